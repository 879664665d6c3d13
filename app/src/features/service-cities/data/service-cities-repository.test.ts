/*
 * Checks how the service-city answer is parsed and how the repository caches it, over HTTP calls
 * to a fake backend shared by the whole file. The parsing tests call parseRegions directly and
 * separate what is tolerated (null, absent, stray elements) from what throws (a present value of
 * the wrong type). The repository tests queue replies and then count requests, since a cached
 * answer shows only as a request that was not made.
 */
import type { ServiceCityJson, UserJson } from '@vantoro/contract';
import { ApiException } from '../../../core/network/api-client';
import { createTestContainer, fail, FakeBackend, ok, type Reply } from '../../../test';
import { ServiceCitiesRepository, parseRegions } from './service-cities-repository';

const manila: ServiceCityJson = {
  cityKey: 'manila',
  cityName: 'Manila',
  provinceName: 'Metro Manila',
  driverRegistrationOpen: true,
};

let backend: FakeBackend;
beforeAll(async () => {
  backend = await new FakeBackend().start();
});
afterEach(() => backend.reset());
afterAll(() => backend.stop());

/** A repository on the fake backend, whose "GET /meta/service-cities" answers `replies` in turn. */
function repository(...replies: Reply[]) {
  // Once the queue is empty the answer is a 500, so a request too many fails the test instead of
  // repeating an earlier reply.
  backend.on('GET /meta/service-cities', () => replies.shift() ?? fail(500, 'GONE', 'No more.'));
  return new ServiceCitiesRepository(createTestContainer({ backend }).api);
}

describe('parseRegions', () => {
  it('skips elements that are not objects, at both levels, and defaults missing names to ""', () => {
    const regions = parseRegions({
      regions: [
        'NCR',
        { regionKey: null, regionName: 'NCR', cities: ['x', 3, { cityKey: 'qc', cityName: 'QC' }] },
        { cities: null },
      ],
    });
    // Of three elements only the string "NCR" is dropped; the null region key does not disqualify
    // its region.
    expect(regions).toHaveLength(2);
    expect(regions[0].cities).toHaveLength(1);
    expect(regions[0].cities[0]).toMatchObject({ cityKey: 'qc', cityName: 'QC', provinceName: '' });
    // A null city list and an absent name both count as empty.
    expect(regions[1]).toMatchObject({ regionName: '', cities: [] });
    expect(Object.isFrozen(regions)).toBe(true);
  });

  // Unlike null or an absent field, a value of the wrong type is an error at whatever level it
  // sits, and one bad city fails the whole parse.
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
    // The null list parses to [], which must still count as cached. The repository compares with
    // null, not with the length; otherwise the second call would meet the 500.
    const cities = repository(ok({ regions: null }));
    expect(await cities.regions()).toEqual([]);
    expect(await cities.regions()).toEqual([]);
    expect(backend.calls()).toEqual(['GET /meta/service-cities']);
  });

  it('does not keep a failure: the next call asks again', async () => {
    const cities = repository(
      fail(400, 'BAD', 'No.'),
      ok({ regions: [{ regionKey: 'ncr', regionName: 'NCR', cities: [manila] }] }),
    );
    await expect(cities.regions()).rejects.toBeInstanceOf(ApiException);
    const regions = await cities.regions();
    expect(regions[0].cities[0].label).toBe('Manila, Metro Manila');
    // One request for the failure and one for the success.
    expect(backend.count('/meta/service-cities')).toBe(2);
  });

  it('a malformed answer fails the fetch and is not cached either', async () => {
    // Parsing throws before the field is assigned, so nothing is kept. The second answer has no
    // region list at all and gives [].
    const cities = repository(ok({ regions: [{ regionName: 7 }] }), ok({}));
    await expect(cities.regions()).rejects.toBeInstanceOf(TypeError);
    expect(await cities.regions()).toEqual([]);
    expect(backend.count('/meta/service-cities')).toBe(2);
  });

  it('stores the registered city with the key as the only member and returns the user', async () => {
    const user: UserJson = {
      id: 'u1',
      mobileNumber: '09181234567',
      role: 'passenger',
      displayName: 'Mang Jose',
      photoUrl: '',
      isActive: true,
      registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
    };
    backend.on('POST /users/me/registered-city', ok(user));
    // No replies are queued because storing a city must not load the list; the single recorded
    // call confirms it.
    const result = await repository().setRegisteredCity('manila');
    expect(backend.calls()).toEqual(['POST /users/me/registered-city']);
    // Equality on the whole body also rules out extra members, such as the city's name.
    expect(backend.requests[0].body).toEqual({ cityKey: 'manila' });
    expect(result.registeredCity?.cityName).toBe('Manila');
  });
});
