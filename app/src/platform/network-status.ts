import { provider } from '../core/providers';

/** Whether the device says it has a network at all (a "yes" does not promise the server is reachable). */
export interface NetworkStatus {
  readonly online: boolean;
  /** Called on every change; returns an unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The browser's own flag and its online/offline events (the native web views keep them too). */
export class BrowserNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

export const networkStatusProvider = provider<NetworkStatus>(() => new BrowserNetworkStatus(), {
  name: 'networkStatusProvider',
});
