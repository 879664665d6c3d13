/*
 * Runs WebSecureStore against IndexedDB and looks past its methods at the raw records it leaves
 * there. Each test takes a new database name, so no key or value carries over from another. The
 * raw reads and writes use connections of their own beside the store's open one, and close them
 * when done.
 */
import { WebSecureStore } from './web-secure-store';

let dbCount = 0;
const freshName = () => `secure-store-test-${++dbCount}`;

/**
 * Returns the records still sealed. Opening without a version takes the database as it is, so the
 * store must have created it first: under an unused name it would come up with no object stores,
 * and starting the transaction would throw.
 */
function rawValues(dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('values', 'readonly').objectStore('values');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests in one transaction finish in the order they were made, so the keys are ready by
      // the time the values are. Both lists come sorted by key, which lets index i pair them.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i] as unknown])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

function bytesOf(value: unknown): Uint8Array {
  const v = value as { iv: Uint8Array; data: ArrayBuffer };
  return new Uint8Array(v.data);
}

describe('WebSecureStore', () => {
  it('round-trips values across instances and never stores the plaintext', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    // The characters ñ and ú take two bytes each in UTF-8 and ✓ takes three, so the encoded form
    // is 4 bytes longer than the string and the size check below has to count bytes.
    const secret = 'eyJhbGciOiJIUzI1NiJ9.ñandú-✓.sig';

    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', secret);
    await store.write('refresh_token', 'r-1');
    // Written a second time to show that the later value replaces the earlier one.
    await store.write('refresh_token', 'r-2');

    // A second instance (a restarted app) opens the same key from IndexedDB.
    const reopened = new WebSecureStore(name);
    expect(await reopened.read('access_token')).toBe(secret);
    expect(await reopened.read('refresh_token')).toBe('r-2');

    const raw = await rawValues(name);
    const sealed = raw.get('access_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    const stored = bytesOf(sealed);
    const plain = new TextEncoder().encode(secret);
    // AES-GCM adds a 16-byte tag; the bytes must not contain the plaintext anywhere.
    expect(stored.length).toBe(plain.length + 16);
    expect(Buffer.from(stored).includes(Buffer.from(plain))).toBe(false);
  });

  // AES-GCM loses its protection when an IV repeats under one key, so even the same text under the
  // same name needs a new one.
  it('uses a fresh IV for every write', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('a', 'same');
    const first = (await rawValues(name)).get('a') as { iv: Uint8Array };
    await store.write('a', 'same');
    const second = (await rawValues(name)).get('a') as { iv: Uint8Array };
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('deletes one key, tolerates deleting an absent key, and deletes everything', async () => {
    const store = new WebSecureStore(freshName());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.write('c', '3');
    await store.delete('a');
    await store.delete('never-written');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();
    expect(await store.read('c')).toBeNull();
    // Clearing the values leaves the encryption key in place, so the same instance can go on
    // writing and reading.
    await store.write('d', '4');
    expect(await store.read('d')).toBe('4');
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('session_user', '{"role":"passenger"}');
    const sealed = (await rawValues(name)).get('session_user');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The value was sealed with "session_user" as associated data, but reading it here
        // supplies "access_token", so the tag check fails and read rejects instead of returning
        // the text.
        tx.objectStore('values').put(sealed, 'access_token');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(store.read('access_token')).rejects.toThrow();
    expect(await store.read('session_user')).toBe('{"role":"passenger"}');
  });
});
