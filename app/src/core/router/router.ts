import { RouteTable, type RouteDefinition, type RouteMatch } from './match';

/** Consulted before every navigation: yields a new location, or null to stay. */
export type TopLevelRedirect = (location: string, match: RouteMatch) => string | null;

/** Anything the router can listen to for "re-run the redirects now". */
export interface RefreshSource {
  subscribe(listener: () => void): () => void;
}

export type StackEntryKind =
  /** A matched route. */
  | 'route'
  /** No route matches the location (or the route has no screen). */
  | 'not-found'
  /** More consecutive redirects than the limit allows. */
  | 'redirect-limit'
  /** A redirect function threw. */
  | 'redirect-error';

export interface StackEntry {
  /** Unique per entry for the router's lifetime; stable while the entry stays on the stack. */
  readonly key: number;
  readonly kind: StackEntryKind;
  readonly match: RouteMatch;
  /** For 'redirect-limit': the locations visited, the first being the one navigated to. */
  readonly redirectChain?: readonly string[];
  /** For 'redirect-error': what the redirect threw. */
  readonly error?: unknown;
}

export interface RouterOptions {
  routes: readonly RouteDefinition[];
  redirect?: TopLevelRedirect;
  refresh?: RefreshSource;
  /** The first location ("/" or empty: the default location). */
  initialLocation?: string;
  /** Where "/" (or an empty path) leads, and where the error pages' way out goes. */
  defaultLocation?: string;
  /** Consecutive redirects followed before giving up with an error page. */
  redirectLimit?: number;
  /** Mirror the top location into the browser address and follow the browser's Back and Forward. */
  mirrorUrl?: boolean;
}

/** Asked first on the browser's Back or Forward: true when it closed something (a sheet, a dialog). */
export type BackHandler = () => boolean;

interface HistoryState {
  vantoroRouter: true;
  /** Position in the browser history, counted from the first entry the app wrote. */
  index: number;
  /** The location of the history entry just before this one, when the app wrote it. */
  prev?: string | null;
}

function isOwnHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<HistoryState>).vantoroRouter === true &&
    typeof (value as Partial<HistoryState>).index === 'number'
  );
}

