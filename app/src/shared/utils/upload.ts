import { AppConfig } from '../../core/config';

/** A photo from the image picker: a browser File, or a blob with the name it was picked under. */
export type PickedImage = File | { blob: Blob; name: string };

/** The upload's own transport error for an answer outside 2xx (it is not an ApiException). */
export class UploadHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Upload failed with HTTP ${status}`);
    this.name = 'UploadHttpError';
  }
}

/**
 * Posts the photo as the multipart part "file" and yields the URL the backend stored it under.
 * No bearer token and no timeout; connection failures reach the caller unconverted.
 */
export async function uploadImage(
  file: PickedImage,
  options: { baseUrl?: string; fetch?: typeof fetch } = {},
): Promise<string> {
  const form = new FormData();
  if (file instanceof File) form.append('file', file, file.name);
  else form.append('file', file.blob, file.name);
  const send = options.fetch ?? fetch;
  const response = await send(`${options.baseUrl ?? AppConfig.restBaseUrl}/uploads`, {
    method: 'POST',
    body: form,
  });
  const text = await response.text();
  if (!response.ok) throw new UploadHttpError(response.status, text);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TypeError('Upload response is not JSON');
  }
  const data = isObject(body) ? body.data : undefined;
  const url = isObject(data) ? data.url : undefined;
  if (typeof url !== 'string') throw new TypeError('Upload response has no "data.url" string');
  return url;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
