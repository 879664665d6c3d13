import { isNativePlatform } from './native';
import { provider } from '../core/providers';

/** The addresses the platform opens the application with (deep links such as "/r/CODE"). */
export interface AppUrls {
  /**
   * The address the application started at, as an app path ("/r/CODE"); null for the default.
   * Synchronous where it is known at once (the web), so the first screen need not wait for it.
   */
  launchPath(): string | null | Promise<string | null>;
  /** Called with the app path of every address opened while the application runs. */
  subscribe(listener: (path: string) => void): () => void;
}

/**
 * An opened address as a path of this app. Web and universal links carry it as their path;
 * custom-scheme links ("vantoro://r/CODE") carry its first segment as their host.
 */
export function appPathOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.startsWith('/') ? url : null;
  }
  const web = ['http:', 'https:', 'capacitor:', 'ionic:'].includes(parsed.protocol);
  const path = web ? parsed.pathname : `/${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
  if (path === '' || path === '/') return null;
  return path + parsed.search;
}

/** The browser: the page's own address at start; a link opened later loads the page anew. */
export class WebAppUrls implements AppUrls {
  constructor(private readonly _location: Pick<Location, 'href'> = window.location) {}

  launchPath(): string | null {
    return appPathOf(this._location.href);
  }

  subscribe(): () => void {
    return () => {};
  }
}

/** Android and iOS: the launch address and later opens from `@capacitor/app`. */
export class NativeAppUrls implements AppUrls {
  async launchPath(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    const launch = await App.getLaunchUrl();
    return launch?.url ? appPathOf(launch.url) : null;
  }

  subscribe(listener: (path: string) => void): () => void {
    let removed = false;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => {
        const path = appPathOf(url);
        if (!removed && path !== null) listener(path);
      }),
    );
    handle.catch(() => {
      // No plugin: no deep links beyond the first screen.
    });
    return () => {
      removed = true;
      handle
        .then((h) => h.remove())
        .catch(() => {
          // Already gone.
        });
    };
  }
}

export function createAppUrls(): AppUrls {
  return isNativePlatform() ? new NativeAppUrls() : new WebAppUrls();
}

export const appUrlsProvider = provider((): AppUrls => createAppUrls(), {
  name: 'appUrlsProvider',
});
