/*
 * Runs the advertisement notifier in a test container against a fake backend, with the stored
 * cache, web socket events and lifecycle changes under the test's control. Each test seeds the
 * store, lets build() start its own refresh, then triggers further refreshes and compares the ids
 * in force with the cache. Refreshes run unawaited inside the notifier, so the tests poll for
 * results, or wait a fixed 50 ms when nothing is supposed to change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionProvider } from '../../authentication';
import {
  FakeBackend,
  createTestContainer,
  deferred,
  fail,
  ok,
  signedInStore,
  type Reply,
} from '../../../test';
import { CityAdvertisementSet } from '../data/city-advertisement';
import { advertisementProvider } from './advertisement-notifier';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

/**
 * The range from 2020 to 2099 keeps the advertisement current whatever day the tests run.
 */
const adJson = (id: string) => ({
  id,
  startsAt: '2020-01-01T00:00:00Z',
  endsAt: '2099-01-01T00:00:00Z',
  imageUrl: `https://img.example.ph/${id}.png`,
});
/**
 * Called without ids it answers with an empty list, which is how a test says that nothing is
 * running.
 */
const answer = (...ids: string[]) => ok({ rotateSeconds: 8, advertisements: ids.map(adJson) });
const cached = (...ids: string[]) =>
  JSON.stringify({ rotateSeconds: 8, advertisements: ids.map(adJson), bookingAdvertisements: [] });
const user = { id: 'u1', mobileNumber: '09171234567', role: 'passenger' };

function setUp(stored: Record<string, string> = {}, signedIn = true) {
  const t = createTestContainer({
    backend,
    stored: { ...(signedIn ? signedInStore(user) : {}), ...stored },
  });
  // Before the first value arrives this gives an empty list, so polling can begin straight after
  // setUp().
  const ids = () =>
    (
      t.container.read(advertisementProvider).value ?? CityAdvertisementSet.empty
    ).advertisements.map((a) => a.id);
  // Listening is enough to start build() and with it the first fetch; some tests make no other
  // call before they wait for the request.
  const stop = t.container.listen(advertisementProvider, () => undefined);
  return { ...t, ids, stop };
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second at least; the closing expect turns a
 * timeout into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('AdvertisementNotifier', () => {
  it('shows the cached set first, then the backend\u2019s, and keeps the cache in step', async () => {
    // Holding back the answer makes the order certain: the cached set must be readable while the
    // request is still open.
    const gate = deferred<Reply>();
    backend.on('GET /advertisements/current', () => gate.promise);
    const t = setUp({ city_advertisements: cached('cached') });
    await t.container.read(sessionProvider.future);
    expect(await t.container.read(advertisementProvider.future)).toMatchObject({
      advertisements: [{ id: 'cached' }],
    });
    gate.resolve(answer('fresh'));
    await until(() => t.ids()[0] === 'fresh');
    await until(() => (t.store.values.get('city_advertisements') ?? '').includes('fresh'));
  });

  it('deletes the cache when the backend runs nothing, and keeps the last set on failure', async () => {
    backend.on('GET /advertisements/current', answer('a'));
    const t = setUp({ city_advertisements: cached('old') });
    await until(() => t.ids()[0] === 'a');
    backend.on('GET /advertisements/current', fail(500, 'INTERNAL_ERROR', 'down'));
    await t.ws.emit('advertisement.changed');
    // Counting requests proves that the failing fetch really went out; without it the unchanged
    // ids would prove nothing.
    await until(() => backend.count('/advertisements/current') >= 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(t.ids()).toEqual(['a']);
    backend.on('GET /advertisements/current', answer());
    // Only 'resumed' starts a refresh; 'hidden' must pass without effect.
    t.lifecycle.emit('hidden');
    t.lifecycle.emit('resumed');
    await until(() => t.ids().length === 0);
    await until(() => !t.store.values.has('city_advertisements'));
    expect(t.container.read(advertisementProvider).hasError).toBe(false);
  });

  // refresh() returns the empty set when there is no session but does not publish it, so the
  // cached set stays on show.
  it('asks nothing while signed out, even on a change event', async () => {
    backend.on('GET /advertisements/current', answer('a'));
    const t = setUp({ city_advertisements: cached('kept') }, false);
    await t.container.read(advertisementProvider.future);
    await t.ws.emit('advertisement.changed');
    t.lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.count('/advertisements/current')).toBe(0);
    expect(t.ids()).toEqual(['kept']);
  });

  it('drops the answer of a fetch begun before an invalidation, and goes on with the new build', async () => {
    const first = deferred<Reply>();
    let calls = 0;
    backend.on('GET /advertisements/current', () =>
      ++calls === 1 ? first.promise : answer('second'),
    );
    const t = setUp();
    await until(() => calls === 1);
    // The first refresh keeps the build object it began with. Invalidating marks that object
    // disposed, so the late 'stale' answer is dropped before it reaches the state or the cache.
    t.container.invalidate(advertisementProvider);
    await until(() => t.ids()[0] === 'second');
    first.resolve(answer('stale'));
    await new Promise((r) => setTimeout(r, 50));
    expect(t.ids()).toEqual(['second']);
    expect(t.store.values.get('city_advertisements')).toContain('second');

    // The new build's subscriptions work; the old ones were released.
    backend.on('GET /advertisements/current', answer('third'));
    await t.ws.emit('advertisement.changed');
    await until(() => t.ids()[0] === 'third');
    expect(t.ws.listenerCount).toBe(1);
    expect(t.lifecycle.listenerCount).toBe(1);
  });

  it('answers refresh() with the set in force and never fails', async () => {
    backend.on('GET /advertisements/current', answer('a'));
    const t = setUp();
    await until(() => t.ids()[0] === 'a');
    const notifier = t.container.read(advertisementProvider.notifier);
    // This answer has neither dates nor rotateSeconds; refresh() catches the failure and returns
    // the set already published.
    backend.on('GET /advertisements/current', ok({ advertisements: [{ id: 'no dates' }] }));
    expect((await notifier.refresh()).advertisements.map((a) => a.id)).toEqual(['a']);
  });
});
