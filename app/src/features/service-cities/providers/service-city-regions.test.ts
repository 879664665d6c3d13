import { apiClientProvider } from '../../../core/network/api-client';
import { ProviderContainer } from '../../../core/providers';
import { stubApiClient } from '../../../test/stub-api-client';
import { serviceCityRegionsProvider } from './service-city-regions';

const failure = { status: 503, body: { error: { code: 'DOWN', message: 'Down.' } } };
const list = { body: { data: { regions: [{ regionName: 'NCR', cities: [] }] } } };

describe('serviceCityRegionsProvider', () => {
  it('refetches on invalidation only while nothing has been loaded', async () => {
    // A read retries a 503 twice, so three failures make one failed load.
    const { api, seen } = stubApiClient([failure, failure, failure, list]);
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(api)],
    });
    await expect(container.read(serviceCityRegionsProvider.future)).rejects.toMatchObject({
      code: 'DOWN',
    });
    container.invalidate(serviceCityRegionsProvider);
    expect((await container.read(serviceCityRegionsProvider.future))[0].regionName).toBe('NCR');
    expect(seen).toHaveLength(4);

    container.invalidate(serviceCityRegionsProvider);
    await container.read(serviceCityRegionsProvider.future);
    expect(seen).toHaveLength(4);
    container.dispose();
  });
});
