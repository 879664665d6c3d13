/*
 * Checks the console's stream parser and its REST client. The parser cases feed text chunks
 * straight into EventStreamReader, while the client cases send real requests to a fake backend
 * shared by the whole group, or to an address where nothing answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackend, fail, ok, unreachableUrl } from '../test';
import { EventStreamReader, OpsApi, OpsApiError } from './ops-api';

describe('EventStreamReader', () => {
  // Each row holds a name, the chunks in arrival order and the expected events. In the split case
  // "14." and "6}" join to 14.6, and the event comes out only once the blank line is complete. The
  // last row ends in a single line break, so its block stays in the buffer.
  it.each([
    [
      'one event',
      ['event: alert.opened\ndata: {"alertId":1}\n\n'],
      [['alert.opened', { alertId: 1 }]],
    ],
    [
      'an event split across chunks',
      ['event: alert.posi', 'tion\ndata: {"lat":14.', '6}\n', '\n'],
      [['alert.position', { lat: 14.6 }]],
    ],
    ['comments and keep-alives', [': connected\n\nretry: 2000\n\n: keep-alive\n\n'], []],
    ['CRLF line ends', ['event: a\r\ndata: {}\r\n\r\n'], [['a', {}]]],
    [
      'a malformed event between good ones',
      ['event: a\ndata: {"n":1}\n\nevent: b\ndata: {oops\n\nevent: c\ndata: {"n":3}\n\n'],
      [
        ['a', { n: 1 }],
        ['c', { n: 3 }],
      ],
    ],
    ['an unfinished block held back', ['event: a\ndata: {}\n'], []],
  ])('%s', (_name, chunks, expected) => {
    const seen: [string, unknown][] = [];
    const reader = new EventStreamReader((type, data) => seen.push([type, data]));
    for (const chunk of chunks) reader.push(chunk);
    expect(seen).toEqual(expected);
  });
});

describe('OpsApi', () => {
  const backend = new FakeBackend();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  // A function, so the address is read while a test runs, after beforeAll has started the backend.
  const origin = () => backend.origin;

  it('unwraps the envelope and sends the token', async () => {
    backend.on('GET /ops/me', (request) =>
      request.authorization === 'Bearer vops_t'
        ? ok({ name: 'Ana' })
        : fail(401, 'UNAUTHORIZED', 'No'),
    );
    const api = new OpsApi('vops_t', () => {}, origin());
    expect(await api.get('/me')).toEqual({ name: 'Ana' });
  });

  // Sign-out needs both a 401 and a token: a 401 without a token is a failed sign-in, and a 403
  // leaves the session standing.
  it.each([
    ['a refused session signs out', 'vops_t', 401, 1],
    ['a wrong password at sign-in does not', null, 401, 0],
    ['a forbidden action does not', 'vops_t', 403, 0],
  ])('%s', async (_name, token, status, signOuts) => {
    backend.on('POST /ops/alerts/1/resolve', fail(status, 'SOME_CODE', 'Told why.'));
    const onSignedOut = vi.fn();
    const api = new OpsApi(token, onSignedOut, origin());
    // Turns the rejection into a value to inspect. Had the call succeeded, the instance check
    // below would fail.
    const error = await api.post('/alerts/1/resolve', { note: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpsApiError);
    expect(error).toMatchObject({ code: 'SOME_CODE', message: 'Told why.', status });
    expect(onSignedOut).toHaveBeenCalledTimes(signOuts);
  });

  it('turns an unreachable server into a network error', async () => {
    // Status 0 marks a failure with no HTTP answer at all.
    const api = new OpsApi('vops_t', () => {}, await unreachableUrl());
    await expect(api.get('/me')).rejects.toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
  });
});
