/*
 * Keeps the session in the secure store under fixed keys, with a memory slot in front of each
 * token. Token reads fill a slot on first use, while saves and clears set both slots directly and
 * so settle what later reads return. The user and driver profile have no slot: they are parsed and
 * checked on each read.
 */
import { provider } from '../providers';
import { secureStoreProvider, type SecureStore } from '../../platform/secure-store';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const SESSION_USER_KEY = 'session_user';
export const SESSION_DRIVER_PROFILE_KEY = 'session_driver_profile';
/** Written by the advertisement cache; listed here because signing out removes it too. */
export const CITY_ADVERTISEMENTS_KEY = 'city_advertisements';

export type JsonObject = Record<string, unknown>;

/**
 * While loaded is false the store has not been consulted; loaded with a null value means there is
 * known to be no token.
 */
type TokenSlot = { value: string | null; loaded: boolean };

/**
 * The token pair and the cached user and driver profile. Tokens are also kept in memory so the
 * request path does not go to the store for every call.
 */
export class TokenStorage {
  private readonly _access: TokenSlot = { value: null, loaded: false };
  private readonly _refresh: TokenSlot = { value: null, loaded: false };

  constructor(private readonly _store: SecureStore) {}

  accessToken(): Promise<string | null> {
    return this._token(this._access, ACCESS_TOKEN_KEY);
  }

  refreshToken(): Promise<string | null> {
    return this._token(this._refresh, REFRESH_TOKEN_KEY);
  }

  /**
   * Resolves once both writes are done. If either rejects, neither slot changes and the caller
   * gets the error.
   */
  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this._store.write(ACCESS_TOKEN_KEY, accessToken),
      this._store.write(REFRESH_TOKEN_KEY, refreshToken),
    ]);
    // No await separates these four assignments, so other code cannot run with just one slot
    // updated.
    this._access.value = accessToken;
    this._access.loaded = true;
    this._refresh.value = refreshToken;
    this._refresh.loaded = true;
  }

  async saveUser(user: JsonObject): Promise<void> {
    await this._store.write(SESSION_USER_KEY, JSON.stringify(user));
  }

  async saveDriverProfile(profile: JsonObject | null): Promise<void> {
    if (profile === null) {
      await this._store.delete(SESSION_DRIVER_PROFILE_KEY);
    } else {
      await this._store.write(SESSION_DRIVER_PROFILE_KEY, JSON.stringify(profile));
    }
  }

  user(): Promise<JsonObject | null> {
    return this._object(SESSION_USER_KEY);
  }

  driverProfile(): Promise<JsonObject | null> {
    return this._object(SESSION_DRIVER_PROFILE_KEY);
  }

  async clear(): Promise<void> {
    for (const slot of [this._access, this._refresh]) {
      slot.value = null;
      // Marked loaded rather than unread, so reads return null at once, even while deleteAll is
      // running, and a read already under way cannot put its token back.
      slot.loaded = true;
    }
    await this._store.deleteAll();
  }

  /**
   * Calls that overlap before the slot is loaded each read the store; the first to finish fills
   * the slot and the others return that value.
   */
  private async _token(slot: TokenSlot, key: string): Promise<string | null> {
    if (slot.loaded) return slot.value;
    const stored = await this._store.read(key);
    // A save or clear that finished while we were reading is newer than what we read.
    if (!slot.loaded) {
      slot.value = stored;
      slot.loaded = true;
    }
    return slot.value;
  }

  private async _object(key: string): Promise<JsonObject | null> {
    const text = await this._store.read(key);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    // typeof also gives 'object' for null and for arrays, hence the two extra tests.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`Stored "${key}" is not a JSON object`);
    }
    return parsed as JsonObject;
  }
}

export const tokenStorageProvider = provider(
  (ref) => new TokenStorage(ref.watch(secureStoreProvider)),
  { name: 'tokenStorageProvider' },
);
