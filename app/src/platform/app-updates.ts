import { provider } from '../core/providers';
import { isNativePlatform } from './native';

/** New versions of the app: installed in the background, switched to only when asked. */
export interface AppUpdates {
  /** True once a new version has installed and waits for `restart`. */
  readonly ready: boolean;
  /** Called when `ready` changes; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Starts keeping the app installed for offline use and watching for new versions. */
  start(): void;
  /** Hands over to the waiting version and reloads the page once it is in charge. */
  restart(): void;
}

/** The shape of the worker library the app uses, loaded only after the first screen. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export type LoadRegistrar = (scriptUrl: string) => Promise<WorkerRegistrar>;

const loadWorkbox: LoadRegistrar = async (scriptUrl) => {
  const { Workbox } = await import('workbox-window');
  return new Workbox(scriptUrl);
};

/** The browser: the app's service worker at "/sw.js". */
export class ServiceWorkerUpdates implements AppUpdates {
  private _ready = false;
  private _started = false;
  private _registrar: WorkerRegistrar | null = null;
  private _restarting = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _load: LoadRegistrar = loadWorkbox,
    private readonly _reload: () => void = () => window.location.reload(),
    private readonly _scriptUrl = '/sw.js',
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._register();
  }

  restart(): void {
    const registrar = this._registrar;
    if (!this._ready || registrar === null || this._restarting) return;
    this._restarting = true;
    registrar.messageSkipWaiting();
  }

  private async _register(): Promise<void> {
    try {
      const registrar = await this._load(this._scriptUrl);
      this._registrar = registrar;
      registrar.addEventListener('waiting', () => this._setReady());
      // Only a switch the user asked for reloads the page; any other change of worker (another
      // tab's restart) leaves this page running as it is.
      registrar.addEventListener('controlling', () => {
        if (this._restarting) this._reload();
      });
      await registrar.register();
    } catch {
      // Without a worker the app still runs; it only cannot start offline.
    }
  }

  private _setReady(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The native shells carry their files with them, and some browsers have no service workers. */
export class NoAppUpdates implements AppUpdates {
  readonly ready = false;
  subscribe(): () => void {
    return () => undefined;
  }
  start(): void {}
  restart(): void {}
}

export const appUpdatesProvider = provider<AppUpdates>(
  () =>
    // The dev server builds no worker.
    import.meta.env.PROD &&
    !isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
      ? new ServiceWorkerUpdates()
      : new NoAppUpdates(),
  { name: 'appUpdatesProvider' },
);
