import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Db } from '../db/database';
import { badRequest, notFound, ok } from '../http/errors';
import { contentTypeForExtension, detectImageType } from './image-type';

export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024;
export const UPLOADS_PATH = '/files/uploads';
const NAME_PATTERN = '^[a-f0-9]{32}\\.(jpg|png|webp)$';

export interface UploadsRoutesOptions {
  db: Db;
  clock: Clock;
  dataDir: string;
  publicUrl: string | null;
}

const invalidUpload = (message: string) => badRequest(message, ErrorCode.invalidUpload);

function origin(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  return `${request.protocol}://${request.host}`;
}

/** POST "/uploads" (under the API prefix). */
export async function uploadRoutes(app: FastifyInstance, opts: UploadsRoutesOptions) {
  const dir = join(opts.dataDir, 'uploads');

  app.post('/uploads', async (request, reply) => {
    if (!request.isMultipart()) {
      throw invalidUpload('Send the photo as multipart/form-data in a part named "file".');
    }
    const file = await request.file({
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });
    if (!file || file.fieldname !== 'file') {
      throw invalidUpload('Send the photo as multipart/form-data in a part named "file".');
    }
    const bytes = await file.toBuffer();
    const type = detectImageType(bytes);
    if (!type) throw invalidUpload('Only JPEG, PNG or WebP photos can be uploaded.');
    // The stored name is ours alone; the client's file name never reaches the filesystem.
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
    const url = `${origin(request, opts.publicUrl)}${UPLOADS_PATH}/${name}`;
    opts.db
      .prepare(
        'INSERT INTO uploads (name, url, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name, url, type.contentType, bytes.length, opts.clock.now());
    return reply.status(201).send(ok({ url }));
  });
}

/** GET "/files/uploads/:name" at the root. */
export async function uploadedFilesRoutes(app: FastifyInstance, opts: UploadsRoutesOptions) {
  const dir = join(opts.dataDir, 'uploads');

  app.get<{ Params: { name: string } }>(
    `${UPLOADS_PATH}/:name`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: NAME_PATTERN } },
          required: ['name'],
        },
      },
      // Wrong names are just missing files to the outside.
      errorHandler: (_error, _request, reply) => reply.callNotFound(),
    },
    async (request, reply) => {
      const { name } = request.params;
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw notFound('No such file.');
      return reply
        .header(
          'Content-Type',
          contentTypeForExtension(name.split('.')[1]!) ?? 'application/octet-stream',
        )
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
}
