import { AsyncValue } from './async-value';
import {
  bindHost,
  type ListenOptions,
  type Listener,
  type NotifierHost,
  type NotifierLike,
  type Override,
  type ProviderBase,
  type ProviderListenable,
  type Recipe,
  type Ref,
  type Selector,
} from './base';
import { StateController } from './notifier';

type Provider = ProviderBase<unknown>;
type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/** One watch or listen: `owner` (null for outside listeners) follows one face of `target`. */
interface Sub {
  readonly target: Element;
  readonly owner: Element | null;
  readonly select: Selector;
  readonly watch: boolean;
  last: Result;
  readonly onChange: (previous: Result, next: Result) => void;
}

/** `clean`: up to date; `check`: a dependency may have changed; `dirty`: must rebuild. */
type Status = 'clean' | 'check' | 'dirty';

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class ProviderCycleError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Dependency cycle between providers: ${path.join(' -> ')}`);
    this.name = 'ProviderCycleError';
  }
}

const ok = (value: unknown): Result => ({ ok: true, value });
const same = (a: Result, b: Result): boolean =>
  a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error);
const noop = (): void => {};

function unwrap(result: Result): unknown {
  if (!result.ok) throw result.error;
  return result.value;
}

function attempt(run: () => unknown): Result {
  try {
    return ok(run());
  } catch (error) {
    return { ok: false, error };
  }
}

// A failing listener or dispose action must not stop the others; surface it as an uncaught error.
function guard(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

// Nobody may be awaiting a future; mark it handled so a failure is not an unhandled rejection.
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(noop);
  return promise;
}

function deferred(): Deferred {
  let resolve: (value: unknown) => void = noop;
  let reject: (error: unknown) => void = noop;
  const promise = quiet(
    new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return { promise, resolve, reject };
}

function deliver<T>(
  listener: Listener<T>,
  options: ListenOptions,
  previous: Result | undefined,
  next: Result,
): void {
  if (next.ok) listener(previous?.ok ? (previous.value as T) : undefined, next.value as T);
  else options.onError?.(next.error);
}

class RefImpl implements Ref {
  ended = false;

  constructor(private readonly element: Element) {}

  get mounted(): boolean {
    return !this.ended;
  }

  watch<T>(p: ProviderListenable<T>): T {
    const el = this.element;
    // A late call from an ended build must not resubscribe it.
    if (this.ended) return el.container.read(p);
    return el.container.batch(
      () => unwrap(el.container.subscribe(el, p, true, () => el.markDirty()).last) as T,
    );
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.element.container.read(p);
  }

  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}) {
    if (this.ended) return noop;
    const el = this.element;
    return el.container.batch(() => {
      const sub = el.container.subscribe(el, p, false, (prev, next) =>
        deliver(listener, options, prev, next),
      );
      if (options.fireImmediately) deliver(listener, options, undefined, sub.last);
      return () => {
        el.deps = el.deps.filter((s) => s !== sub);
        el.container.drop(sub);
      };
    });
  }

  onDispose(action: () => void): void {
    // Registered after the build ended: nothing will run it later, so release now.
    if (this.ended) guard(action);
    else this.element.disposeActions.push(action);
  }

  invalidate(p: ProviderListenable<unknown>): void {
    this.element.container.invalidate(p);
  }

  invalidateSelf(): void {
    const el = this.element;
    if (!this.ended) el.container.batch(() => el.markDirty());
  }
}

/** The live state of one provider inside one container. */
class Element implements NotifierHost {
  status: Status = 'dirty';
  disposed = false;
  building = false;
  checkQueued = false;
  /** Bumped whenever in-flight async results become stale. */
  generation = 0;
  private currentRef: RefImpl | null = null;
  result: Result | null = null;
  notifier: object | undefined;
  future: Promise<unknown> = quiet(Promise.resolve(undefined));
  private pending: Deferred | null = null;
  /** Who watches or listens to this element. */
  readonly subs = new Set<Sub>();
  /** What the current build watches or listens to. */
  deps: Sub[] = [];
  disposeActions: (() => void)[] = [];

  constructor(
    readonly container: ProviderContainer,
    readonly provider: Provider,
    readonly recipe: Recipe,
  ) {
    if (recipe.kind === 'state') {
      this.notifier = new StateController<unknown>();
      bindHost(this.notifier, this);
    }
  }

  private get isAsync(): boolean {
    return this.recipe.kind === 'future' || this.recipe.kind === 'async';
  }

  get name(): string {
    return this.provider.name;
  }

  // ---- NotifierHost: what notifier.state / controller.state go through

  get ref(): Ref {
    if (!this.currentRef) throw new Error(`${this.name}: ref used before the first build`);
    return this.currentRef;
  }

  get(): unknown {
    if (this.isAsync) return this.asyncValue ?? AsyncValue.loading();
    if (!this.result) throw new Error(`${this.name}: state read before build returned`);
    return unwrap(this.result);
  }

  set(value: unknown): void {
    if (this.disposed) return; // a notifier outliving its provider: nobody can see the value
    this.container.batch(() => {
      if (this.isAsync) {
        this.storeAsync(value instanceof AsyncValue ? value : AsyncValue.data(value));
      } else {
        this.result = ok(value);
      }
      this.publish();
    });
  }

  // ---- reading

  view(select: Selector): Result {
    if (select === 'future') return ok(this.future);
    if (select === 'notifier') {
      if (this.notifier !== undefined) return ok(this.notifier);
      return this.result && !this.result.ok
        ? this.result
        : { ok: false, error: new Error(`${this.name} has no notifier`) };
    }
    return this.result ?? { ok: false, error: new Error(`${this.name} was not built`) };
  }

  /** Brings this element up to date, rebuilding only if a dependency really changed. */
  refresh(): void {
    if (this.building) throw new ProviderCycleError(this.container.cyclePath(this));
    if (this.status === 'check') {
      for (const sub of this.deps) {
        if (!sub.watch) continue;
        sub.target.refresh();
        // refresh() above may have marked this element dirty through publish()
        if ((this.status as Status) === 'dirty') break;
      }
      if (this.status === 'check') this.status = 'clean';
    }
    if (this.status === 'dirty') this.rebuild();
  }

  // ---- change propagation

  markDirty(): void {
    if (this.status === 'dirty' || this.disposed) return;
    this.status = 'dirty';
    this.generation++;
    this.propagate();
  }

  private markCheck(): void {
    if (this.status !== 'clean' || this.disposed) return;
    this.status = 'check';
    this.propagate();
  }

  private propagate(): void {
    for (const sub of this.subs) if (sub.watch) sub.owner?.markCheck();
    this.container.enqueue(this);
  }

  /** Has an outside or `ref.listen` listener, so it must be recomputed eagerly. */
  get listened(): boolean {
    for (const sub of this.subs) if (!sub.watch) return true;
    return false;
  }

  /** Tells every subscriber whose face of this element changed. */
  publish(): void {
    for (const sub of [...this.subs]) {
      if (!this.subs.has(sub)) continue;
      const next = this.view(sub.select);
      if (same(sub.last, next)) continue;
      const previous = sub.last;
      sub.last = next;
      guard(() => sub.onChange(previous, next));
    }
  }

  // ---- building

  private rebuild(): void {
    this.teardown();
    const ref = new RefImpl(this);
    this.currentRef = ref;
    const generation = ++this.generation;
    this.status = 'clean';
    this.building = true;
    this.container.stack.push(this);
    try {
      this.run(ref, generation);
    } finally {
      this.building = false;
      this.container.stack.pop();
    }
    this.publish();
  }

  private run(ref: Ref, generation: number): void {
    const recipe = this.recipe;
    switch (recipe.kind) {
      case 'plain':
      case 'state':
        this.result = attempt(() => recipe.create(ref));
        return;
      case 'future':
        this.runAsync(generation, () => recipe.create(ref));
        return;
      case 'notifier':
        this.result = attempt(() => {
          const notifier = this.ensureNotifier(recipe.createNotifier);
          return recipe.fixed ? recipe.fixed.value : notifier.build();
        });
        return;
      case 'async':
        this.runAsync(generation, () => {
          const notifier = this.ensureNotifier(recipe.createNotifier);
          return recipe.fixed ? recipe.fixed.value : notifier.build();
        });
    }
  }

  private ensureNotifier(create: () => NotifierLike): NotifierLike {
    if (this.notifier === undefined) {
      const notifier = create();
      bindHost(notifier, this);
      this.notifier = notifier;
    }
    return this.notifier as NotifierLike;
  }

  private runAsync(generation: number, run: () => unknown): void {
    const previous = this.asyncValue;
    // Loading first, so `this.state` inside an async build reads loading with the previous value.
    this.storeAsync(AsyncValue.loading(previous));
    let out: unknown;
    try {
      out = run();
    } catch (error) {
      this.storeAsync(AsyncValue.error(error, this.asyncValue));
      return;
    }
    if (!isPromiseLike(out)) {
      this.storeAsync(AsyncValue.data(out));
      return;
    }
    out.then(
      (value) => this.settle(generation, () => AsyncValue.data(value)),
      (error: unknown) => this.settle(generation, () => AsyncValue.error(error, this.asyncValue)),
    );
  }

  private get asyncValue(): AsyncValue<unknown> | undefined {
    const value = this.result?.ok ? this.result.value : undefined;
    return value instanceof AsyncValue ? value : undefined;
  }

  private settle(generation: number, next: () => AsyncValue<unknown>): void {
    // A newer build (or disposal) owns the state now; this result is stale.
    if (generation !== this.generation || this.disposed) return;
    this.container.batch(() => {
      this.storeAsync(next());
      this.publish();
    });
  }

  /** Stores an AsyncValue and keeps `p.future` in step: one promise per loading period. */
  private storeAsync(value: AsyncValue<unknown>): void {
    this.result = ok(value);
    if (value.isLoading) {
      if (!this.pending) {
        this.pending = deferred();
        this.future = this.pending.promise;
      }
    } else if (this.pending) {
      if (value.hasError) this.pending.reject(value.error);
      else this.pending.resolve(value.value);
      this.pending = null;
    } else {
      this.future = quiet(
        value.hasError ? Promise.reject(value.error) : Promise.resolve(value.value),
      );
    }
  }

  /** Ends the current build: its dispose actions, then its subscriptions. */
  private teardown(): void {
    if (this.currentRef) this.currentRef.ended = true;
    const actions = this.disposeActions;
    const deps = this.deps;
    this.disposeActions = [];
    this.deps = [];
    for (const action of actions) guard(action);
    for (const sub of deps) this.container.drop(sub);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.teardown();
    this.subs.clear();
    this.pending?.reject(new Error(`${this.name} was disposed before its value was ready`));
    this.pending = null;
    this.container.forget(this);
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/** Holds the live state of every provider read through it; providers are created lazily. */
export class ProviderContainer {
  private readonly elements = new Map<Provider, Element>();
  private readonly overrides = new Map<Provider, Recipe>();
  private queue: Element[] = [];
  private depth = 0;
  private flushing = false;
  private disposed = false;
  /** @internal elements whose build is running, innermost last (for cycle messages) */
  readonly stack: Element[] = [];

  constructor(options: ProviderContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o._provider, o._recipe);
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.batch(() => {
      const el = this.mount(p._source);
      try {
        el.refresh();
      } finally {
        // Read without a listener: an auto-dispose provider goes again unless someone subscribes.
        if (el.subs.size === 0) this.scheduleCheck(el);
      }
      return unwrap(el.view(p._select)) as T;
    });
  }

  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}) {
    return this.batch(() => {
      const sub = this.subscribe(null, p, false, (prev, next) =>
        deliver(listener, options, prev, next),
      );
      if (options.fireImmediately) deliver(listener, options, undefined, sub.last);
      return () => this.drop(sub);
    });
  }

  /** Marks `p` for rebuild; listened providers rebuild at once, others on their next read. */
  invalidate(p: ProviderListenable<unknown>): void {
    const el = this.elements.get(p._source);
    if (el) this.batch(() => el.markDirty());
  }

  /** Whether `p` currently has live state in this container. */
  exists(p: ProviderListenable<unknown>): boolean {
    return this.elements.has(p._source);
  }

  /** Disposes every live provider, dependents before their dependencies. */
  dispose(): void {
    if (this.disposed) return;
    const order: Element[] = [];
    const seen = new Set<Element>();
    const visit = (el: Element): void => {
      if (seen.has(el)) return;
      seen.add(el);
      for (const sub of el.subs) if (sub.owner) visit(sub.owner);
      order.push(el);
    };
    for (const el of this.elements.values()) visit(el);
    this.disposed = true;
    for (const el of order) el.dispose();
    this.elements.clear();
    this.queue = [];
  }

  // ---- internals shared with elements

  /** @internal Runs `fn`, then recomputes what changed for listeners (once, at the outermost call). */
  batch<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  /** @internal */
  subscribe(
    owner: Element | null,
    p: ProviderListenable<unknown>,
    watch: boolean,
    onChange: Sub['onChange'],
  ): Sub {
    const target = this.mount(p._source);
    target.refresh();
    if (owner && watch) {
      const path = this.pathBetween(target, owner);
      if (path) throw new ProviderCycleError([owner.name, ...path.map((el) => el.name)]);
    }
    const sub: Sub = {
      target,
      owner,
      select: p._select,
      watch,
      last: target.view(p._select),
      onChange,
    };
    target.subs.add(sub);
    owner?.deps.push(sub);
    return sub;
  }

  /** @internal */
  drop(sub: Sub): void {
    if (sub.target.subs.delete(sub)) this.scheduleCheck(sub.target);
  }

  /** @internal */
  enqueue(el: Element): void {
    this.queue.push(el);
  }

  /** @internal */
  forget(el: Element): void {
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
  }

  /** @internal */
  cyclePath(el: Element): string[] {
    const from = this.stack.indexOf(el);
    return [...this.stack.slice(Math.max(from, 0)), el].map((e) => e.name);
  }

  private mount(provider: Provider): Element {
    if (this.disposed) throw new Error(`ProviderContainer was disposed (reading ${provider.name})`);
    let el = this.elements.get(provider);
    if (!el) {
      el = new Element(this, provider, this.overrides.get(provider) ?? provider._recipe);
      this.elements.set(provider, el);
    }
    return el;
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let el = this.queue.shift(); el; el = this.queue.shift()) {
        if (!el.disposed && el.status !== 'clean' && el.listened) el.refresh();
      }
    } finally {
      this.flushing = false;
    }
  }

  // Checked on a microtask so an unsubscribe followed by a subscribe in the same tick keeps it.
  private scheduleCheck(el: Element): void {
    if (!el.provider.autoDispose || el.checkQueued || el.disposed) return;
    el.checkQueued = true;
    queueMicrotask(() => {
      el.checkQueued = false;
      if (!el.disposed && el.subs.size === 0) el.dispose();
    });
  }

  /** The watch chain from `from` down to `to`, if `from` (transitively) watches `to`. */
  private pathBetween(from: Element, to: Element): Element[] | null {
    if (from === to) return [from];
    const seen = new Set<Element>();
    const walk = (el: Element): Element[] | null => {
      if (el === to) return [el];
      if (seen.has(el)) return null;
      seen.add(el);
      for (const sub of el.deps) {
        if (!sub.watch) continue;
        const rest = walk(sub.target);
        if (rest) return [el, ...rest];
      }
      return null;
    };
    return walk(from);
  }
}
