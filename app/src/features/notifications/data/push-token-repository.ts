import { type PushTokenBody } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';

/**
 * The device's push token at the backend. Kept here rather than in the authentication calls so
 * the session (which starts push registration) and push registration do not import each other.
 */
export class PushTokenRepository {
  constructor(private readonly _api: ApiClient) {}

  async registerFcmToken(token: string): Promise<void> {
    await this._api.post<PushTokenBody>('/users/me/fcm-token', { token });
  }

  async unregisterFcmToken(token: string): Promise<void> {
    await this._api.delete<PushTokenBody>('/users/me/fcm-token', { token });
  }
}

export const pushTokenRepositoryProvider = provider(
  (ref) => new PushTokenRepository(ref.watch(apiClientProvider)),
  { name: 'pushTokenRepositoryProvider' },
);
