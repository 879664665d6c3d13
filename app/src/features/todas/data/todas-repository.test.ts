import { stubApiClient } from '../../../test/stub-api-client';
import { TodaOption, TodaSelection, TodasRepository } from './todas-repository';

describe('TodaOption.fromJson', () => {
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
  it('searches with the query as given and skips list elements that are not objects', async () => {
    const { api, seen } = stubApiClient([
      { body: { data: { todas: [{ id: 'b', name: 'B' }, 'junk', null, { id: 'a', name: 'A' }] } } },
      { body: { data: {} } },
    ]);
    const repository = new TodasRepository(api);
    const found = await repository.search('sam pa');
    expect(found.map((t) => t.id)).toEqual(['b', 'a']);
    expect(seen[0].url).toBe('/meta/todas?query=sam+pa');
    expect(await repository.search('xy')).toEqual([]);
  });

  it('sends an invite code as one encoded path segment', async () => {
    const { api, seen } = stubApiClient([{ body: { data: { id: 't1', name: 'Sampaloc TODA' } } }]);
    const toda = await new TodasRepository(api).byJoinCode('A/B C?#');
    expect(seen[0].url).toBe('/meta/todas/by-code/A%2FB%20C%3F%23');
    expect(toda.name).toBe('Sampaloc TODA');
  });

  it('passes the backend refusal through as an ApiException', async () => {
    const { api } = stubApiClient([
      { status: 404, body: { error: { code: 'TODA_NOT_FOUND', message: 'No TODA.' } } },
    ]);
    await expect(new TodasRepository(api).byJoinCode('GONE')).rejects.toMatchObject({
      code: 'TODA_NOT_FOUND',
    });
  });
});
