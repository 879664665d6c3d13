/**
 * Recognises JPEG, PNG and WebP images from their first bytes and ties each format to one content
 * type and one file extension, so a type can later be found again from a stored name's extension.
 */
export interface ImageType {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

/** The image format by its leading bytes; the client's name and declared type are not trusted. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { contentType: 'image/png', extension: 'png' };
  }
  // Bytes 4 to 7 of a RIFF file hold its size and vary, so the check skips them.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

const TYPES_BY_EXTENSION: Record<string, ImageType['contentType']> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * An extension outside the table gives undefined, although the declared type does not say so;
 * callers need a fallback.
 */
export const contentTypeForExtension = (extension: string) => TYPES_BY_EXTENSION[extension];
