// @vitest-environment node
import { FakeBackend, unreachableUrl } from '../../test';
import { UploadHttpError, uploadImage } from './upload';

/**
 * One server serves the whole file. Tests are kept apart by the URL prefix that `reset` changes,
 * not by a restart.
 */
const server = new FakeBackend();
let baseUrl: string;
let reply: { status: number; text: string };
/**
 * Latin-1 turns each byte into one character, so the image bytes can be searched for as text;
 * UTF-8 decoding would replace 0xff. The spread comes first, so this `body` replaces the
 * JSON-parsed one.
 */
const received = () => server.requests.map((r) => ({ ...r, body: r.bytes.toString('latin1') }));

beforeAll(() => server.start());
afterAll(() => server.stop());

// The order matters: `reset` moves to a new prefix and puts the default fallback back, so the URL
// is read and the fallback set only afterwards.
beforeEach(() => {
  server.reset();
  baseUrl = server.url;
  reply = { status: 201, text: JSON.stringify({ data: { url: '/uploads/abc.jpg' } }) };
  // A function rather than the value, so a test can reassign `reply` after this hook and still
  // have it answered.
  server.fallback = () => reply;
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

      expect(received()).toHaveLength(1);
      const [request] = received();
      expect(request!.method).toBe('POST');
      expect(request!.path).toBe('/uploads');
      expect(request!.headers.authorization).toBeUndefined();
      expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request!.body.match(/Content-Disposition/g)).toHaveLength(1);
      expect(request!.body).toContain(
        'Content-Disposition: form-data; name="file"; filename="face.jpg"',
      );
      // The three bytes arrive unchanged, which shows the content was sent as binary and not
      // re-encoded as text.
      expect(request!.body).toContain('\xff\xd8\x01');
    },
  );

  it.each([
    ['no "data" object', JSON.stringify({ url: '/x.jpg' })],
    ['a "url" that is not a string', JSON.stringify({ data: { url: 7 } })],
    ['a body that is not JSON', '<html></html>'],
  ])('fails with a TypeError on %s', async (_label, text) => {
    // Status 200 gets past the `response.ok` check, so the rejection has to come from reading the
    // body.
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
    // The status is checked before any parsing, so the JSON error body stays unread text inside
    // the error.
    expect(tooLarge).toBeInstanceOf(UploadHttpError);
    expect(tooLarge).toMatchObject({ status: 413 });

    // Nothing listens there: fetch's own connection error comes through as is.
    const unreachable = await uploadImage(
      { blob: new Blob(['x']), name: 'id.png' },
      { baseUrl: await unreachableUrl() },
    ).catch((e: unknown) => e);
    expect(unreachable).toBeInstanceOf(TypeError);
    // A malformed answer also gives a TypeError, so the message is what tells the two apart.
    expect((unreachable as Error).message).toBe('fetch failed');
  });
});
