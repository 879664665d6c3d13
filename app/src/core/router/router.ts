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
  /** Mirror the top location into the browser address and pop on the browser back action. */
  mirrorUrl?: boolean;
}

interface HistoryState {
  vantoroRouter: true;
  index: number;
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
  private _disposed = false;

  constructor(options: RouterOptions) {
    this._table = new RouteTable(options.routes);
    this._redirect = options.redirect;
    this._limit = options.redirectLimit ?? 5;
    this._mirror = (options.mirrorUrl ?? true) && typeof window !== 'undefined';
    this._start = normalise(options.defaultLocation ?? '/');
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

  private _replaceStack(draft: Draft): void {
    const removed = this._stack;
    this._stack = [this._entry(draft)];
    this._writeUrl('replace');
    for (const entry of removed) this._settle(entry.key, undefined);
    this._notify();
    this._runPendingRefresh();
  }

  private _popTop(result: unknown, fromBrowser: boolean): boolean {
    if (this._disposed || !this.canPop()) return false;
    const oldTopIndex = this._stack.length - 1;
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

  private _onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      this._writeUrl('replace');
      return;
    }
    // With nothing to pop the browser keeps whatever address it moved to.
    if (!this.canPop()) return;
    this._popTop(undefined, true);
    this._writeUrl('replace');
  };

  private _writeUrl(mode: 'push' | 'replace'): void {
    if (!this._mirror) return;
    const url = this.top.match.location;
    const state: HistoryState = { vantoroRouter: true, index: this._stack.length - 1 };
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
