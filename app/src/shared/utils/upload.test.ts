// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UploadHttpError, uploadImage } from './upload';

let server: Server;
let baseUrl: string;
let received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];
let reply: { status: number; text: string };

beforeEach(async () => {
  received = [];
  reply = { status: 201, text: JSON.stringify({ data: { url: '/uploads/abc.jpg' } }) };
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterEach(async () => {
  if (!server.listening) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('uploadImage', () => {
  it.each([
    [
      'a File',
      () => new File([new Uint8Array([0xff, 0xd8, 0x01])], 'face.jpg', { type: 'image/jpeg' }),
    ],
    [
      'a named blob',
      () => ({
        blob: new Blob([new Uint8Array([0xff, 0xd8, 0x01])], { type: 'image/jpeg' }),
        name: 'face.jpg',
      }),
    ],
  ])(
    'posts %s as the one multipart part "file" without a token and yields data.url',
    async (_label, picked) => {
      await expect(uploadImage(picked(), { baseUrl })).resolves.toBe('/uploads/abc.jpg');

      expect(received).toHaveLength(1);
      const [request] = received;
      expect(request!.method).toBe('POST');
      expect(request!.url).toBe('/api/v1/uploads');
      expect(request!.headers.authorization).toBeUndefined();
      expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request!.body.match(/Content-Disposition/g)).toHaveLength(1);
      expect(request!.body).toContain(
        'Content-Disposition: form-data; name="file"; filename="face.jpg"',
      );
      expect(request!.body).toContain('\xff\xd8\x01');
    },
  );

  it.each([
    ['no "data" object', JSON.stringify({ url: '/x.jpg' })],
    ['a "url" that is not a string', JSON.stringify({ data: { url: 7 } })],
    ['a body that is not JSON', '<html></html>'],
  ])('fails with a TypeError on %s', async (_label, text) => {
    reply = { status: 200, text };
    await expect(
      uploadImage({ blob: new Blob(['x']), name: 'id.png' }, { baseUrl }),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('passes failures on as transport errors, not as ApiException', async () => {
    reply = {
      status: 413,
      text: JSON.stringify({ error: { code: 'PAYLOAD_TOO_LARGE', message: 'Too large.' } }),
    };
    const tooLarge = await uploadImage(
      { blob: new Blob(['x']), name: 'id.png' },
      { baseUrl },
    ).catch((e: unknown) => e);
    expect(tooLarge).toBeInstanceOf(UploadHttpError);
    expect(tooLarge).toMatchObject({ status: 413 });

    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Nothing listens on the port any more: fetch's own connection error comes through as is.
    const unreachable = await uploadImage(
      { blob: new Blob(['x']), name: 'id.png' },
      { baseUrl },
    ).catch((e: unknown) => e);
    expect(unreachable).toBeInstanceOf(TypeError);
    expect((unreachable as Error).message).toBe('fetch failed');
  });
});
