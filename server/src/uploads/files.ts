// Where the bytes of uploaded files live. The embedded engine is one node, and its files sit in
// the data folder; on PostgreSQL several nodes share the database but no disk, so the files go
// into the database beside their rows.

import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { UploadsRepository } from './repository';

export interface FileBody {
  size: number;
  body: Buffer | ReadStream;
}

export interface FileStore {
  /** Names are ours (random hex with an extension), never a client's. */
  write(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<FileBody | null>;
}

export class DiskFiles implements FileStore {
  constructor(readonly dir: string) {}

  async write(name: string, bytes: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o644 });
  }

  async read(name: string): Promise<FileBody | null> {
    const file = join(this.dir, name);
    const info = await stat(file).catch(() => null);
    return info?.isFile() ? { size: info.size, body: createReadStream(file) } : null;
  }
}

export class DatabaseFiles implements FileStore {
  constructor(
    private readonly repo: UploadsRepository,
    /** Files written before the database held them (an embedded database moved over). */
    private readonly earlier: DiskFiles,
  ) {}

  write(name: string, bytes: Buffer): Promise<void> {
    return this.repo.saveFile(name, bytes);
  }

  async read(name: string): Promise<FileBody | null> {
    const bytes = await this.repo.file(name);
    return bytes ? { size: bytes.length, body: bytes } : this.earlier.read(name);
  }
}

export function fileStore(db: Db, dataDir: string): FileStore {
  const disk = new DiskFiles(join(dataDir, 'uploads'));
  return db.engine === 'postgres' ? new DatabaseFiles(new UploadsRepository(db), disk) : disk;
}
