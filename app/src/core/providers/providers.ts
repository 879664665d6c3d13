/*
 * Defines the provider kinds and the functions that create them. Each class hands its base class a
 * recipe tagged with a `kind`, and its override methods build another recipe of the same kind, so
 * an override changes where the value comes from but not the type watchers see. The exported
 * creators are functions with `autoDispose` and `family` variants attached. Names are checked by
 * `nameFor` at declaration, and a family also caches one provider per argument.
 */
import type { AsyncValue } from './async-value';
import { face, ProviderBase, type Override, type ProviderListenable, type Ref } from './base';
import type { AsyncNotifier, Notifier, StateController } from './notifier';

export interface ProviderOptions {
  /** Shown in error messages (cycles, disposal), so a failure names the provider it came from. */
  name: string;
}

type Create<T> = (ref: Ref) => T;
/**
 * The two-argument form a family accepts. The family closes over `arg`, so the provider class
 * itself still receives a one-argument `Create`.
 */
type FamilyCreate<T, A> = (ref: Ref, arg: A) => T;
/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;
/** The data type of an async notifier class. */
export type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

/**
 * A value computed by `create`. The class declares no `notifier`, so it offers no setter; a
 * different value comes from an override or another run of `create`.
 */
export class Provider<T> extends ProviderBase<T> {
  /** @internal */
  constructor(create: Create<T>, autoDispose: boolean, name: string) {
    super(name, autoDispose, { kind: 'plain', create });
  }

  overrideWithValue(value: T): Override {
    return this.overrideRecipe({ kind: 'plain', create: () => value });
  }

  overrideWith(create: Create<T>): Override {
    return this.overrideRecipe({ kind: 'plain', create });
  }
}

export class StateProvider<T> extends ProviderBase<T> {
  /**
   * Reading this yields the controller instead of the value, which is how callers write:
   * `ref.read(p.notifier).state = x`.
   */
  readonly notifier: ProviderListenable<StateController<T>> = face(this, 'notifier');

  /** @internal */
  constructor(initial: Create<T>, autoDispose: boolean, name: string) {
    super(name, autoDispose, { kind: 'state', create: initial });
  }

  /** Starts from `value` instead of the initial value. */
  overrideWithValue(value: T): Override {
    return this.overrideRecipe({ kind: 'state', create: () => value });
  }

  overrideWith(initial: Create<T>): Override {
    return this.overrideRecipe({ kind: 'state', create: initial });
  }
}

/**
 * Callers work with two types here: `create` returns `T` or a promise of it, while watchers
 * receive an `AsyncValue<T>`.
 */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current build (it settles with the next data or error). */
  readonly future: ProviderListenable<Promise<T>> = face(this, 'future');

  /** @internal */
  constructor(create: Create<T | Promise<T>>, autoDispose: boolean, name: string) {
    super(name, autoDispose, { kind: 'future', create });
  }

  /** Data right away, no loading state. */
  overrideWithValue(value: T): Override {
    // Hands back the bare value instead of a promise, so there is nothing to wait for.
    return this.overrideRecipe({ kind: 'future', create: () => value });
  }

  overrideWith(create: Create<T | Promise<T>>): Override {
    return this.overrideRecipe({ kind: 'future', create });
  }
}

/**
 * `N` is the notifier class and the watched type is derived from it: for `class X extends
 * Notifier<number>`, watching the provider gives a number and reading `.notifier` gives the `X`.
 */
