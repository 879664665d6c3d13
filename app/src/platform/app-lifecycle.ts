/*
 * Tells the application when it moves to the foreground or the background, from page visibility in
 * a browser and from the Capacitor app plugin on a phone. Both variants share one subscription
 * scheme: the first subscriber attaches the platform listener, and the removal of the last one
 * detaches it. A platform event is compared with the stored state, and only a real change is
 * stored and then passed on to the subscribers. The stored state therefore follows the platform
 * only while somebody is subscribed.
 */
import { isNativePlatform } from './native';
import type { PluginListenerHandle } from '@capacitor/core';
import { provider } from '../core/providers';

/** "resumed" is the foreground; every other state means the application is not in front. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state last seen. */
  readonly state: AppLifecycleState;
  /** Called on every change of state; returns an unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}

class Listeners {
  private readonly _set = new Set<AppLifecycleListener>();

  get size(): number {
    return this._set.size;
  }

  add(listener: AppLifecycleListener): () => void {
    // Wrapped so that each call gets an entry of its own: a function added twice is called twice,
    // and each unsubscribe removes just its own entry.
    const entry: AppLifecycleListener = (state) => listener(state);
    this._set.add(entry);
    return () => {
      this._set.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener added during the round is first called for the next
    // change.
    for (const listener of [...this._set]) {
      // An earlier listener in this round may have unsubscribed this one, which must then not be
      // called any more.
      if (!this._set.has(listener)) continue;
      try {
        listener(state);
      } catch {
        // One faulty observer must not keep the others from hearing about the change.
      }
    }
  }
}

/** Listens to the platform only while somebody listens here. */
abstract class ObservedLifecycle implements AppLifecycle {
  protected readonly _listeners = new Listeners();
  abstract readonly state: AppLifecycleState;

  subscribe(listener: AppLifecycleListener): () => void {
    // Runs on every subscription, so `_attach` has to do nothing when already attached.
    this._attach();
    const remove = this._listeners.add(listener);
    return () => {
      remove();
      // Calling the returned function twice is harmless to the count: the entry is already gone,
      // and `_detach` does nothing when detached.
      if (this._listeners.size === 0) this._detach();
    };
  }

  protected abstract _attach(): void;
  protected abstract _detach(): void;
}

/** The browser: the page's visibility. */
export class WebAppLifecycle extends ObservedLifecycle {
  private _state: AppLifecycleState;
  private _attached = false;

  constructor(private readonly _document: Document = document) {
    super();
    this._state = _document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which
   * `removeEventListener` needs to find it again.
   */
  private readonly _onVisibilityChange = (): void => {
    if (this._document.visibilityState === 'hidden') {
      // The state is already paused when a second hidden event comes, so listeners hear of each
      // trip to the background once.
      if (this._state !== 'resumed') return;
      // The same path a phone takes into the background: hidden, then paused.
      this._set('hidden');
      this._set('paused');
    } else if (this._state !== 'resumed') {
      this._set('resumed');
    }
  };

  private _set(state: AppLifecycleState): void {
    // Stored before the listeners run, so one that reads `state` finds the value it is being told
    // about.
    this._state = state;
    this._listeners.emit(state);
  }

  protected _attach(): void {
    if (this._attached) return;
    this._attached = true;
    // Catches up with visibility changes that happened while detached. Nobody is called for this;
    // a new subscriber reads `state`.
    this._state = this._document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    this._document.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  protected _detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._document.removeEventListener('visibilitychange', this._onVisibilityChange);
  }
}

/** Android and iOS: the application's state from `@capacitor/app`. */
export class NativeAppLifecycle extends ObservedLifecycle {
  /**
   * Taken as the foreground until the plugin reports otherwise.
   */
  private _state: AppLifecycleState = 'resumed';
  /**
   * Holds the promise rather than the finished handle, so a second subscriber does not register
   * again while the plugin is still loading.
   */
  private _handle: Promise<PluginListenerHandle> | null = null;

  get state(): AppLifecycleState {
    return this._state;
  }

  protected _attach(): void {
    if (this._handle !== null) return;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        // The plugin tells active from inactive only, so this variant goes straight to paused,
        // without the hidden step of the browser.
        const next: AppLifecycleState = isActive ? 'resumed' : 'paused';
        if (next === this._state) return;
        this._state = next;
        this._listeners.emit(next);
      }),
    );
    handle.catch(() => {
      // Forgetting a failed attempt lets the next subscription try again. The comparison protects
      // a newer attempt, started after a detach, from being cleared by the old one's failure.
      if (this._handle === handle) this._handle = null;
    });
    this._handle = handle;
  }

  protected _detach(): void {
    const handle = this._handle;
    // Cleared at once so that a new subscription can attach afresh; the old listener is removed
    // when its own promise settles, even if the plugin was still loading.
    this._handle = null;
    handle
      ?.then((h) => h.remove())
      .catch(() => {
        // Already gone.
      });
  }
}

export function createAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
}

export const appLifecycleProvider = provider((): AppLifecycle => createAppLifecycle(), {
  name: 'appLifecycleProvider',
});
