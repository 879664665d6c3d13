import type { SecureStore } from './secure-store';

// Browser store: every value is sealed with AES-GCM under one non-extractable key. The key
// object itself lives in IndexedDB (it is structured-cloneable), so script on the page can use
// it but never read its bytes, and nothing readable is left in localStorage.

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Tag checks rather than instanceof: the values come back from a structured clone, which in some
// runtimes builds them in another realm.
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return hasTag(v.iv, 'Uint8Array') && hasTag(v.data, 'ArrayBuffer');
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return hasTag(value, 'CryptoKey');
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly _dbName = 'vantoro-secure-store') {}

  async read(key: string): Promise<string | null> {
    const cryptoKey = await this._cryptoKey();
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readonly');
    const stored: unknown = await promisify(tx.objectStore(VALUES).get(key));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new TypeError(`Secure store entry "${key}" is damaged`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: this._aad(key) },
      cryptoKey,
      stored.data,
    );
    return this._decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's own key is bound in as associated data, so sealed values cannot be swapped.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._aad(key) },
      cryptoKey,
      this._encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await completion(tx);
  }

  async deleteAll(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await completion(tx);
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return this._encoder.encode(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this._dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app upgrade the database; we reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('Could not open the secure store'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await this._storedKey(db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    const keys = tx.objectStore(KEYS);
    const raced: unknown = await promisify(keys.get(MASTER_KEY));
    if (isCryptoKey(raced)) {
      // Another tab created the key between our read and this transaction.
      await completion(tx);
      return raced;
    }
    keys.put(fresh, MASTER_KEY);
    // Values sealed under a lost key can never be opened again; drop them with it.
    tx.objectStore(VALUES).clear();
    await completion(tx);
    return fresh;
  }

  private async _storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const tx = db.transaction(KEYS, 'readonly');
    const stored: unknown = await promisify(tx.objectStore(KEYS).get(MASTER_KEY));
    return isCryptoKey(stored) ? stored : null;
  }
}
