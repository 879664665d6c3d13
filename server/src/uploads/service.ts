import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import { detectImageType } from './image-type';
import type { UploadsRepository } from './repository';

export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
export const UPLOADS_PATH = '/files/uploads';

/** Photos sent by the app, kept in the data folder under names of our own. */
export class UploadsService {
  readonly dir: string;

  constructor(
    private readonly uploads: UploadsRepository,
    private readonly clock: Clock,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'uploads');
  }

  /** Whether the address is one this server handed out for an upload. */
  isUploadedUrl(url: string): Promise<boolean> {
    return this.uploads.isUploadedUrl(url);
  }

  /** Stores the image and answers its public address under `origin`. */
  async store(bytes: Buffer, origin: string): Promise<string> {
    const type = detectImageType(bytes);
    if (!type)
      throw fail(ErrorCode.invalidUpload, 'Only JPEG, PNG or WebP photos can be uploaded.');
    // The stored name is ours alone; the client's file name never reaches the filesystem.
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o644 });
    const url = `${origin}${UPLOADS_PATH}/${name}`;
    await this.uploads.insert({
      name,
      url,
      contentType: type.contentType,
      size: bytes.length,
      now: this.clock.now(),
    });
    return url;
  }
}
