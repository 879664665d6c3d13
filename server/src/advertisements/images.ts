import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { detectImageType } from '../uploads/image-type';
import type { FileStore } from '../uploads/files';
import type { UploadsRepository } from '../uploads/repository';
import { UPLOAD_MAX_BYTES, UPLOADS_PATH } from '../uploads/service';

export class ImageInputError extends Error {}

/**
 * Copies image bytes into the uploads store under a generated name and answers the path the
 * server serves it at (made absolute per request). The operator's file name goes nowhere.
 */
export async function storeImage(
  bytes: Buffer,
  uploads: UploadsRepository,
  files: FileStore,
  now: number,
): Promise<string> {
  const type = detectImageType(bytes);
  if (!type) throw new ImageInputError('Only JPEG, PNG or WebP images can be used.');
  if (bytes.length > UPLOAD_MAX_BYTES) {
    throw new ImageInputError(`The image is larger than ${UPLOAD_MAX_BYTES / 1024 / 1024} MB.`);
  }
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await files.write(name, bytes);
  const url = `${UPLOADS_PATH}/${name}`;
  await uploads.insert({ name, url, contentType: type.contentType, size: bytes.length, now });
  return url;
}

/** An http(s) address as given, or a local image file copied into the uploads store. */
export async function imageFromInput(
  input: string,
  uploads: UploadsRepository,
  files: FileStore,
  now: number,
): Promise<string> {
  if (/^https?:\/\//i.test(input)) return webAddress(input, 'image');
  let size: number;
  try {
    size = statSync(input).size;
  } catch {
    throw new ImageInputError(`"${input}" is neither an http(s) address nor a readable file.`);
  }
  if (size > UPLOAD_MAX_BYTES) {
    throw new ImageInputError(`The image is larger than ${UPLOAD_MAX_BYTES / 1024 / 1024} MB.`);
  }
  return storeImage(readFileSync(input), uploads, files, now);
}

/** Only http(s) addresses reach the app's launcher and image loader. */
export function webAddress(input: string, what: string): string {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    throw new ImageInputError(`The ${what} "${input}" is not a valid address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ImageInputError(`The ${what} must be an http or https address.`);
  }
  return url.href;
}
