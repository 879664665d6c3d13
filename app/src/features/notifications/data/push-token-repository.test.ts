// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContainer, FakeBackend, signedInStore } from '../../../test';
import { pushTokenRepositoryProvider } from './push-token-repository';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

describe('PushTokenRepository', () => {
  it('registers and removes the token with the bearer token', async () => {
    // The stored sign-in supplies the access token that both requests must carry.
    const t = createTestContainer({ backend, stored: signedInStore({ id: 'u1' }) });
    const repository = t.container.read(pushTokenRepositoryProvider);
    await repository.registerFcmToken('fcm-1');
    await repository.unregisterFcmToken('fcm-1');
    // Both calls use one path, so only the method tells registering from removing.
    expect(backend.calls()).toEqual(['POST /users/me/fcm-token', 'DELETE /users/me/fcm-token']);
    // The DELETE carries a body too: the backend learns from it which token to drop.
    expect(backend.requests.map((r) => r.body)).toEqual([{ token: 'fcm-1' }, { token: 'fcm-1' }]);
    // Read from the store, so the expectation follows whatever token the sign-in put there.
    const access = t.store.values.get('access_token');
    expect(backend.requests.map((r) => r.authorization)).toEqual([
      `Bearer ${access}`,
      `Bearer ${access}`,
    ]);
  });
});
