import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import { urlLauncherProvider, type UrlLauncher } from '../../../platform/url-launcher';

function isUri(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Asks the backend for a support link and opens it outside the app. */
export class SupportRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _launcher: UrlLauncher,
  ) {}

  /** True when a support link was opened; fails with ApiException when the call fails. */
  async openSupportSite(): Promise<boolean> {
    const data = await this._api.post('/auth/support-ticket');
    const url =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['url'] : null;
    if (typeof url !== 'string' || url === '' || !isUri(url)) return false;
    return this._launcher.open(url);
  }
}

export const supportRepositoryProvider = provider(
  (ref) => new SupportRepository(ref.watch(apiClientProvider), ref.watch(urlLauncherProvider)),
  { name: 'supportRepositoryProvider' },
);
