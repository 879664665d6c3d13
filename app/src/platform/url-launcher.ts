import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers';

export interface UrlLauncher {
  /**
   * Opens `url` outside the app: the browser for web links, the dialer for "tel:". Resolves
   * false when nothing could open it.
   */
  open(url: string): Promise<boolean>;
}

// Only schemes another app should handle; anything else (javascript:, data:, file:) is refused.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Window = window) {}

  open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    if (!/^https?:/i.test(url)) {
      // The dialer and mail apps open from a navigation; a new tab would stay blank.
      this._window.location.assign(url);
      return Promise.resolve(true);
    }
    // Opened without the "noopener" feature, which makes the browser answer null even when the
    // tab opened: a null answer then means it was blocked. The new tab is cut from this page at
    // once, before its page loads, so it cannot reach back.
    const opened = this._window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the write has no hold on this page either.
    }
    return Promise.resolve(true);
  }
}

export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
}

export const urlLauncherProvider = provider((): UrlLauncher => createUrlLauncher(), {
  name: 'urlLauncherProvider',
});
