/**
 * The state of one asynchronous computation: loading, data or error. A reload keeps the last value
 * readable so screens can keep showing it while they refresh.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    private readonly current: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  /** The latest value; still set while reloading or after a failed reload. */
  get value(): T | undefined {
    return this.current;
  }

  /** Loading; pass the previous state to keep its value readable. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(
      true,
      previous?.hasValue ?? false,
      previous?.current,
      false,
      undefined,
    );
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  /** Failed; pass the previous state to keep its value readable. */
  static error<T = never>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(false, previous?.hasValue ?? false, previous?.current, true, error);
  }

  /** Picks a branch: an error wins, then any value (also while reloading), then loading. */
  when<R>(cases: { loading: () => R; error: (error: unknown) => R; data: (value: T) => R }): R {
    if (this.hasError) return cases.error(this.error);
    if (this.hasValue) return cases.data(this.current as T);
    return cases.loading();
  }
}
