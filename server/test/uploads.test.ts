/*
 * Runs the upload route and the file route of a real server through in-process requests, from
 * storing an image to reading it back byte for byte. Each test starts its own server into the
 * shared `server` variable, which the hook after each test closes. Refusals are checked by status
 * and by the error code in the JSON envelope, and some tests also look at what was stored or
 * logged.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import {
  JPEG,
  PNG,
  multipart,
  startServer,
  storedFiles,
  TEST_DATABASE_URL,
  uploadPhoto,
  type TestServer,
} from './helpers';

let server: TestServer;
afterEach(() => server.close());

/**
 * Returns the raw response, so tests of refused uploads can read its status and error code, where
 * uploadPhoto gives back just the URL.
 */
const post = (form: ReturnType<typeof multipart>) =>
  server.app.inject({ method: 'POST', url: '/api/v1/uploads', ...form });

describe('uploads', () => {
  it('stores an image under a generated name and serves it read-only', async () => {
    server = await startServer();
    const url = await uploadPhoto(server.app, JPEG);
    expect(url).toMatch(/^http:\/\/localhost:80\/files\/uploads\/[a-f0-9]{32}\.jpg$/);
    const path = new URL(url).pathname;
    const served = await server.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    // Other methods on the same path get 404, like an unknown address, not 405.
    expect((await server.app.inject({ method: 'DELETE', url: path })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'PUT', url: path })).statusCode).toBe(404);
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'serves a file uploaded through one node from another node with a folder of its own',
    async () => {
      server = await startServer();
      // The same database, not the same disk.
      const elsewhere = mkdtempSync(join(tmpdir(), 'vantoro-node-b-'));
      // The copy must come before the second start, because startServer is handed this folder and
      // both nodes have to end up on one database.
      copyFileSync(join(server.dir, 'test-schema'), join(elsewhere, 'test-schema'));
      const other = await startServer({ dir: elsewhere });
      // The hook after each test closes `server` alone, so the second node is closed here, even
      // when an expectation fails, and before its folder is deleted.
      try {
        const path = new URL(await uploadPhoto(server.app, JPEG)).pathname;
        const served = await other.app.inject({ method: 'GET', url: path });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/jpeg');
        expect(served.headers['content-length']).toBe(String(JPEG.length));
        expect(served.rawPayload.equals(JPEG)).toBe(true);
        // With no uploads folder on this node's disk, the bytes served above can't have come from
        // a local copy.
        expect(readdirSync(elsewhere)).not.toContain('uploads');
      } finally {
        await other.close();
        rmSync(elsewhere, { recursive: true, force: true });
      }
    },
  );

  it('builds the URL from the public URL when set', async () => {
    // The setting ends in a slash, yet the expected URL has a single one before "files", so
    // joining the two must not double it.
    server = await startServer({ env: { VANTORO_PUBLIC_URL: 'https://ride.example.ph/' } });
    expect(await uploadPhoto(server.app)).toMatch(
      /^https:\/\/ride\.example\.ph\/files\/uploads\/[a-f0-9]{32}\.png$/,
    );
  });

  // The first row has an image's name and declared type but text as content, so neither of those
  // is enough to be accepted. The third holds a real PNG and fails just for its field name, which
  // must be "file".
  it.each([
    [
      'a text file named like a photo',
      [{ name: 'file', filename: 'x.png', type: 'image/png', content: 'hello, not a png' }],
    ],
    [
      'an SVG (script can hide in it)',
      [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', content: '<svg onload="x()"/>' }],
    ],
    ['a part with another name', [{ name: 'photo', filename: 'x.png', content: PNG }]],
    ['no file at all', [{ name: 'note', content: 'hi' }]],
  ])('refuses %s', async (_label, parts) => {
    server = await startServer();
    const answer = await post(multipart(parts));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('INVALID_UPLOAD');
  });

  it('refuses files over 8 MB and keeps client names off the disk', async () => {
    server = await startServer();
    // The PNG bytes come first and 8 × 1024 × 1024 = 8,388,608 zero bytes follow, so the file
    // exceeds 8 MiB by the length of the PNG. Its start still looks like an image, which leaves
    // size as the reason for refusal: 413 here, not the 400 of a bad type.
    const big = Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]);
    const tooBig = await post(multipart([{ name: 'file', filename: 'big.png', content: big }]));
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().error.code).toBe('PAYLOAD_TOO_LARGE');

    await post(
      multipart([{ name: 'file', filename: '../../evil.png', type: 'image/png', content: PNG }]),
    );
    // One stored file accounts for both uploads: the oversized one left nothing behind, and the
    // second was kept under a generated name.
    const stored = await storedFiles(server);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(readdirSync(server.dir)).not.toContain('evil.png');
  });

  it('answers 404 for names it never issued', async () => {
    server = await startServer();
    // The first name has the right form but was never handed out. In the second the slashes are
    // encoded as %2F, so the URL parser doesn't resolve the dots before the server sees them. The
    // third doesn't have the form of a generated name at all.
    for (const url of [
      '/files/uploads/0123456789abcdef0123456789abcdef.png',
      '/files/uploads/..%2F..%2Fvantoro.db',
      '/files/uploads/server-secret',
    ]) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json().error.code).toBe('NOT_FOUND');
    }
  });
});

describe('malformed multipart bodies', () => {
  const boundary = { 'content-type': 'multipart/form-data; boundary=XX' };
  // The chunked body is a function because a stream can be read just once and should be created
  // when the request is made. Being a stream, it is sent without a known length, unlike the string
  // bodies.
  it.each([
    ['a body that is not multipart', boundary, 'garbage'],
    ['a missing boundary', { 'content-type': 'multipart/form-data' }, '--XX\r\n'],
    [
      'a truncated part',
      boundary,
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    [
      'a raw chunked body',
      boundary,
      () => Readable.from([Buffer.from('garb'), Buffer.from('age')]),
    ],
  ] as const)(
    'answer 400 with the envelope for %s, logging no error',
    async (_label, headers, body) => {
      const lines: string[] = [];
      server = await startServer({
        logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      });
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/uploads',
        headers,
        payload: typeof body === 'function' ? body() : body,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error.code).toBe('INVALID_UPLOAD');
      // The logger writes one JSON object per line, with numeric levels where 50 is error and 60
      // is fatal. A client's broken body may be logged at a lower level, but not as a server
      // error.
      const levels = lines.map((line) => (JSON.parse(line) as { level: number }).level);
      expect(levels.filter((level) => level >= 50)).toEqual([]);
    },
  );
});
