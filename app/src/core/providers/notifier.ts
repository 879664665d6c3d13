import type { AsyncValue } from './async-value';
import { hostOf, type Ref } from './base';

/**
 * A class holding one synchronous value. The instance survives rebuilds of its provider, so anything
 * tied to one build (subscriptions, timers) is set up in `build` and released with `ref.onDispose`.
 */
export abstract class Notifier<S> {
  /** The ref of the current build; set by the container before `build` runs. */
  protected get ref(): Ref {
    return hostOf(this).ref;
  }

  get state(): S {
    return hostOf(this).get() as S;
  }

  /** Publishes the new value to watchers and listeners. */
  set state(value: S) {
    hostOf(this).set(value);
  }

  abstract build(): S;
}

/** Like `Notifier`, but `build` may be asynchronous and the state is an `AsyncValue`. */
export abstract class AsyncNotifier<S> {
  protected get ref(): Ref {
    return hostOf(this).ref;
  }

  get state(): AsyncValue<S> {
    return hostOf(this).get() as AsyncValue<S>;
  }

  set state(value: AsyncValue<S>) {
    hostOf(this).set(value);
  }

  abstract build(): S | Promise<S>;
}

/** What `stateProvider(...).notifier` reads: a settable holder of the provider's value. */
export class StateController<T> {
  get state(): T {
    return hostOf(this).get() as T;
  }

  set state(value: T) {
    hostOf(this).set(value);
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}
