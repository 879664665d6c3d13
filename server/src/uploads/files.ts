// Where the bytes of uploaded files live. The embedded engine is one node, and its files sit in
// the data folder; on PostgreSQL several nodes share the database but no disk, so the files go
// into the database beside their rows.

import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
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
  bytes(name: string): Promise<Buffer | null>;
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

  bytes(name: string): Promise<Buffer | null> {
    return readFile(join(this.dir, name)).catch(() => null);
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

  async bytes(name: string): Promise<Buffer | null> {
    return (await this.repo.file(name)) ?? this.earlier.bytes(name);
  }
}

/**
 * Copies the named files from one store to another, e.g. with the rows of a database moved to
 * the other engine; answers how many were found. Files already there are kept.
 */
export async function copyFiles(names: string[], from: FileStore, to: FileStore): Promise<number> {
  let copied = 0;
  for (const name of names) {
    const bytes = await from.bytes(name);
    if (!bytes) continue;
    try {
      await to.write(name, bytes);
    } catch (error) {
      // Left by an earlier copy: the names are random, so it is this very file.
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    copied += 1;
  }
  return copied;
}

export function fileStore(db: Db, dataDir: string): FileStore {
  const disk = new DiskFiles(join(dataDir, 'uploads'));
  return db.engine === 'postgres' ? new DatabaseFiles(new UploadsRepository(db), disk) : disk;
}