export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly notifier: ProviderListenable<N> = face(this, 'notifier');

  /** @internal */
  constructor(
    private readonly createNotifier: () => N,
    autoDispose: boolean,
    name: string,
  ) {
    super(name, autoDispose, { kind: 'notifier', createNotifier });
  }

  /** The real notifier with `value` as its state; `build` is not run. */
  overrideWithValue(value: StateOf<N>): Override {
    // The provider's own factory is reused, so `.notifier` still yields the real class and its
    // methods work on the fixed state. Wrapping the value in an object keeps even an `undefined`
    // state distinct from a recipe without `fixed`.
    const createNotifier = this.createNotifier;
    return this.overrideRecipe({ kind: 'notifier', createNotifier, fixed: { value } });
  }

  overrideWith(createNotifier: () => N): Override {
    // No `fixed` here, so the replacement notifier gets its state from its own `build`.
    return this.overrideRecipe({ kind: 'notifier', createNotifier });
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<
  AsyncValue<AsyncStateOf<N>>
> {
  readonly notifier: ProviderListenable<N> = face(this, 'notifier');
  readonly future: ProviderListenable<Promise<AsyncStateOf<N>>> = face(this, 'future');

  /** @internal */
  constructor(
    private readonly createNotifier: () => N,
    autoDispose: boolean,
    name: string,
  ) {
    super(name, autoDispose, { kind: 'async', createNotifier });
  }

  /** The real notifier with data `value` as its state; `build` is not run. */
  overrideWithValue(value: AsyncStateOf<N>): Override {
    const createNotifier = this.createNotifier;
    // `value` is the plain data, not an `AsyncValue`, matching what `build` would have produced.
    return this.overrideRecipe({ kind: 'async', createNotifier, fixed: { value } });
  }

  overrideWith(createNotifier: () => N): Override {
    return this.overrideRecipe({ kind: 'async', createNotifier });
  }
}

// ---- naming and families

function nameFor(options: ProviderOptions): string {
  // Checked at run time too: plain JavaScript callers and casts get past the type.
  if (typeof options?.name !== 'string' || options.name.trim() === '') {
    throw new TypeError('Every provider needs a name (options.name)');
  }
  // Returned as given: `trim` serves only the emptiness check.
  return options.name;
}

/** Object keys in sorted order, so `{a, b}` and `{b, a}` name the same family member. */
function stableKey(value: object): string {
  // The replacer also runs on the objects it returns, so nested objects are sorted too. Arrays
  // keep their order because position carries meaning: `{b: 2, a: [2, 1]}` becomes
  // `{"a":[2,1],"b":2}`.
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** One provider per argument: primitives by value, objects by their stable JSON. */
function family<A, P>(name: string, make: (arg: A, name: string) => P): (arg: A) => P {
  // Two maps, because a string argument could equal the JSON of an object argument; in a single
  // map `'{"a":1}'` and `{a: 1}` would share a member.
  const members = new Map<unknown, P>();
  const byJson = new Map<string, P>();
  return (arg) => {
    const json = typeof arg === 'object' && arg !== null ? stableKey(arg) : undefined;
    const cache: Map<unknown, P> = json === undefined ? members : byJson;
    // Primitives are their own key, so `1` and `'1'` are separate members although both are named
    // `name(1)`.
    const key = json ?? arg;
    let member = cache.get(key);
    if (!member) {
      // A family `ride` called with `7` names its member `ride(7)`; called with `{b: 2, a: 1}`, it
      // gives `ride({"a":1,"b":2})`. The member captures this first argument, and later objects
      // with the same JSON are used only for the lookup.
      member = make(arg, `${name}(${json ?? String(arg)})`);
      // Nothing removes entries, so a member stays cached as long as the family function lives,
      // for `autoDispose` families as well.
      cache.set(key, member);
    }
    // The same instance must come back for the same argument: `useWatch` has the provider among
    // its dependencies, so a new one on each render would resubscribe each time.
    return member;
  };
}

// ---- the kinds, each with .autoDispose, .family and .autoDispose.family

const plain =
  (autoDispose: boolean) =>
  <T>(create: Create<T>, options: ProviderOptions) =>
    new Provider<T>(create, autoDispose, nameFor(options));
/**
 * `nameFor` runs when the family is declared, so a missing name fails there and not at the first
 * member. Members get the name built by `family` and skip the check.
 */
const plainFamily =
  (autoDispose: boolean) =>
  <T, A>(create: FamilyCreate<T, A>, options: ProviderOptions) =>
    family<A, Provider<T>>(
      nameFor(options),
      (arg, name) => new Provider<T>((ref) => create(ref, arg), autoDispose, name),
    );

/**
 * `Object.assign` puts the variants on the creator function itself, giving `provider(...)`,
 * `provider.autoDispose(...)`, `provider.family(...)` and `provider.autoDispose.family(...)`. The
 * boolean must agree at both levels of the `autoDispose` branch.
 */
export const provider = Object.assign(plain(false), {
  autoDispose: Object.assign(plain(true), { family: plainFamily(true) }),
  family: plainFamily(false),
});

const state =
  (autoDispose: boolean) =>
  <T>(initial: Create<T>, options: ProviderOptions) =>
    new StateProvider<T>(initial, autoDispose, nameFor(options));
const stateFamily =
  (autoDispose: boolean) =>
  <T, A>(initial: FamilyCreate<T, A>, options: ProviderOptions) =>
    family<A, StateProvider<T>>(
      nameFor(options),
      (arg, name) => new StateProvider<T>((ref) => initial(ref, arg), autoDispose, name),
    );

export const stateProvider = Object.assign(state(false), {
  autoDispose: Object.assign(state(true), { family: stateFamily(true) }),
  family: stateFamily(false),
});

const future =
  (autoDispose: boolean) =>
  <T>(create: Create<T | Promise<T>>, options: ProviderOptions) =>
    new FutureProvider<T>(create, autoDispose, nameFor(options));
const futureFamily =
  (autoDispose: boolean) =>
  <T, A>(create: FamilyCreate<T | Promise<T>, A>, options: ProviderOptions) =>
    family<A, FutureProvider<T>>(
      nameFor(options),
      (arg, name) => new FutureProvider<T>((ref) => create(ref, arg), autoDispose, name),
    );

export const futureProvider = Object.assign(future(false), {
  autoDispose: Object.assign(future(true), { family: futureFamily(true) }),
  family: futureFamily(false),
});

const notifier =
  (autoDispose: boolean) =>
  <N extends Notifier<unknown>>(create: () => N, options: ProviderOptions) =>
    new NotifierProvider<N>(create, autoDispose, nameFor(options));
/** The family's factory gets the argument: `notifierProvider.family((id: string) => new X(id))`. */
const notifierFamily =
  (autoDispose: boolean) =>
  <N extends Notifier<unknown>, A>(create: (arg: A) => N, options: ProviderOptions) =>
    family<A, NotifierProvider<N>>(
      nameFor(options),
      (arg, name) => new NotifierProvider<N>(() => create(arg), autoDispose, name),
    );

export const notifierProvider = Object.assign(notifier(false), {
  autoDispose: Object.assign(notifier(true), { family: notifierFamily(true) }),
  family: notifierFamily(false),
});

const asyncNotifier =
  (autoDispose: boolean) =>
  <N extends AsyncNotifier<unknown>>(create: () => N, options: ProviderOptions) =>
    new AsyncNotifierProvider<N>(create, autoDispose, nameFor(options));
/**
 * As with `notifierFamily`, the argument goes to the factory and not to `build`, which takes no
 * parameters; a notifier that needs it must keep it, usually from its constructor.
 */
const asyncNotifierFamily =
  (autoDispose: boolean) =>
  <N extends AsyncNotifier<unknown>, A>(create: (arg: A) => N, options: ProviderOptions) =>
    family<A, AsyncNotifierProvider<N>>(
      nameFor(options),
      (arg, name) => new AsyncNotifierProvider<N>(() => create(arg), autoDispose, name),
    );

export const asyncNotifierProvider = Object.assign(asyncNotifier(false), {
  autoDispose: Object.assign(asyncNotifier(true), { family: asyncNotifierFamily(true) }),
  family: asyncNotifierFamily(false),
});
