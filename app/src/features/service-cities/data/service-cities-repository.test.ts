import { ApiException } from '../../../core/network/api-client';
import { stubApiClient as client } from '../../../test/stub-api-client';
import { ServiceCitiesRepository, parseRegions } from './service-cities-repository';

const manila = { cityKey: 'manila', cityName: 'Manila', provinceName: 'Metro Manila' };

describe('parseRegions', () => {
  it('skips elements that are not objects, at both levels, and defaults missing names to ""', () => {
    const regions = parseRegions({
      regions: [
        'NCR',
        { regionKey: null, regionName: 'NCR', cities: ['x', 3, { cityKey: 'qc', cityName: 'QC' }] },
        { cities: null },
      ],
    });
    expect(regions).toHaveLength(2);
    expect(regions[0].cities).toHaveLength(1);
    expect(regions[0].cities[0]).toMatchObject({ cityKey: 'qc', cityName: 'QC', provinceName: '' });
    expect(regions[1]).toMatchObject({ regionName: '', cities: [] });
    expect(Object.isFrozen(regions)).toBe(true);
  });

  it.each([
    ['a number for a city name', { regions: [{ cities: [{ cityName: 5 }] }] }],
    ['an object for the region list', { regions: {} }],
    ['a number for the region key', { regions: [{ regionKey: 1 }] }],
    ['a string for the city list', { regions: [{ cities: 'manila' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => parseRegions(json)).toThrow(TypeError);
  });
});

describe('ServiceCitiesRepository', () => {
  it('asks once and answers later calls from memory, an empty list included', async () => {
    const { api, seen } = client([{ body: { data: { regions: null } } }]);
    const repository = new ServiceCitiesRepository(api);
    expect(await repository.regions()).toEqual([]);
    expect(await repository.regions()).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/meta/service-cities' });
  });

  it('does not keep a failure: the next call asks again', async () => {
    const { api, seen } = client([
      { status: 400, body: { error: { code: 'BAD', message: 'No.' } } },
      { body: { data: { regions: [{ regionName: 'NCR', cities: [manila] }] } } },
    ]);
    const repository = new ServiceCitiesRepository(api);
    await expect(repository.regions()).rejects.toBeInstanceOf(ApiException);
    const regions = await repository.regions();
    expect(regions[0].cities[0].label).toBe('Manila, Metro Manila');
    expect(seen).toHaveLength(2);
  });

  it('a malformed answer fails the fetch and is not cached either', async () => {
    const { api, seen } = client([
      { body: { data: { regions: [{ regionName: 7 }] } } },
      { body: { data: {} } },
    ]);
    const repository = new ServiceCitiesRepository(api);
    await expect(repository.regions()).rejects.toBeInstanceOf(TypeError);
    expect(await repository.regions()).toEqual([]);
    expect(seen).toHaveLength(2);
  });

  it('stores the registered city with the key as the only member and returns the user', async () => {
    const user = {
      id: 'u1',
      mobileNumber: '09181234567',
      role: 'passenger',
      registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
    };
    const { api, seen } = client([{ body: { data: user } }]);
    const result = await new ServiceCitiesRepository(api).setRegisteredCity('manila');
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/users/me/registered-city',
      body: { cityKey: 'manila' },
    });
    expect(result.registeredCity?.cityName).toBe('Manila');
  });
});
