import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { languageOf } from '../src/core/error-texts';
import { api, DEMO_PASSWORD, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ demo: true });
});
afterEach(() => server.close());

const login = (mobileNumber: string, password: string, language?: string) =>
  api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
    body: { mobileNumber, password },
    ...(language ? { headers: { 'accept-language': language } } : {}),
  });

describe('error messages by Accept-Language', () => {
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
    expect(answer.error?.message).not.toMatch(/not found/i);
  });

  it('is not fooled by odd headers', () => {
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
    expect(
      (await api(server.app, 'PUT', '/users/me/language', { body: { language: 'en' } })).status,
    ).toBe(401);
  });
});
