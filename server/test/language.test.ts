/*
 * Checks which language the server answers in and that its own error sentences have a Filipino
 * wording. Some tests send requests to a demo server and read the error that comes back. Others
 * call the language picker and the translator directly, feeding the translator sentences collected
 * from the server's source text, so a new English message without a Filipino one fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RideStatus } from '@vantoro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filipinoSentence, languageOf } from '../src/core/error-texts';
import { conflictMessage, type RideAction } from '../src/rides/state-machine';
import { unusablePhoto } from '../src/uploads/service';
import { api, DEMO_PASSWORD, startServer, type TestServer } from './helpers';

let server: TestServer;
// Each test starts its own server, because the profile test needs a user who has not chosen a
// language yet.
beforeEach(async () => {
  server = await startServer({ demo: true });
});
afterEach(() => server.close());

/**
 * Without a language the header is left out entirely rather than sent empty, which is what the
 * `undefined` case below relies on.
 */
const login = (mobileNumber: string, password: string, language?: string) =>
  api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
    body: { mobileNumber, password },
    ...(language ? { headers: { 'accept-language': language } } : {}),
  });

describe('error messages by Accept-Language', () => {
  // The highest weight among supported languages wins, and a missing `q` counts as 1. So
  // `en-US,fil;q=0.5` gives English, while in `ja, fil;q=0.8, en;q=0.3` the unsupported `ja` is
  // passed over and 0.8 beats 0.3. A weight of 0 rules a language out, and English is the
  // fallback.
  it.each([
    [undefined, 'The mobile number or password is incorrect.'],
    ['fil-PH', 'Mali ang mobile number o password.'],
    ['tl', 'Mali ang mobile number o password.'],
    ['en-US,fil;q=0.5', 'The mobile number or password is incorrect.'],
    ['ja, fil;q=0.8, en;q=0.3', 'Mali ang mobile number o password.'],
    ['fil;q=0', 'The mobile number or password is incorrect.'],
    ['de-DE', 'The mobile number or password is incorrect.'],
  ])('%s answers %s', async (language, message) => {
    const answer = await login('09171234567', 'wrong-password', language);
    expect(answer.status).toBe(401);
    expect(answer.error).toEqual({ code: 'INVALID_CREDENTIALS', message });
  });

  it('words a fixed message thrown with a code, and leaves the code alone', async () => {
    const token = (await login('09171234567', DEMO_PASSWORD)).data.accessToken;
    const answer = await api(server.app, 'GET', '/rides/ride-nobody', {
      token,
      headers: { 'accept-language': 'fil' },
    });
    expect(answer.status).toBe(404);
    expect(answer.error?.code).toBe('NOT_FOUND');
    // Checks only that the English words are gone, so the Filipino wording can change without
    // breaking this test.
    expect(answer.error?.message).not.toMatch(/not found/i);
  });

  it('is not fooled by odd headers', () => {
    // A weight that is not a number loses to plain `en`; a header given as an array is read as one
    // list; ten thousand empty entries end in the English fallback.
    expect(languageOf('fil;q=abc, en')).toBe('en');
    expect(languageOf(['fil', 'en;q=0.1'])).toBe('fil');
    expect(languageOf(','.repeat(10_000))).toBe('en');
  });
});

describe('the language on the profile', () => {
  it('is absent until chosen, then kept, and only English or Filipino', async () => {
    const token = (await login('09171234567', DEMO_PASSWORD)).data.accessToken;
    expect((await api(server.app, 'GET', '/users/me', { token })).data.language).toBeUndefined();
    const set = await api(server.app, 'PUT', '/users/me/language', {
      token,
      body: { language: 'fil' },
    });
    expect(set.status).toBe(200);
    expect(set.data.language).toBe('fil');
    expect((await api(server.app, 'GET', '/users/me', { token })).data.language).toBe('fil');
    const refused = await api(server.app, 'PUT', '/users/me/language', {
      token,
      body: { language: 'de' },
    });
    expect(refused.status).toBe(400);
    // The body is valid here, so the 401 can only come from the missing token.
    expect(
      (await api(server.app, 'PUT', '/users/me/language', { body: { language: 'en' } })).status,
    ).toBe(401);
  });
});

