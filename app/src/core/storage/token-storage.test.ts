/*
 * Checks TokenStorage against a fake store whose contents and read count can be inspected, so a
 * test can tell an answer from memory from one that went to the store. Two tests wrap the fake to
 * hold a write or a read open, which fixes the order in which overlapping calls finish. The rest
 * cover the stored JSON, clearing, and the provider wiring.
 */
import { FakeSecureStore } from '../../platform/testing/fake-secure-store';
import type { SecureStore } from '../../platform/secure-store';
import { secureStoreProvider } from '../../platform/secure-store';
import { ProviderContainer } from '../providers';
import { TokenStorage, tokenStorageProvider } from './token-storage';

describe('TokenStorage', () => {
  it('yields nulls on a fresh install and reads each token from the store only once', async () => {
    const store = new FakeSecureStore();
    const storage = new TokenStorage(store);

    expect(await storage.accessToken()).toBeNull();
    expect(await storage.refreshToken()).toBeNull();
    expect(await storage.user()).toBeNull();
    expect(await storage.driverProfile()).toBeNull();
    // The count is taken after the first reads, so the check below fails if an absent token is
    // looked up again: null is a remembered answer too.
    const reads = store.reads;

    expect(await storage.accessToken()).toBeNull();
    expect(await storage.refreshToken()).toBeNull();
    expect(store.reads).toBe(reads);
  });

  it('restores stored tokens and serves later reads from memory', async () => {
    const store = new FakeSecureStore({ access_token: 'a1', refresh_token: 'r1' });
    const storage = new TokenStorage(store);
    expect(await storage.accessToken()).toBe('a1');
    expect(await storage.refreshToken()).toBe('r1');
    // One read per token key; the save below fills both memory slots itself, so the count stays at
    // 2 afterwards.
    expect(store.reads).toBe(2);

    await storage.saveTokens('a2', 'r2');
    expect(await storage.accessToken()).toBe('a2');
    expect(await storage.refreshToken()).toBe('r2');
    expect(store.reads).toBe(2);
    expect(store.values.get('access_token')).toBe('a2');
    expect(store.values.get('refresh_token')).toBe('r2');
  });

  it('keeps the previous pair visible until both writes of saveTokens have finished', async () => {
    const inner = new FakeSecureStore({ access_token: 'old-a', refresh_token: 'old-r' });
    const pending: Array<() => void> = [];
    const slowStore: SecureStore = {
      read: (k) => inner.read(k),
      // Each write is parked in the list and reaches the inner store only when its callback is
      // called, which lets the test finish the two writes one at a time.
      write: (k, v) =>
        new Promise<void>((resolve) => pending.push(() => void inner.write(k, v).then(resolve))),
      delete: (k) => inner.delete(k),
      deleteAll: () => inner.deleteAll(),
    };
    const storage = new TokenStorage(slowStore);
    expect(await storage.accessToken()).toBe('old-a');

    const saving = storage.saveTokens('new-a', 'new-r');
    // Both writes start before saveTokens first waits, so they are already queued here without
    // awaiting anything.
    expect(pending).toHaveLength(2);
    pending[0]!();
    // One of two writes is done, so the save is still waiting and memory still answers with the
    // old token.
    expect(await storage.accessToken()).toBe('old-a');
    pending[1]!();
    await saving;
    expect(await storage.accessToken()).toBe('new-a');
    expect(await storage.refreshToken()).toBe('new-r');
  });

  it('does not let a slow first read overwrite a pair saved meanwhile', async () => {
    const inner = new FakeSecureStore({ refresh_token: 'stale' });
    let releaseRead!: () => void;
    const store: SecureStore = {
      read: (k) =>
        new Promise((resolve) => {
          releaseRead = () => resolve(inner.read(k));
        }),
      write: (k, v) => inner.write(k, v),
      delete: (k) => inner.delete(k),
      deleteAll: () => inner.deleteAll(),
    };
    const storage = new TokenStorage(store);
    // The store read is requested during this call, before its first wait, so releaseRead is
    // already assigned when it is used below.
    const firstRead = storage.refreshToken();
    await storage.saveTokens('a', 'fresh');
    releaseRead();
    expect(await firstRead).toBe('fresh');
    expect(await storage.refreshToken()).toBe('fresh');
  });

  it('saves the user and driver profile as JSON and removes the profile when given null', async () => {
    const store = new FakeSecureStore();
    const storage = new TokenStorage(store);
    await storage.saveUser({ id: 'u1', fullName: 'Ana Cruz' });
    await storage.saveDriverProfile({ plateNumber: 'ABC 123', rating: 4.5 });
    expect(JSON.parse(store.values.get('session_user')!)).toEqual({
      id: 'u1',
      fullName: 'Ana Cruz',
    });
    expect(await storage.user()).toEqual({ id: 'u1', fullName: 'Ana Cruz' });
    expect(await storage.driverProfile()).toEqual({ plateNumber: 'ABC 123', rating: 4.5 });

    // Null deletes the key. Storing the text "null" instead would make the next driverProfile()
    // call reject.
    await storage.saveDriverProfile(null);
    expect(store.values.has('session_driver_profile')).toBe(false);
    expect(await storage.driverProfile()).toBeNull();
  });

  it('clear() removes every key, the advertisement cache included, and later token reads skip the store', async () => {
    const store = new FakeSecureStore({
      access_token: 'a',
      refresh_token: 'r',
      session_user: '{"id":"u1"}',
      session_driver_profile: '{"id":"d1"}',
      city_advertisements: '{"ads":[]}',
    });
    const storage = new TokenStorage(store);
    await storage.clear();

    expect(store.values.size).toBe(0);
    // Only the token reads are compared with this count; user() and driverProfile() go to the
    // store on every call, so they come after the check.
    const reads = store.reads;
    expect(await storage.accessToken()).toBeNull();
    expect(await storage.refreshToken()).toBeNull();
    expect(store.reads).toBe(reads);
    expect(await storage.user()).toBeNull();
    expect(await storage.driverProfile()).toBeNull();
  });

  // The first text fails in JSON.parse. The other three parse, and are rejected by the check that
  // the result is a plain object.
  it.each([
    ['not JSON', '{id: 1'],
    ['a JSON list', '[1, 2]'],
    ['a JSON string', '"u1"'],
    ['JSON null', 'null'],
  ])('fails when the stored user is %s', async (_label, text) => {
    const storage = new TokenStorage(
      new FakeSecureStore({ session_user: text, session_driver_profile: text }),
    );
    await expect(storage.user()).rejects.toThrow();
    await expect(storage.driverProfile()).rejects.toThrow();
  });

  it("is one instance per container, on the container's secure store", async () => {
    const store = new FakeSecureStore({ access_token: 'from-store' });
    const container = new ProviderContainer({
      overrides: [secureStoreProvider.overrideWithValue(store)],
    });
    const storage = container.read(tokenStorageProvider);
    // Sharing one instance matters because the remembered tokens live in its fields; a second
    // instance would not see a save made through the first.
    expect(container.read(tokenStorageProvider)).toBe(storage);
    expect(await storage.accessToken()).toBe('from-store');
    container.dispose();
  });
});
