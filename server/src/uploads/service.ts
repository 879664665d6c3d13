import { randomBytes } from 'node:crypto';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import { detectImageType } from './image-type';
import type { FileBody, FileStore } from './files';
import type { UploadsRepository } from './repository';

export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
export const UPLOADS_PATH = '/files/uploads';
/** How long after its upload a photo may still be used by a registration or an application. */
export const UPLOAD_CLAIM_MS = 60 * 60 * 1000;

const FULL_UPLOAD_URL = /^https?:\/\/[^/?#]+\/files\/uploads\/[a-f0-9]{32}\.(jpg|png|webp)$/;

/** Only the full address the upload answered counts, never a bare path like an ad picture's. */
export const isFullUploadUrl = (url: string) => FULL_UPLOAD_URL.test(url);

/** The message for a photo address that is not a fresh, unused upload of this server. */
export const unusablePhoto = (field: string) =>
  `body.${field} must be a photo uploaded to this server in the last hour and not used before. Please add the photo again.`;

/** Photos sent by the app, kept under names of our own. */
export class UploadsService {
  constructor(
    private readonly uploads: UploadsRepository,
    private readonly clock: Clock,
    private readonly files: FileStore,
  ) {}

  /** The stored file of this name, if any. */
  read(name: string): Promise<FileBody | null> {
    return this.files.read(name);
  }

  /** Whether the upload at this address was sent at or after `since` and is still unused. */
  isClaimable(url: string, since: number): Promise<boolean> {
    return this.uploads.isClaimable(url, since);
  }

  /** Takes the upload for `by`; false when it is unknown, older than `since` or already taken. */
  claim(url: string, by: string, now: number, since: number): Promise<boolean> {
    return this.uploads.claim(url, by, now, since);
  }

  /** Stores the image and answers its public address under `origin`. */
  async store(bytes: Buffer, origin: string): Promise<string> {
    const type = detectImageType(bytes);
    if (!type)
      throw fail(ErrorCode.invalidUpload, 'Only JPEG, PNG or WebP photos can be uploaded.');
    // The stored name is ours alone; the client's file name never reaches the filesystem.
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await this.files.write(name, bytes);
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
