import { API_PREFIX } from '@vantoro/contract';
// Build-time settings. Every value comes from a VITE_* variable at build time.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  // `globalThis`: the service worker reads these settings too, and has no `window`.
  return globalThis.location?.origin ?? '';
}

/** Rule for the socket address: the first "http" of the origin becomes "ws". */
export function deriveWsBaseUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace('http', 'ws');
}

function readFirebaseOptions(): FirebaseOptions | null {
  const options: FirebaseOptions = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  // Local runs and tests have no Firebase project; push is then switched off.
  return options.apiKey && options.appId && options.projectId ? options : null;
}

export const AppConfig = {
  /** Backend origin; the reference server also serves the app, so the page's origin by default. */
  get apiBaseUrl(): string {
    const configured = env.VITE_API_BASE_URL;
    return trimTrailingSlash(configured ? configured : pageOrigin());
  },
  get wsBaseUrl(): string {
    return deriveWsBaseUrl(AppConfig.apiBaseUrl);
  },

  /** REST base every repository's paths are appended to. */
  get restBaseUrl(): string {
    return `${AppConfig.apiBaseUrl}${API_PREFIX}`;
  },
  /** Tile server base; the reference server's placeholder tiles when unset. */
  get tileBaseUrl(): string {
    const configured = env.VITE_TILE_BASE_URL;
    return trimTrailingSlash(configured ? configured : `${AppConfig.apiBaseUrl}/tiles`);
  },
  /** True when no tile server is set: the reference server's grey tiles, which hold no map data. */
  get placeholderTiles(): boolean {
    return !env.VITE_TILE_BASE_URL;
  },
  get firebaseOptions(): FirebaseOptions | null {
    return readFirebaseOptions();
  },
};
