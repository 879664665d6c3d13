/*
 * Runs the signed-in services against a fake HTTP backend and counts the language updates that
 * reach it. Each start builds a new container, while localStorage lasts through the test, so a
 * second start behaves like a reload of the page.
 */
import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionProvider } from './features/authentication';
import { startSignedInServices } from './signed-in-services';
import { createTestContainer, FakeBackend, ok, signedInStore } from './test';

const backend = new FakeBackend();
beforeAll(() => backend.start());
// The marker of the last sent language is in localStorage; left there, it would keep the next
// test's first start from sending.
afterEach(() => {
  backend.reset();
  localStorage.clear();
});
afterAll(() => backend.stop());

const me = { id: 'u1', mobileNumber: '09171234567', role: 'passenger', displayName: 'Nena' };

/** A start of the app with the session kept on the phone, its services running. */
async function start() {
  const t = createTestContainer({ backend, stored: signedInStore(me) });
  const session = t.container.read(sessionProvider.notifier);
  // The services start only once the stored session is restored, so their first look at the
  // session already finds user u1.
  await waitFor(() => expect(t.container.read(sessionProvider).value?.user.id).toBe('u1'));
  return { ...t, session, stop: startSignedInServices(t.container) };
}

const languagePuts = () =>
  backend.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/users/me/language'));

describe('the profile language', () => {
  it('is sent once for a user, not at every start, and again after a sign-out', async () => {
    backend.on('PUT /users/me/language', (req) => ok({ ...me, ...(req.body as object) }));
    backend.on('POST /auth/logout', ok());
    const first = await start();
    await waitFor(() => expect(languagePuts()).toHaveLength(1));
    expect(languagePuts()[0]!.body).toEqual({ language: 'en' });
    first.stop();

    const reload = await start();
    // Nothing to wait for but the absence: a sent request would be there by the next one.
    await reload.api.get('/referrals/me').catch(() => undefined);
    expect(languagePuts()).toHaveLength(1);

    // Logout comes before `stop` because the running session listener is what removes the marker.
    // Stopped first, it would leave "u1:en" behind and the last start would send nothing.
    await reload.session.logout();
    reload.stop();
    await start();
    await waitFor(() => expect(languagePuts()).toHaveLength(2));
  });
});
