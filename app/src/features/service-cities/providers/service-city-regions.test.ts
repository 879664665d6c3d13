/*
 * Takes the provider through a failed load, an invalidation that fetches again, and an
 * invalidation after success that does not. The evidence is the number of requests the fake
 * backend has counted.
 */
import { createTestContainer, fail, FakeBackend, ok } from '../../../test';
import { serviceCityRegionsProvider } from './service-city-regions';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await new FakeBackend().start();
});
afterAll(() => backend.stop());

describe('serviceCityRegionsProvider', () => {
  it('refetches on invalidation only while nothing has been loaded', async () => {
    // A read retries a 503 twice, so three failures make one failed load.
    const replies = [1, 2, 3].map(() => fail(503, 'DOWN', 'Down.'));
    // Once the three failures are used up, `shift()` gives undefined and the good reply takes
    // over.
    backend.on(
      'GET /meta/service-cities',
      () => replies.shift() ?? ok({ regions: [{ regionName: 'NCR', cities: [] }] }),
    );
    const { container } = createTestContainer({ backend });
    await expect(container.read(serviceCityRegionsProvider.future)).rejects.toMatchObject({
      code: 'DOWN',
    });
    container.invalidate(serviceCityRegionsProvider);
    expect((await container.read(serviceCityRegionsProvider.future))[0].regionName).toBe('NCR');
    expect(backend.count('/meta/service-cities')).toBe(4);

    // The count was 3 failures + 1 success = 4, so staying at 4 proves no new request.
    container.invalidate(serviceCityRegionsProvider);
    await container.read(serviceCityRegionsProvider.future);
    expect(backend.count('/meta/service-cities')).toBe(4);
  });
});
