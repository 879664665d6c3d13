import { Role } from '@vantoro/contract';
import { apiClientProvider } from '../../../core/network/api-client';
import type { WsClient } from '../../../core/network/ws-client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/providers';
import { tokenStorageProvider } from '../../../core/storage/token-storage';
import { DriverProfile, User } from '../../../shared/models/models';
import { authRepositoryProvider, type AuthResult } from '../data/auth-repository';
import { sessionAnnouncerProvider } from './session-announcer';

/** Who is signed in: the account and, for drivers, their profile when it has been delivered. */
export class Session {
  constructor(
    readonly user: User,
    readonly driverProfile: DriverProfile | null = null,
  ) {}

  get isDriver(): boolean {
    return this.user.role === Role.driver;
  }

  get isPassenger(): boolean {
    return this.user.role === Role.passenger;
  }

  /** The same user with the given profile; an omitted profile keeps the current one. */
  copyWith({ driverProfile }: { driverProfile?: DriverProfile | null } = {}): Session {
    return new Session(this.user, driverProfile === undefined ? this.driverProfile : driverProfile);
  }
}

/** Data null means signed out. */
export class SessionNotifier extends AsyncNotifier<Session | null> {
  /** Restores the saved session from the device alone; the backend is not asked. */
  async build(): Promise<Session | null> {
    const api = this.ref.watch(apiClientProvider);
    const onRejected = () => this._onSessionRejected();
    api.onSessionRejected = onRejected;
    this.ref.onDispose(() => {
      if (api.onSessionRejected === onRejected) api.onSessionRejected = null;
    });

    const storage = this.ref.watch(tokenStorageProvider);
    const userJson = await storage.user();
    const accessToken = await storage.accessToken();
    if (userJson === null || accessToken === null) return null;

    const profileJson = await storage.driverProfile();
    // A cached record that no longer parses fails the restore: the provider shows the error.
    const user = User.fromJson(userJson);
    const profile = profileJson === null ? null : DriverProfile.fromJson(profileJson);
    // A stale session is found out by the first request whose token refresh is refused.
    this._startRealtime();
    return new Session(user, profile);
  }

  /** Signs in with a login or sign-up result; a storage failure leaves the state as it was. */
  async loginWith(result: AuthResult): Promise<void> {
    const storage = this.ref.read(tokenStorageProvider);
    await Promise.all([
      storage.saveTokens(result.accessToken, result.refreshToken),
      storage.saveUser(result.user.toJson()),
      // Null removes a profile left by an earlier driver login.
      storage.saveDriverProfile(result.driverProfile?.toJson() ?? null),
    ]);
    this.state = AsyncValue.data(new Session(result.user, result.driverProfile));
    this._startRealtime();
  }

  private _loggingOut: Promise<void> | null = null;

  /** Signs out here and at the backend; a second call while one runs joins it. */
  logout(): Promise<void> {
    this._loggingOut ??= this._logout().finally(() => {
      this._loggingOut = null;
    });
    return this._loggingOut;
  }

  private async _logout(): Promise<void> {
    // Those following the session go first (the push token), while the backend accepts our tokens.
    await this.ref.read(sessionAnnouncerProvider).signingOut(false);
    const storage = this.ref.read(tokenStorageProvider);
    const refreshToken = await storage.refreshToken();
    if (refreshToken !== null) {
      try {
        await this.ref.read(authRepositoryProvider).logout(refreshToken);
      } catch {
        // Offline or refused: the device signs out all the same.
      }
    }
    await storage.clear();
    await this._realtime((ws) => ws.disconnect());
    this.state = AsyncValue.data(null);
  }

  /** Replaces the signed-in user and keeps the profile; does nothing while signed out. */
  async updateUser(user: User): Promise<void> {
    if (!this._session) return;
    await this.ref.read(tokenStorageProvider).saveUser(user.toJson());
    // Signed out while saving: the sign-out stands.
    const current = this._session;
    if (!current) return;
    this.state = AsyncValue.data(new Session(user, current.driverProfile));
  }

  /** Replaces the driver profile and keeps the user; does nothing while signed out. */
  async updateDriverProfile(profile: DriverProfile): Promise<void> {
    if (!this._session) return;
    await this.ref.read(tokenStorageProvider).saveDriverProfile(profile.toJson());
    const current = this._session;
    if (!current) return;
    this.state = AsyncValue.data(current.copyWith({ driverProfile: profile }));
  }

  private get _session(): Session | null {
    return this.state.value ?? null;
  }

  /** The backend refused the refresh token: sign out here without asking it anything more. */
  private _onSessionRejected(): void {
    this.state = AsyncValue.data(null);
    void this._realtime((ws) => ws.disconnect());
    void this.ref.read(sessionAnnouncerProvider).signingOut(true);
  }

  private _startRealtime(): void {
    const api = this.ref.read(apiClientProvider);
    void this._realtime((ws) => ws.connect(() => api.freshAccessToken()));
    this.ref.read(sessionAnnouncerProvider).signedIn();
  }

  private _realtimeQueue: Promise<void> = Promise.resolve();

  /**
   * The socket's code is loaded with the first sign-in or sign-out, so the welcome screen does
   * without it; calls run in the order made, and one whose code did not load is dropped.
   */
  private _realtime(use: (ws: WsClient) => void): Promise<void> {
    this._realtimeQueue = this._realtimeQueue
      .then(() => import('../../../core/network/ws-client'))
      .then(({ wsClientProvider }) => use(this.ref.read(wsClientProvider)))
      .catch(() => {});
    return this._realtimeQueue;
  }
}

export const sessionProvider = asyncNotifierProvider(() => new SessionNotifier(), {
  name: 'sessionProvider',
});