function normalise(location: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '/';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

type Draft = Omit<StackEntry, 'key'>;

/**
 * A stack navigator: `go` replaces the stack, `push` adds an entry and resolves with what that
 * entry is popped with. Every navigation (and every refresh tick) passes through the top-level
 * redirect and then the matched route's own redirect.
 */
export class Router {
  private readonly _table: RouteTable;
  private readonly _redirect: TopLevelRedirect | undefined;
  private readonly _limit: number;
  private readonly _mirror: boolean;
  private readonly _start: string;
  private _stack: readonly StackEntry[];
  private _nextKey = 1;
  private readonly _resolvers = new Map<number, (result: unknown) => void>();
  private readonly _listeners = new Set<() => void>();
  private _unsubscribeRefresh: (() => void) | null = null;
  private _resolving = false;
  private _refreshPending = false;
  // history.back() calls we made ourselves whose popstate has not arrived yet.
  private _ownBacks = 0;
  // The history position of the bottom entry, and the location of the history entry below it:
  // after a reload the stack is one screen, but the browser still holds the ones before.
  private _base = 0;
  private _historyPrev: string | null = null;
  private readonly _backHandlers: BackHandler[] = [];
  private _disposed = false;

  constructor(options: RouterOptions) {
    this._table = new RouteTable(options.routes);
    this._redirect = options.redirect;
    this._limit = options.redirectLimit ?? 5;
    this._mirror = (options.mirrorUrl ?? true) && typeof window !== 'undefined';
    this._start = normalise(options.defaultLocation ?? '/');
    if (this._mirror) {
      const state: unknown = window.history.state;
      if (isOwnHistoryState(state)) {
        this._base = state.index;
        this._historyPrev = state.prev ?? null;
      }
    }
    this._stack = [this._entry(this._resolve(this._startOr(options.initialLocation), undefined))];
    if (this._mirror) {
      this._writeUrl('replace');
      window.addEventListener('popstate', this._onPopState);
    }
    if (options.refresh) this._unsubscribeRefresh = options.refresh.subscribe(this.refresh);
  }

  /** The whole stack, bottom first. The array is replaced (never mutated) on every change. */
  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get top(): StackEntry {
    return this._stack[this._stack.length - 1]!;
  }

  /** The location shown on top. */
  get location(): string {
    return this.top.match.location;
  }

  get match(): RouteMatch {
    return this.top.match;
  }

  /** Where the app starts: the error pages' way out. */
  get startLocation(): string {
    return this._start;
  }

  /** Consecutive redirects followed before the error page. */
  get redirectLimit(): number {
    return this._limit;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Whether the top screen has a way back: a screen beneath it, or a parent route. */
  canGoBack(): boolean {
    return this.canPop() || this.top.match.route?.parent !== undefined;
  }

  /**
   * The screen's own Back: pops, or with nothing beneath goes to the route's parent. When the
   * browser history already holds the parent just before, it steps back onto it instead, so the
   * browser's Back and Forward keep matching what the screen did.
   */
  back(): void {
    if (this._disposed) return;
    if (this.canPop()) {
      this.pop();
      return;
    }
    const parent = this.top.match.route?.parent;
    if (parent === undefined) return;
    const draft = this._navigate(parent, undefined);
    if (this._mirror && this._base > 0 && this._historyPrev === draft.match.location) {
      window.history.back();
      return;
    }
    this._replaceStack(draft);
  }

  /**
   * Registers what the browser's Back should close before it moves the screen; the latest
   * registered is asked first. Returns the unregistration.
   */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.lastIndexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Replaces the whole stack; every removed `push` resolves with undefined. */
  go(location: string, extra?: unknown): void {
    if (this._disposed) return;
    const draft = this._navigate(location, extra);
    this._replaceStack(draft);
  }

  /** Adds an entry on top; resolves with its `pop` result, or undefined when it goes otherwise. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    const entry = this._entry(this._navigate(location, extra));
    const result = new Promise<T | undefined>((resolve) => {
      this._resolvers.set(entry.key, resolve as (result: unknown) => void);
    });
    this._stack = [...this._stack, entry];
    this._writeUrl('push');
    this._notify();
    this._runPendingRefresh();
    return result;
  }

  /** Removes the top entry (when another lies under it) and hands `result` to its `push`. */
  pop(result?: unknown): void {
    this._popTop(result, false);
  }

  /** Pops only when `key` is the top entry: a screen closing itself after it was covered or removed is ignored. */
  popEntry(key: number, result?: unknown): boolean {
    if (this.top.key !== key) return false;
    return this._popTop(result, false);
  }

  /** Re-runs the redirects for the top location and goes where they lead, if anywhere new. */
  refresh = (): void => {
    if (this._disposed) return;
    if (this._resolving) {
      this._refreshPending = true;
      return;
    }
    const top = this.top;
    // For a redirect-limit page this is the location first asked for, so the chain is retried.
    const draft = this._navigate(top.match.location, top.match.extra);
    if (draft.kind === top.kind && draft.match.location === top.match.location) return;
    this._replaceStack(draft);
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribeRefresh?.();
    this._unsubscribeRefresh = null;
    if (this._mirror) window.removeEventListener('popstate', this._onPopState);
    this._backHandlers.length = 0;
    const resolvers = [...this._resolvers.values()];
    this._resolvers.clear();
    this._listeners.clear();
    for (const resolve of resolvers) resolve(undefined);
  }

  private _startOr(location: string | undefined): string {
    const path = normalise(location ?? '');
    return path === '/' ? this._start : path;
  }

  private _navigate(location: string, extra: unknown): Draft {
    this._resolving = true;
    try {
      return this._resolve(normalise(location), extra);
    } finally {
      this._resolving = false;
    }
  }

  private _resolve(location: string, extra: unknown): Draft {
    const chain = [location];
    let current = location;
    for (;;) {
      const match = this._table.match(current, extra);
      let next: string | null;
      try {
        next = this._redirect?.(current, match) ?? null;
        if (next === null && match.route?.redirect) next = match.route.redirect(match);
        // A route that needs its extra cannot be shown without it (a reload, a typed address).
        if (next === null && match.route?.withoutExtra !== undefined && extra == null) {
          next = match.route.withoutExtra;
        }
      } catch (error) {
        return { kind: 'redirect-error', match, error };
      }
      if (next === null || normalise(next) === current) {
        const shown = match.route !== null && match.route.component !== undefined;
        return { kind: shown ? 'route' : 'not-found', match };
      }
      if (chain.length > this._limit) {
        return {
          kind: 'redirect-limit',
          match: this._table.match(location, extra),
          redirectChain: [...chain, normalise(next)],
        };
      }
      current = normalise(next);
      chain.push(current);
    }
  }

  private _entry(draft: Draft): StackEntry {
    return { ...draft, key: this._nextKey++ };
  }

  private get _topIndex(): number {
    return this._base + this._stack.length - 1;
  }

  /** Replaces the stack in the current history position (or the one given). */
  private _replaceStack(draft: Draft, at?: { index: number; prev: string | null }): void {
    const removed = this._stack;
    if (at) {
      this._base = at.index;
      this._historyPrev = at.prev;
    } else {
      this._historyPrev =
        removed.length > 1 ? removed[removed.length - 2]!.match.location : this._historyPrev;
      this._base = this._topIndex;
    }
    this._stack = [this._entry(draft)];
    this._writeUrl('replace');
    for (const entry of removed) this._settle(entry.key, undefined);
    this._notify();
    this._runPendingRefresh();
  }

  private _popTop(result: unknown, fromBrowser: boolean): boolean {
    if (this._disposed || !this.canPop()) return false;
    const oldTopIndex = this._topIndex;
    const removed = this.top;
    this._stack = this._stack.slice(0, -1);
    if (this._mirror && !fromBrowser) {
      const state: unknown = window.history.state;
      if (isOwnHistoryState(state) && state.index === oldTopIndex) {
        // The entry under ours in the browser history is the new top: step back onto it.
        this._ownBacks += 1;
        window.history.back();
      } else {
        this._writeUrl('replace');
      }
    }
    this._settle(removed.key, result);
    this._notify();
    return true;
  }

  // The browser moved (Back, Forward, a jump in its history list): show what its address says.
  private _onPopState = (): void => {
    if (this._disposed) return;
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      this._writeUrl('replace');
      return;
    }
    const state: unknown = window.history.state;
    const own = isOwnHistoryState(state);
    const index = own ? state.index : null;
    const address = window.location.pathname + window.location.search;
    const top = this._topIndex;

    // An open sheet or dialog closes first, and the browser is put back where it was.
    if (this._askBackHandlers()) {
      if (index !== null && index > top) {
        this._ownBacks += 1;
        window.history.back();
      } else {
        window.history.pushState(this._historyState(), '', this.location);
      }
      return;
    }

    if (index !== null && index >= this._base && index < top) {
      const target = this._stack[index - this._base]!;
      if (target.match.location === address) {
        const removed = this._stack.slice(index - this._base + 1);
        this._stack = this._stack.slice(0, index - this._base + 1);
        for (const entry of removed.reverse()) this._settle(entry.key, undefined);
        this._writeUrl('replace');
        this._notify();
        return;
      }
    }
    if (index !== null && index === top + 1) {
      const draft = this._navigate(address, undefined);
      // Forward onto a screen that cannot be shown again without its extra: stay.
      if (draft.match.location === this.location) {
        this._ownBacks += 1;
        window.history.back();
        return;
      }
      this._stack = [...this._stack, this._entry(draft)];
      this._writeUrl('replace');
      this._notify();
      this._runPendingRefresh();
      return;
    }
    if (index === top && address === this.location) return;
    const at = { index: index ?? 0, prev: own ? (state.prev ?? null) : null };
    const draft = this._navigate(address, undefined);
    if (
      this._stack.length === 1 &&
      draft.kind === this.top.kind &&
      draft.match.location === this.location
    ) {
      // Already showing it: only the position changed.
      this._base = at.index;
      this._historyPrev = at.prev;
      this._writeUrl('replace');
      return;
    }
    this._replaceStack(draft, at);
  };

  private _askBackHandlers(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i -= 1) {
      if (this._backHandlers[i]!()) return true;
    }
    return false;
  }

  private _historyState(): HistoryState {
    const n = this._stack.length;
    const prev = n > 1 ? this._stack[n - 2]!.match.location : this._historyPrev;
    return { vantoroRouter: true, index: this._topIndex, prev };
  }

  private _writeUrl(mode: 'push' | 'replace'): void {
    if (!this._mirror) return;
    const url = this.top.match.location;
    const state = this._historyState();
    if (mode === 'push') window.history.pushState(state, '', url);
    else window.history.replaceState(state, '', url);
  }

  private _settle(key: number, result: unknown): void {
    const resolve = this._resolvers.get(key);
    if (!resolve) return;
    this._resolvers.delete(key);
    resolve(result);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _runPendingRefresh(): void {
    if (!this._refreshPending) return;
    this._refreshPending = false;
    this.refresh();
  }
}

/** An observable counter: each `increment` tells the router to re-run its redirects. */
export class RefreshCounter implements RefreshSource {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value += 1;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._listeners.clear();
  }
}
