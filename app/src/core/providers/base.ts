/** Which face of a provider is read: its value, its notifier, or the promise of its current build. */
export type Selector = 'value' | 'notifier' | 'future';

/** Anything a container can read, watch or listen to: a provider, `p.notifier` or `p.future`. */
export interface ProviderListenable<T> {
  /** @internal */
  readonly _source: ProviderBase<unknown>;
  /** @internal */
  readonly _select: Selector;
  /** Type marker only; never set. */
  readonly _type?: T;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value (previous = undefined). */
  fireImmediately?: boolean;
  /** Called instead of the listener when a plain provider's rebuild throws. */
  onError?: (error: unknown) => void;
}

/** Handed to `create` / `build`; belongs to one build of one provider. */
export interface Ref {
  /** Reads `p` and rebuilds this provider when it changes. */
  watch<T>(p: ProviderListenable<T>): T;
  read<T>(p: ProviderListenable<T>): T;
  /** Calls `listener` on each change until this build ends; returns an unsubscribe. */
  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs when this build ends (rebuild or disposal), in registration order. */
  onDispose(action: () => void): void;
  invalidate(p: ProviderListenable<unknown>): void;
  invalidateSelf(): void;
  /** False once this build has ended; late async work should check it. */
  readonly mounted: boolean;
}

/** The container-side object a notifier reads and writes its state through. */
export interface NotifierHost {
  readonly ref: Ref;
  get(): unknown;
  set(value: unknown): void;
}

export interface NotifierLike {
  build(): unknown;
}

/** How a provider builds; overrides swap the recipe per container. */
export type Recipe =
  | { readonly kind: 'plain' | 'state' | 'future'; readonly create: (ref: Ref) => unknown }
  | {
      readonly kind: 'notifier' | 'async';
      readonly createNotifier: () => NotifierLike;
      /** Set by `overrideWithValue`: the notifier is created but `build` is skipped. */
      readonly fixed?: { readonly value: unknown };
    };

export interface Override {
  /** @internal */
  readonly _provider: ProviderBase<unknown>;
  /** @internal */
  readonly _recipe: Recipe;
}

export abstract class ProviderBase<T> implements ProviderListenable<T> {
  declare readonly _type?: T;
  readonly _select: Selector = 'value';

  protected constructor(
    readonly name: string,
    readonly autoDispose: boolean,
    /** @internal */
    readonly _recipe: Recipe,
  ) {}

  get _source(): ProviderBase<unknown> {
    return this;
  }

  toString(): string {
    return this.name;
  }

  protected overrideRecipe(recipe: Recipe): Override {
    return { _provider: this, _recipe: recipe };
  }
}

/** A stable `p.notifier` / `p.future` object (stable so hooks can use it as a dependency). */
export function face<T>(source: ProviderBase<unknown>, select: Selector): ProviderListenable<T> {
  return { _source: source, _select: select };
}

// Notifier objects are plain user classes; the container binds them here instead of exposing setters.
const hosts = new WeakMap<object, NotifierHost>();

export function bindHost(target: object, host: NotifierHost): void {
  hosts.set(target, host);
}

export function hostOf(target: object): NotifierHost {
  const host = hosts.get(target);
  if (!host) throw new Error('This notifier is not attached to a ProviderContainer');
  return host;
}