describe('every sentence the server words', () => {
  // The messages written into the server's code, their placeholders filled with a number.
  const thrown = (() => {
    // Runs while the tests are being collected, since `it.each` below needs the list before any
    // test starts. The set keeps a sentence used in several places from being tested twice.
    const found = new Set<string>();
    const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    const call =
      /\b(?:(?:invalid|notFound|badRequest)\(|(?:fail|errorEnvelope)\(\s*ErrorCode\.\w+,|HttpError\(\d+,\s*ErrorCode\.\w+,)\s*(['`])((?:(?!\1)[^\\]|\\.)*)\1/g;
    // The recursive listing gives paths relative to `src`, which is why a prefix test is enough to
    // leave out `ops`.
    for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      // The operators' console stays in English.
      if (!file.endsWith('.ts') || file.startsWith('ops')) continue;
      const source = readFileSync(join(root, file), 'utf8');
      // Group 1 is the opening quote and group 2 the text up to the same quote, with escaped
      // characters taken in pairs so that `\'` does not end it.
      for (const match of source.matchAll(call)) {
        // A template such as `At most ${max} rides` becomes `At most 5 rides`, a finished sentence
        // like the one a client would get.
        found.add(match[2]!.replace(/\$\{[^}]*\}/g, '5').replace(/\\'/g, "'"));
      }
    }
    return [...found];
  })();

  // Guards the scan itself: if the pattern stopped matching, the list would be empty and the next
  // test would have no cases to fail.
  it('finds the messages it checks', () => {
    expect(thrown.length).toBeGreaterThan(30);
    expect(thrown).toContain('Only passengers can book rides.');
  });

  it.each(thrown)('has Filipino for "%s"', (message) => {
    expect(filipinoSentence(message)).not.toBeNull();
  });

  it('words every ride conflict and unusable photo in Filipino', () => {
    const actions: RideAction[] = ['accept', 'reject', 'arrived', 'pickup', 'dropoff'];
    const statuses = Object.values(RideStatus);
    // The cast lets in the extra names whether or not `RideAction` includes them. Each action is
    // paired with each status, even pairs that make little sense, so no combination lacks a
    // wording.
    for (const action of [...actions, 'cancel', 'panic', 'share', 'rating'] as RideAction[]) {
      for (const status of statuses) {
        const filipino = filipinoSentence(conflictMessage(action, status));
        expect(filipino, `${action} ${status}`).not.toBeNull();
        // A non-null result could still carry an English fragment inside a Filipino sentence, so
        // leftover English words are looked for too.
        expect(filipino).not.toMatch(/\b(already|looking|waiting|marked|given)\b/);
      }
    }
    expect(filipinoSentence(unusablePhoto('photoUrl'))).toMatch(/^Dapat ang body\.photoUrl/);
  });

  // One case each for a missing field, a wrong type and an overlong value. The last uses a pattern
  // so that the length limit can change freely.
  it.each([
    [{ password: 'x' }, 'Kailangan ang Mobile number.'],
    [{ mobileNumber: '09171234567', password: 7 }, 'Dapat text ang Password.'],
    [
      { mobileNumber: '0'.repeat(300), password: 'x' },
      /^Hanggang \d+ na character lang ang Mobile number\.$/,
    ],
  ])('answers the schema check of %j in Filipino', async (body, message) => {
    const answer = await api(server.app, 'POST', '/auth/login', {
      body,
      headers: { 'accept-language': 'fil' },
    });
    // A 400 rather than a 401 shows that the body was refused before the credentials were judged.
    expect(answer.status).toBe(400);
    expect(answer.error?.message).toMatch(message);
  });

  it('keeps the console in English', async () => {
    const answer = await api(server.app, 'POST', '/ops/auth/login', {
      body: { password: 'x' },
      headers: { 'accept-language': 'fil' },
    });
    expect(answer.status).toBe(400);
    expect(answer.error?.message).toBe('Mobile number is required.');
  });
});
