/*
 * Takes in photos by multipart POST and serves them back by name. An upload is parsed and limited
 * by readPhoto, then handed to the uploads service, which checks the image format, stores it and
 * answers the public address. The download route accepts names of the form the service generates
 * and sends the stored bytes with headers that suit files which do not change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { ErrorCode, type DataEnvelope, type UploadJson } from '@vantoro/contract';
import { AppError, fail, notFound, ok } from '../http/errors';
import { publicOrigin } from '../http/origin';
import { contentTypeForExtension } from './image-type';
import { UPLOAD_MAX_BYTES, UPLOADS_PATH, type UploadsService } from './service';

/**
 * 16 random bytes written as hex make the 32 digits. No slash and just one dot can pass, so a name
 * cannot lead out of the uploads folder.
 */
const NAME_PATTERN = '^[a-f0-9]{32}\\.(jpg|png|webp)$';

export interface UploadsRoutesOptions {
  uploads: UploadsService;
  publicUrl: string | null;
}

const wrongForm = () => fail(ErrorCode.invalidUpload);

/** The photo of a multipart body; anything the parser cannot read is the client's fault. */
export async function readPhoto(request: FastifyRequest): Promise<Buffer> {
  try {
    // The 11 parts are one file plus up to 10 fields.
    const file = await request.file({
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });
    if (!file || file.fieldname !== 'file') throw wrongForm();
    return await file.toBuffer();
  } catch (error) {
    // Errors raised above and the parser's 413 for a photo over the size limit keep their own
    // status; the rest become an invalid upload.
    if (error instanceof AppError || (error as { statusCode?: number }).statusCode === 413) {
      throw error;
    }
    throw fail(
      ErrorCode.invalidUpload,
      'The upload could not be read. Send the photo as multipart/form-data in a part named "file".',
    );
  }
}

/** POST "/uploads" (under the API prefix). */
export async function uploadRoutes(app: FastifyInstance, opts: UploadsRoutesOptions) {
  // Its hooks then run for this route alone, not for every request.
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  app.post('/uploads', async (request, reply) => {
    // Checked before parsing, so a body of another content type gets the same invalid-upload
    // answer as a wrong form.
    if (!request.isMultipart()) throw wrongForm();
    const bytes = await readPhoto(request);
    const url = await opts.uploads.store(bytes, publicOrigin(request, opts.publicUrl));
    const answer: DataEnvelope<UploadJson> = ok({ url });
    return reply.status(201).send(answer);
  });
}

/** GET "/files/uploads/:name" at the root. */
export async function uploadedFilesRoutes(app: FastifyInstance, opts: UploadsRoutesOptions) {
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
      // The pattern has already ensured a single dot, so the split below finds the extension at
      // index 1.
      const { name } = request.params;
      const file = await opts.uploads.read(name);
      if (!file) throw notFound('No such file.');
      // A stored name is random and not written over, so clients may cache the file for a year
      // (31536000 seconds) without asking again.
      return reply
        .header(
          'Content-Type',
          contentTypeForExtension(name.split('.')[1]!) ?? 'application/octet-stream',
        )
        .header('Content-Length', file.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(file.body);
    },
  );
}
