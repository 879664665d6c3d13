/*
 * Requests map tiles from a test server shared by all the tests and checks the PNG bytes, the
 * refusal of bad coordinates and the route's suffix. Requests are injected into the app, and the
 * server is closed after the last test.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Reads the server at call time, since it is only assigned in beforeAll.
 */
const app = { inject: (url: string) => server.app.inject(url) };

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

describe('GET /tiles/:z/:x/:y.png', () => {
  it('serves a cacheable 256 × 256 PNG', async () => {
    const response = await app.inject('/tiles/15/27440/15099.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toContain('max-age=');
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The 8-byte signature, 4-byte chunk length and 4-byte type put the width at offset 16.
    expect(png.readUInt32BE(16)).toBe(256); // IHDR width
    expect(png.readUInt32BE(20)).toBe(256); // IHDR height
    // The image data inflates to one filter byte plus 256 grey pixels per row.
    const idatAt = png.indexOf('IDAT');
    // A chunk's length precedes its type. Only the first IDAT chunk is read, so it must hold the
    // whole image.
    const length = png.readUInt32BE(idatAt - 4);
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + length));
    expect(raw.length).toBe(257 * 256);
  });

  // Zoom 5 has 32 columns, 0 to 31, so x = 32 is out of range; zoom 0 has the single tile 0/0.
  it.each([
    ['/tiles/23/0/0.png', 'z'],
    ['/tiles/-1/0/0.png', 'z'],
    ['/tiles/5/1.5/0.png', 'x'],
    ['/tiles/5/0/abc.png', 'y'],
    ['/tiles/5/32/0.png', 'Tile'],
    ['/tiles/0/0/1.png', 'Tile'],
  ])('refuses %s with 400 VALIDATION_FAILED', async (url, mention) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
    const body = response.json() as { error: { code: string; message: string } };
    expect(body.error.code).toBe('VALIDATION_FAILED');
    expect(body.error.message).toContain(mention);
  });

  it('does not match a path without the .png suffix', async () => {
    expect((await app.inject('/tiles/5/0/0')).statusCode).toBe(404);
  });
});
