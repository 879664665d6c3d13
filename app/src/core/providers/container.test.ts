/*
 * Exercises the provider container from the outside: tests declare providers, read or listen to
 * them through a ProviderContainer, then change state and check which builds, notifications and
 * disposals follow. Provider objects are only descriptions, so state lives in the container and a
 * new one per test starts clean even where providers are shared. Synchronous effects are checked
 * straight after a write, while auto-disposal and settled promises need an awaited tick(), whose
 * zero timeout fires after the queued microtasks. Promises from control() let a test decide when,
 * and in which order, builds finish.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  ProviderCycleError,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  type FutureProvider,
  type Provider,
} from './index';

/** Lets queued microtasks (auto-dispose checks) and settled promises run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves by hand. */
function control<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before control() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('dependencies', () => {
  it('rebuilds a dependent when a watched state changes and notifies its listener', () => {
    const count = stateProvider(() => 1, { name: 'count' });
    const builds = vi.fn();
    const doubled = provider(
      (ref) => {
        // Counts runs of the create function itself, so a needless rebuild shows up even when it
        // yields the same number.
        builds();
        return ref.watch(count) * 2;
      },
      { name: 'doubled' },
    );
    const c = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    // Listening without fireImmediately builds the provider but does not call the listener. The
    // value 2 from that first build is what later arrives as prev.
    c.listen(doubled, (prev, next) => seen.push([prev, next]));

    c.read(count.notifier).state = 5;
    expect(seen).toEqual([[2, 10]]);
    expect(c.read(doubled)).toBe(10);
    // One build for count 1 and one for count 5; the read just above reuses the stored 10 and adds
    // no third.
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('recomputes an unlistened dependent on its next read', () => {
    const count = stateProvider(() => 1, { name: 'count' });
    const doubled = provider((ref) => ref.watch(count) * 2, { name: 'doubled' });
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(2);
    // Nobody listens to doubled here, so the change has no one to notify, yet the next read must
    // not return the stored 2. It gives (1 + 1) * 2 = 4.
    c.read(count.notifier).update((n) => n + 1);
    expect(c.read(doubled)).toBe(4);
  });

  it('does not rebuild or notify when the watched value is unchanged', () => {
    const count = stateProvider(() => 1, { name: 'count' });
    // This middle provider absorbs changes: 1 % 2 and 3 % 2 are both 1, so whatever watches it has
    // no reason to rebuild, while 4 % 2 = 0 passes the change on.
    const parity = provider((ref) => ref.watch(count) % 2, { name: 'parity' });
    const label = vi.fn((n: number) => `parity ${n}`);
    const text = provider((ref) => label(ref.watch(parity)), { name: 'text' });
    const onNotifierChange = vi.fn();
    // Watching the notifier depends on the object and not on its state, so holder must stay silent
    // through all the writes below.
    const holder = provider((ref) => ref.watch(count.notifier), { name: 'holder' });
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(text, listener);
    c.listen(holder, onNotifierChange);

    c.read(count.notifier).state = 3; // parity stays 1
    expect(label).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    c.read(count.notifier).state = 3; // same value: nothing at all
    c.read(count.notifier).state = 4;
    // Exactly one call covers all three writes: 1 to 3 keeps the parity, 3 to 3 changes nothing,
    // and 3 to 4 turns parity 1 into 0.
    expect(listener).toHaveBeenCalledExactlyOnceWith('parity 1', 'parity 0');
    expect(onNotifierChange).not.toHaveBeenCalled();
  });

  it('rebuilds a diamond once per change, never with a half-updated view', () => {
    const source = stateProvider(() => 1, { name: 'source' });
    const left = provider((ref) => ref.watch(source) + 1, { name: 'left' });
    const right = provider((ref) => ref.watch(source) * 10, { name: 'right' });
    const seen: string[] = [];
    const both = provider(
      (ref) => {
        // Both branches are joined in one string so that a mix of old and new would be visible.
        // With source going from 1 to 2, rebuilding after only the left branch had updated would
        // record '3/10'.
        const value = `${ref.watch(left)}/${ref.watch(right)}`;
        seen.push(value);
        return value;
      },
      { name: 'both' },
    );
    const c = new ProviderContainer();
    c.listen(both, () => {});
    c.read(source.notifier).state = 2;
    // The exact list checks two things at once: no third entry means one rebuild per change, and
    // '3/20' means both branches were current when it ran.
    expect(seen).toEqual(['2/10', '3/20']);
  });

  it('listens through ref.listen with fireImmediately and stops when the build ends', () => {
    const count = stateProvider(() => 1, { name: 'count' });
    const trigger = stateProvider(() => 0, { name: 'trigger' });
    const calls: [number | undefined, number][] = [];
    const logger = provider(
      (ref) => {
        // Only trigger is watched, so only trigger restarts this build. The ref.listen on count
        // delivers changes without rebuilding logger.
        ref.watch(trigger);
        ref.listen(count, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
        return null;
      },
      { name: 'logger' },
    );
    const c = new ProviderContainer();
    c.listen(logger, () => {});
    c.read(count.notifier).state = 2;
    c.read(trigger.notifier).state = 1; // rebuild: old subscription dropped, new one fires at once
    c.read(count.notifier).state = 3;
    // The third entry has an undefined previous value because the rebuild made a new subscription
    // that fired at once with the current 2. Had the old subscription survived, the last write
    // would have added [2, 3] twice.
    expect(calls).toEqual([
      [undefined, 1],
      [1, 2],
      [undefined, 2],
      [2, 3],
    ]);
  });

  it('reports dependency cycles with the chain of names', () => {
    // Two constants cannot refer to each other while being declared, so a reaches b through this
    // object. The lookup happens inside the create function, which runs only on a read, after
    // holder.b has been set.
    const holder: { b?: Provider<number> } = {};
    const a = provider((ref) => ref.watch(holder.b!) + 1, { name: 'a' });
    holder.b = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow(ProviderCycleError);
    // Reads a second time on purpose: the failed first attempt must not leave something behind
    // that hides the cycle or changes the reported chain.
    expect(() => c.read(a)).toThrow('a -> b -> a');
  });

  it('reports a cycle formed by a watch after an await', async () => {
    const loop: FutureProvider<number> = futureProvider(
      async (ref): Promise<number> => {
        // The await ends the synchronous part of the build, so the watch below runs after create
        // has already returned its promise. The cycle therefore cannot be thrown by the read and
        // comes out as a rejection of the future.
        await Promise.resolve();
        return ref.watch(loop).value ?? 0;
      },
      { name: 'loop' },
    );
    const c = new ProviderContainer();
    await expect(c.read(loop.future)).rejects.toThrow('loop -> loop');
  });

  it('surfaces a plain provider error on read and to listeners through onError', () => {
    const fail = stateProvider(() => false, { name: 'fail' });
    const risky = provider(
      (ref) => {
        // The watch comes before the throw, so even the failed build has registered its dependency
        // on fail. That is what lets the provider recover once fail goes back to false.
        if (ref.watch(fail)) throw new Error('boom');
        return 'fine';
      },
      { name: 'risky' },
    );
    const c = new ProviderContainer();
    const onError = vi.fn();
    c.listen(risky, () => {}, { onError });
    c.read(fail.notifier).state = true;
    expect(onError).toHaveBeenCalledWith(new Error('boom'));
    // A failed rebuild does not fall back to the earlier 'fine'; reading throws the build's error
    // until a later build succeeds.
    expect(() => c.read(risky)).toThrow('boom');
    c.read(fail.notifier).state = false;
    expect(c.read(risky)).toBe('fine');
  });
});

describe('auto-dispose', () => {
  it('disposes once the last watcher goes, and releases what it kept alive', async () => {
    const events: string[] = [];
    const base = stateProvider.autoDispose(
      (ref) => {
        ref.onDispose(() => events.push('base disposed'));
        return 1;
      },
      { name: 'base' },
    );
    const derived = provider.autoDispose(
      (ref) => {
        ref.onDispose(() => events.push('derived disposed'));
        return ref.watch(base) + 1;
      },
      { name: 'derived' },
    );
    const c = new ProviderContainer();
    const stopA = c.listen(derived, () => {});
    const stopB = c.listen(derived, () => {});
    // Setting state does not end the build of base, so its dispose action stays quiet. Only
    // derived, which watches it, is rebuilt, and its value becomes 10 + 1 = 11.
    c.read(base.notifier).state = 10;
    expect(events).toEqual(['derived disposed']); // the rebuild ended the first build
    // Emptied in place because the dispose actions push to this same array.
    events.length = 0;

    stopA();
    await tick();
    expect(events).toEqual([]); // one listener remains
    expect(c.read(derived)).toBe(11);

    stopB();
    await tick();
    // The order shows the release chain: derived goes first, and only then has base lost its last
    // watcher. A single tick is enough for both steps.
    expect(events).toEqual(['derived disposed', 'base disposed']);
    expect(c.exists(derived)).toBe(false);
    expect(c.exists(base)).toBe(false);
    // The result 2 proves that base was rebuilt too: its state is back at 1, giving 1 + 1. A
    // surviving state of 10 would have given 11.
    expect(c.read(derived)).toBe(2); // fresh state after disposal
  });

  it('keeps a provider that is re-listened in the same tick', async () => {
    // Returns a new object per call, so the identity check below can tell a kept build from a
    // fresh one.
    const build = vi.fn(() => ({}));
    const p = provider.autoDispose(build, { name: 'p' });
    const c = new ProviderContainer();
    const first = c.read(p);
    // Subscribes and unsubscribes in one expression, leaving p without listeners for a moment. The
    // next line listens again before any microtask can run, so the deferred disposal check has to
    // look at the listeners as they are then, not as they were when it was queued.
    c.listen(p, () => {})();
    c.listen(p, () => {});
    await tick();
    expect(c.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('drops a provider that was only read, but never a plain one', async () => {
    const temp = provider.autoDispose(() => ({}), { name: 'temp' });
    const kept = provider(() => ({}), { name: 'kept' });
    const c = new ProviderContainer();
    const t = c.read(temp);
    const k = c.read(kept);
    // Neither provider was ever listened to, so a plain read does not keep the auto-dispose one
    // past this tick.
    await tick();
    expect(c.read(temp)).not.toBe(t);
    expect(c.read(kept)).toBe(k);
  });

  it('drops the stale result of a disposed future provider', async () => {
    const gate = control<string>();
    const p = futureProvider.autoDispose(() => gate.promise, { name: 'p' });
    const c = new ProviderContainer();
    // Starts the build and drops its only listener while the gate is still closed, so disposal
    // happens with the promise pending.
    c.listen(p, () => {})();
    await tick();
    expect(c.exists(p)).toBe(false);
    gate.resolve('late');
    await tick();
    // The new build gets the same promise, which is already resolved by now, but a promise reports
    // its result only in a later microtask. A synchronous read must therefore still see loading; a
    // stored 'late' would make it false.
    expect(c.read(p).isLoading).toBe(true); // a new build, not the old result
  });
});

describe('futures', () => {
  it('keeps the previous value readable while reloading', async () => {
    // Counts builds through the value itself: the first build resolves to 1, the reload to 2.
    let n = 0;
    const p = futureProvider(async () => ++n, { name: 'p' });
    const c = new ProviderContainer();
    expect(c.read(p)).toMatchObject({ isLoading: true, hasValue: false });
    await expect(c.read(p.future)).resolves.toBe(1);
    expect(c.read(p)).toMatchObject({ isLoading: false, hasValue: true, value: 1 });

    c.invalidate(p);
    // Loading and a readable value hold together here, which is what tells a reload from the first
    // load, where hasValue is false.
    expect(c.read(p)).toMatchObject({ isLoading: true, hasValue: true, value: 1 });
    await expect(c.read(p.future)).resolves.toBe(2);
  });

  it('drops the result of a build invalidated while loading', async () => {
    // One gate per build, picked by the call counter, so the test can let the second build finish
    // before the first.
    const gates = [control<string>(), control<string>()];
    let call = 0;
    const p = futureProvider(() => gates[call++]!.promise, { name: 'p' });
    const c = new ProviderContainer();
    const states: (string | undefined)[] = [];
    c.listen(p, (_prev, next) => states.push(next.value));
    // Taken before the invalidation, so this promise belongs to the build that is about to be
    // dropped.
    const firstFuture = c.read(p.future);

    c.invalidate(p); // second build starts at once: p is listened
    gates[1]!.resolve('new');
    await tick();
    // The older build finishes last. If its result were accepted just because it arrived later, it
    // would overwrite 'new'.
    gates[0]!.resolve('old');
    await tick();
    expect(c.read(p).value).toBe('new');
    expect(states).not.toContain('old');
    await expect(firstFuture).resolves.toBe('new'); // awaiters of the dropped build get the new one
  });

  it('turns build errors into AsyncValue.error keeping the previous value', async () => {
    let fail = false;
    const p = futureProvider(
      async () => {
        if (fail) throw new Error('offline');
        return 'cached';
      },
      { name: 'p' },
    );
    const c = new ProviderContainer();
    // Lets one build succeed first, because an error state can only keep a value that was there
    // before.
    await c.read(p.future);
    fail = true;
    c.invalidate(p);
    // The future rejects although an old value is still readable: awaiting code learns of the
    // failure, while readers of the state get both the error and 'cached'.
    await expect(c.read(p.future)).rejects.toThrow('offline');
    expect(c.read(p)).toMatchObject({
      hasError: true,
      error: new Error('offline'),
      hasValue: true,
      value: 'cached',
      isLoading: false,
    });
  });

  it('rebuilds a dependent that watches another future', async () => {
    const user = stateProvider(() => 'ana', { name: 'user' });
    const profile = futureProvider(
      async (ref) => {
        // Read before the await, so each build works with the name it started with.
        const name = ref.watch(user);
        await Promise.resolve();
        return name.toUpperCase();
      },
      { name: 'profile' },
    );
    // Watching profile.future rather than profile gives a promise to await. A change of user has
    // to travel through profile to reach this provider.
    const greeting = futureProvider(async (ref) => `hi ${await ref.watch(profile.future)}`, {
      name: 'greeting',
    });
    const c = new ProviderContainer();
    c.listen(greeting, () => {});
    await expect(c.read(greeting.future)).resolves.toBe('hi ANA');
    c.read(user.notifier).state = 'ben';
    // The future read right after the write must already be that of the new build; a leftover one
    // would resolve to 'hi ANA'.
    await expect(c.read(greeting.future)).resolves.toBe('hi BEN');
  });
});

describe('notifiers', () => {
  // Logs its builds and disposals on the instance, so the log also shows whether one object lived
  // through several builds. The static counter is shared between tests, so a test that checks it
  // has to reset it first.
  class Ticker extends Notifier<number> {
    static created = 0;
    log: string[] = [];
    constructor() {
      super();
      Ticker.created++;
    }
    build(): number {
      // stepProvider is declared further down, which works because build runs only when a
      // container reads the provider, after the whole describe body has been evaluated.
      const step = this.ref.watch(stepProvider);
      this.log.push(`build ${step}`);
      // The closure holds the step of its own build, so a logged disposal names the build that
      // registered it and not the one that is replacing it.
      this.ref.onDispose(() => this.log.push(`dispose ${step} a`));
      this.ref.onDispose(() => this.log.push(`dispose ${step} b`));
      return step * 100;
    }
    inc() {
      this.state = this.state + 1;
    }
  }
  const stepProvider = stateProvider(() => 1, { name: 'stepProvider' });
  const tickerProvider = notifierProvider(() => new Ticker(), { name: 'tickerProvider' });

  it('keeps one instance across rebuilds and runs the previous dispose actions first', () => {
    Ticker.created = 0;
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(tickerProvider, listener);
    const ticker = c.read(tickerProvider.notifier);
    ticker.inc();
    expect(listener).toHaveBeenLastCalledWith(100, 101);

    c.read(stepProvider.notifier).state = 2;
    expect(c.read(tickerProvider.notifier)).toBe(ticker);
    expect(Ticker.created).toBe(1);
    // The rebuild returns 2 * 100 and replaces the state, so the 101 written by inc() is gone even
    // though the instance is the same.
    expect(c.read(tickerProvider)).toBe(200);
    // Both actions of the first build come before 'build 2', so a build can acquire a resource
    // again knowing that the previous one has been released.
    expect(ticker.log).toEqual(['build 1', 'dispose 1 a', 'dispose 1 b', 'build 2']);
  });

  it('disposes dependents before their dependencies, actions in registration order', () => {
    const order: string[] = [];
    const root = provider(
      (ref) => {
        ref.onDispose(() => order.push('root'));
        return 1;
      },
      { name: 'root' },
    );
    const mid = provider(
      (ref) => {
        ref.onDispose(() => order.push('mid 1'));
        ref.onDispose(() => order.push('mid 2'));
        return ref.watch(root);
      },
      { name: 'mid' },
    );
    const leaf = provider(
      (ref) => {
        ref.onDispose(() => order.push('leaf'));
        // Watches root both directly and through mid, so root may be disposed only after leaf and
        // mid are both gone.
        return ref.watch(mid) + ref.watch(root);
      },
      { name: 'leaf' },
    );
    const c = new ProviderContainer();
    c.read(root); // created first, so map order alone would dispose it first
    c.read(leaf);
    const ticker = c.read(tickerProvider.notifier);
    c.dispose();
    expect(order).toEqual(['leaf', 'mid 1', 'mid 2', 'root']);
    // Disposing the container also ends the notifier's build, and its second registered action is
    // the last thing in the log.
    expect(ticker.log.at(-1)).toBe('dispose 1 b');
    expect(() => c.read(root)).toThrow('disposed');
  });

  class Session extends AsyncNotifier<string | null> {
    seenInBuild?: AsyncValue<string | null>;
    constructor(private readonly load: () => Promise<string | null>) {
      super();
    }
    build() {
      // State is already readable while build runs, before load() has returned anything. It is
      // stored so the test can check what a rebuild gets to see.
      this.seenInBuild = this.state;
      return this.load();
    }
    logout() {
      // Sets a finished state directly, without going through build or a loading phase.
      this.state = AsyncValue.data(null);
    }
  }

  it('publishes async notifier state and keeps the value visible to the next build', async () => {
    const session = asyncNotifierProvider(() => new Session(async () => 'token'), {
      name: 'session',
    });
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(session, listener);
    await expect(c.read(session.future)).resolves.toBe('token');

    const notifier = c.read(session.notifier);
    notifier.logout();
    expect(c.read(session).value).toBeNull();
    // Null is a legitimate value here, so hasValue: true is what separates "logged out" from
    // "nothing loaded yet".
    expect(listener).toHaveBeenLastCalledWith(
      expect.objectContaining({ value: 'token' }),
      expect.objectContaining({ value: null, hasValue: true }),
    );
    // The future follows state set by hand: after logout() it resolves to null and not to the
    // 'token' that build returned.
    await expect(c.read(session.future)).resolves.toBeNull();

    c.invalidate(session);
    // No await is needed before this check because the listened provider rebuilds during
    // invalidate(). The null left by logout() is the value carried into the loading state.
    expect(notifier.seenInBuild).toMatchObject({ isLoading: true, hasValue: true, value: null });
  });

  it('ignores state set by a notifier whose provider was disposed', async () => {
    const p = notifierProvider.autoDispose(() => new Ticker(), { name: 'p' });
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    const old = c.read(p.notifier);
    stop();
    await tick();
    // Must neither throw nor reach the container. The next read creates a new Ticker with 1 * 100
    // = 100; a write that got through would show as 101.
    old.inc();
    expect(c.read(p)).toBe(100);
    expect(c.read(p.notifier)).not.toBe(old);
  });

  it('runs an onDispose registered after the build ended at once', async () => {
    const released = vi.fn();
    const gate = control<void>();
    let seenMounted: boolean | undefined;
    const p = futureProvider.autoDispose(
      async (ref) => {
        // Holds the build open until after disposal, so the two lines that follow run when the
        // build has already ended.
        await gate.promise;
        seenMounted = ref.mounted;
        // No later disposal will come for this build, so the action runs at registration.
        // Otherwise something acquired after an await would never be released.
        ref.onDispose(released);
        return 1;
      },
      { name: 'p' },
    );
    const c = new ProviderContainer();
    c.listen(p, () => {})();
    await tick();
    gate.resolve();
    await tick();
    expect(seenMounted).toBe(false);
    expect(released).toHaveBeenCalledOnce();
  });
});

describe('overrides', () => {
  class Counter extends Notifier<number> {
    build() {
      return 0;
    }
    inc() {
      this.state++;
    }
  }
  class Fetcher extends AsyncNotifier<string> {
    build(): Promise<string> {
      // Throws so that any call of build would surface; reading 'stub' below shows that
      // overrideWithValue skips it.
      throw new Error('network in a test');
    }
    rename(name: string) {
      this.state = AsyncValue.data(name);
    }
  }

  it('replaces values and builders per container', async () => {
    const token = provider(() => 'real', { name: 'token' });
    const client = provider((ref) => `client(${ref.watch(token)})`, { name: 'client' });
    const remote = futureProvider(async () => 'remote', { name: 'remote' });
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const fetcher = asyncNotifierProvider(() => new Fetcher(), { name: 'fetcher' });
    const c = new ProviderContainer({
      overrides: [
        token.overrideWithValue('fake'),
        remote.overrideWithValue('canned'),
        counter.overrideWithValue(41),
        fetcher.overrideWithValue('stub'),
      ],
    });
    // Only token is overridden; client runs its real create function and picks up the fake through
    // its watch.
    expect(c.read(client)).toBe('client(fake)');
    // A future provider overridden with a value starts out finished, so tests can read it
    // synchronously without awaiting a load.
    expect(c.read(remote)).toMatchObject({ isLoading: false, value: 'canned' });
    // The fixed value replaces only the initial state. The real Counter is still created and its
    // methods work on top of it: 41 + 1 = 42.
    c.read(counter.notifier).inc();
    expect(c.read(counter)).toBe(42);
    expect(c.read(fetcher).value).toBe('stub');
    c.read(fetcher.notifier).rename('renamed');
    expect(c.read(fetcher).value).toBe('renamed');

    class FakeCounter extends Counter {
      override build() {
        return 7;
      }
    }
    const other = new ProviderContainer({
      overrides: [
        client.overrideWith(() => 'built by override'),
        counter.overrideWith(() => new FakeCounter()),
      ],
    });
    expect(other.read(client)).toBe('built by override');
    expect(other.read(counter)).toBe(7);
    // A container without overrides still gets the real chain, so the earlier overrides did not
    // alter the shared provider objects.
    expect(new ProviderContainer().read(client)).toBe('client(real)');
  });
});

describe('families', () => {
  it('gives one provider per argument, objects by a stable key', async () => {
    const built: unknown[] = [];
    const byId = futureProvider.autoDispose.family(
      async (_ref, id: string) => {
        // Records which arguments really ran the create function, which the final check uses to
        // show that 'x' never did.
        built.push(id);
        return `ride ${id}`;
      },
      { name: 'byId' },
    );
    const query = provider.family(
      (_ref, q: { city: string; page: number }) => `${q.city}:${q.page}`,
      { name: 'query' },
    );
    expect(byId('a')).toBe(byId('a'));
    expect(byId('a')).not.toBe(byId('b'));
    // The two objects differ in identity and property order but hold the same values, so they must
    // lead to one provider. Otherwise an inline argument would create new state on each use.
    expect(query({ city: 'Iloilo', page: 1 })).toBe(query({ page: 1, city: 'Iloilo' }));
    expect(query({ city: 'Iloilo', page: 2 })).not.toBe(query({ city: 'Iloilo', page: 1 }));

    const c = new ProviderContainer({ overrides: [byId('x').overrideWithValue('fake x')] });
    c.listen(byId('a'), () => {});
    await expect(c.read(byId('a').future)).resolves.toBe('ride a');
    await expect(c.read(byId('b').future)).resolves.toBe('ride b');
    expect(c.read(byId('x')).value).toBe('fake x');
    expect(c.read(query({ page: 3, city: 'Naga' }))).toBe('Naga:3');
    await tick();
    expect(c.exists(byId('a'))).toBe(true);
    // 'b' was only read, so it is gone after the tick, while 'a' is held by its listener.
    expect(c.exists(byId('b'))).toBe(false);
    // 'x' is absent because its override covers that one argument; the other members of the family
    // still build normally.
    expect(built).toEqual(['a', 'b']);
  });

  it('passes the argument to notifier families', () => {
    class Seat extends Notifier<string> {
      constructor(private readonly seat: number) {
        super();
      }
      build() {
        return `seat ${this.seat}`;
      }
    }
    const seat = notifierProvider.family((n: number) => new Seat(n), { name: 'seat' });
    const c = new ProviderContainer();
    expect(c.read(seat(2))).toBe('seat 2');
    // Each seat(2) call must return the same provider, or the two reads would create two separate
    // notifiers.
    expect(c.read(seat(2).notifier)).toBe(c.read(seat(2).notifier));
  });
});

describe('names', () => {
  it('refuses a provider without a name, so every failure can say whose it is', () => {
    // The types demand a name, so the cast is needed to reach the runtime check.
    const make = provider as unknown as (create: () => number, options?: object) => unknown;
    expect(() => make(() => 1)).toThrow('Every provider needs a name');
    // A name of blanks counts as missing, since it would say nothing in an error message.
    expect(() => make(() => 1, { name: ' ' })).toThrow('Every provider needs a name');
  });

  it('names the provider in its errors, families with their argument', async () => {
    const session = asyncNotifierProvider(
      () =>
        new (class extends AsyncNotifier<number> {
          /**
           * Never settles, so the future can only end through the disposal below.
           */
          build = () => new Promise<number>(() => {});
        })(),
      { name: 'sessionProvider' },
    );
    const container = new ProviderContainer();
    // Taken before dispose(), because reading from a disposed container throws.
    const pending = container.read(session.future);
    container.dispose();
    // Disposal rejects the pending future instead of leaving whoever awaits it hanging forever.
    await expect(pending).rejects.toThrow(
      'sessionProvider was disposed before its value was ready',
    );

    const seat = provider.family((_ref, n: number) => n, { name: 'seatProvider' });
    // The argument becomes part of the name, so an error tells which member of the family it
    // concerns.
    expect(seat(3).name).toBe('seatProvider(3)');
  });
});
