/*
 * Checks how TODA data is read from JSON, how a selection tells a TODA from Independent, and what
 * the repository sends and returns. The parsing tests need no server; the repository tests share
 * one fake backend that is reset after each of them.
 */
import { createTestContainer, fail, FakeBackend, ok } from '../../../test';
import { TodaOption, TodaSelection, TodasRepository } from './todas-repository';

describe('TodaOption.fromJson', () => {
  // Only the members listed in the third column are compared, including the computed `hasCity`. A
  // count of 2.7 is cut to 2, and a city that is not an object reads as no city.
  it.each([
    ['a fractional member count', { memberCount: 2.7 }, { memberCount: 2 }],
    ['nothing at all', {}, { id: '', name: '', memberCount: 0, cityKey: '', cityName: '' }],
    ['a city that is a string', { city: 'manila' }, { cityKey: '', cityName: '', hasCity: false }],
    ['a city key without a name', { city: { cityKey: 'manila' } }, { hasCity: false }],
    [
      'a whole city',
      { city: { cityKey: 'manila', cityName: 'Manila' } },
      { cityKey: 'manila', cityName: 'Manila', hasCity: true },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(TodaOption.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a numeric id', { id: 5 }],
    ['a textual member count', { memberCount: '3' }],
    ['a numeric city name', { city: { cityName: 1 } }],
  ])('fails on %s', (_name, json) => {
    // Absent members get defaults, but a member of the wrong type throws: "3" is not converted to
    // 3.
    expect(() => TodaOption.fromJson(json)).toThrow(TypeError);
  });
});

describe('TodaSelection', () => {
  it('tells Independent apart from a TODA, with one shared Independent value', () => {
    const toda = TodaOption.fromJson({ id: 't1', name: 'Sampaloc TODA' });
    expect(TodaSelection.of(toda).isIndependent).toBe(false);
    expect(TodaSelection.independent.isIndependent).toBe(true);
    expect(TodaSelection.independent.toda).toBeNull();
  });
});

describe('TodasRepository', () => {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await new FakeBackend().start();
  });
  afterEach(() => backend.reset());
  afterAll(() => backend.stop());
  const repository = () => new TodasRepository(createTestContainer({ backend }).api);

  it('searches with the query as given and skips list elements that are not objects', async () => {
    // The query "xy" gets an object without `todas`, which must read as an empty list.
    backend.on('GET /meta/todas', (request) =>
      request.query.get('query') === 'xy'
        ? ok({})
        : ok({ todas: [{ id: 'b', name: 'B' }, 'junk', null, { id: 'a', name: 'A' }] }),
    );
    const todas = repository();
    const found = await todas.search('sam pa');
    // "b" before "a" shows that the backend's order is kept, with no sorting by name.
    expect(found.map((t) => t.id)).toEqual(['b', 'a']);
    expect(backend.requests[0].query.get('query')).toBe('sam pa');
    expect(await todas.search('xy')).toEqual([]);
  });

  it('sends an invite code as one encoded path segment', async () => {
    // The fallback answers whatever path is asked for, so the check on the recorded call is what
    // proves the encoding.
    backend.fallback = ok({ id: 't1', name: 'Sampaloc TODA' });
    const toda = await repository().byJoinCode('A/B C?#');
    // Left unencoded, "/" would split the code into two segments and "?" would start a query.
    expect(backend.calls()).toEqual(['GET /meta/todas/by-code/A%2FB%20C%3F%23']);
    expect(toda.name).toBe('Sampaloc TODA');
  });

  it('passes the backend refusal through as an ApiException', async () => {
    backend.on('GET /meta/todas/by-code/GONE', fail(404, 'TODA_NOT_FOUND', 'No TODA.'));
    await expect(repository().byJoinCode('GONE')).rejects.toMatchObject({
      code: 'TODA_NOT_FOUND',
    });
  });
});
