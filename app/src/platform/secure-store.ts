import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { provider } from '../core/providers';
import { WebSecureStore } from './web-secure-store';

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

/** Keychain / Keystore through the native plugin. */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch (error) {
      // The plugin rejects for a missing key; tell that apart from a real failure.
      if (!(await this._has(key))) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      if (await this._has(key)) throw error;
    }
  }

  async deleteAll(): Promise<void> {
    await SecureStoragePlugin.clear();
  }

  private async _has(key: string): Promise<boolean> {
    const { value } = await SecureStoragePlugin.keys();
    return value.includes(key);
  }
}

export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

export const secureStoreProvider = provider((): SecureStore => createSecureStore(), {
  name: 'secureStoreProvider',
});
