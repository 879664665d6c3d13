import { isNativePlatform } from './native';
import { provider } from '../core/providers';
import type { WebSecureStore } from './web-secure-store';

/** The device's secure key-value store: one namespace of string values. */
export interface SecureStore {
  /** The stored value, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** Removes every key of the store. */
  deleteAll(): Promise<void>;
}

// Loaded on first use: the web never needs it, and the first screen should not carry it.
const plugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

/** Keychain / Keystore through the native plugin. */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      const { value } = await (await plugin()).get({ key });
      return value;
    } catch (error) {
      // The plugin rejects for a missing key; tell that apart from a real failure.
      if (!(await this._has(key))) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await plugin()).set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await (await plugin()).remove({ key });
    } catch (error) {
      if (await this._has(key)) throw error;
    }
  }

  async deleteAll(): Promise<void> {
    await (await plugin()).clear();
  }

  private async _has(key: string): Promise<boolean> {
    const { value } = await (await plugin()).keys();
    return value.includes(key);
  }
}

/**
 * The browser store, loaded with its first use: the first screen is shown (and usable) while the
 * session is still being read from it.
 */
export class LazyWebSecureStore implements SecureStore {
  private _store: Promise<WebSecureStore> | null = null;

  read(key: string): Promise<string | null> {
    return this._get().then((store) => store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._get().then((store) => store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this._get().then((store) => store.delete(key));
  }

  deleteAll(): Promise<void> {
    return this._get().then((store) => store.deleteAll());
  }

  private _get(): Promise<WebSecureStore> {
    this._store ??= import('./web-secure-store').then(
      (m) => new m.WebSecureStore(),
      (error: unknown) => {
        // A failed chunk load is tried again with the next call.
        this._store = null;
        throw error;
      },
    );
    return this._store;
  }
}

export function createSecureStore(): SecureStore {
  return isNativePlatform() ? new NativeSecureStore() : new LazyWebSecureStore();
}

export const secureStoreProvider = provider((): SecureStore => createSecureStore(), {
  name: 'secureStoreProvider',
});
