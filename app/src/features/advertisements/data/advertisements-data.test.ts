/*
 * Follows an advertisement from the backend's JSON through parsing, into the secure store and back
 * out, checking at each stage what is kept, defaulted, skipped or refused. The cases share a fixed
 * NOW and the adJson fixture, whose window contains it, so a case states only what it changes.
 * Parsing a fresh answer keeps advertisements that have ended, while reading the cache filters
 * them by the clock it is given.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { AdvertisementCache, decodeCachedAdvertisements } from './advertisement-cache';
import { parseCurrentAdvertisements } from './advertisements-repository';
import { CityAdvertisement, CityAdvertisementSet } from './city-advertisement';

const NOW = new Date('2026-12-20T04:00:00Z');
/**
 * Holds the three fields the parser requires, plus a picture. The extra fields are spread last, so
 * a case can replace one or blank it out with undefined.
 */
const adJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  startsAt: '2026-12-01T00:00:00Z',
  endsAt: '2027-01-01T00:00:00+08:00',
  imageUrl: `https://img.example.ph/${id}.png`,
  ...extra,
});
const ad = (id: string, extra: Record<string, unknown> = {}) =>
  CityAdvertisement.fromJson(adJson(id, extra));

describe('CityAdvertisement', () => {
  it('fills the defaults and survives a round trip through its JSON', () => {
    const parsed = ad('a1', { advertiserName: 'Sulit', clickUrl: ' https://x.ph ' });
    expect(parsed).toMatchObject({
      disclosureText: 'Sponsored',
      category: 'sponsor',
      placement: 'city',
      title: '',
    });
    // Comparing the key arrays also compares their order, so a field added to toJson, or moved
    // within it, has to be changed here too.
    expect(Object.keys(parsed.toJson())).toEqual([
      'id',
      'cityName',
      'advertiserName',
      'title',
      'imageUrl',
      'detailBody',
      'videoUrl',
      'disclosureText',
      'category',
      'placement',
      'logoUrl',
      'clickUrl',
      'startsAt',
      'endsAt',
    ]);
    // The fixture ends at midnight at +08:00; toISOString writes the same instant in UTC, eight
    // hours earlier and so on the previous day.
    expect(parsed.toJson().endsAt).toBe('2026-12-31T16:00:00.000Z');
    // The date text has changed form by now, but both objects hold Dates of the same instant,
    // which toEqual treats as equal.
    expect(CityAdvertisement.fromJson(parsed.toJson())).toEqual(parsed);
    expect(parsed.hasLink).toBe(true);
    expect(parsed.hasDetail).toBe(false);
    // A video alone is enough for a detail, while text made only of blanks counts as none, as a3
    // shows.
    expect(ad('a2', { videoUrl: ' x ' }).hasDetail).toBe(true);
    expect(ad('a3', { clickUrl: '   ', detailBody: '  ' })).toMatchObject({
      hasLink: false,
      hasDetail: false,
    });
  });

  it('is live from its start up to, not including, its end', () => {
    const window = ad('w', { startsAt: NOW.toISOString(), endsAt: '2026-12-20T16:00:00+08:00' });
    expect(window.isLiveAt(NOW)).toBe(true);
    // One millisecond is the finest step a Date holds, so probing that close to each limit pins
    // the start as inclusive and the end as exclusive.
    expect(window.isLiveAt(new Date(NOW.getTime() - 1))).toBe(false);
    // 16:00 in Manila is 08:00 UTC: the zone of the text does not matter.
    expect(window.isLiveAt(new Date('2026-12-20T03:59:59.999Z'))).toBe(false);
    expect(window.isLiveAt(new Date('2026-12-20T07:59:59.999Z'))).toBe(true);
    expect(window.isLiveAt(new Date('2026-12-20T08:00:00Z'))).toBe(false);
  });

  // The rows fail at different points: a required string, the date check and an optional string of
  // the wrong type. Callers get a TypeError from each.
  it.each([
    ['no id', { id: undefined }],
    ['an unreadable date', { endsAt: 'next week' }],
    ['a number as title', { title: 5 }],
  ])('fails to parse with %s', (_, extra) => {
    expect(() => CityAdvertisement.fromJson(adJson('x', extra))).toThrow(TypeError);
  });
});

describe('CityAdvertisementSet.signature', () => {
  it('changes with the ids, pictures and placement of what is shown, and only with them', () => {
    const set = (city: CityAdvertisement[], booking: CityAdvertisement[], rotate = 8) =>
      new CityAdvertisementSet(city, booking, rotate);
    const base = set([ad('a'), ad('b')], [ad('c')]).signature;
    // City entries read id:imageUrl and booking entries get "b:" in front, so the second part is
    // the city advertisement b and the third, "b:c:", is the booking advertisement c.
    expect(base).toBe(
      'a:https://img.example.ph/a.png|b:https://img.example.ph/b.png|b:c:https://img.example.ph/c.png',
    );
    // A new title and a rotation of 5 instead of 8 leave the signature as it was.
    expect(set([ad('a', { title: 'new' }), ad('b')], [ad('c')], 5).signature).toBe(base);
    expect(set([ad('b'), ad('a')], [ad('c')]).signature).not.toBe(base);
    expect(set([ad('a'), ad('b', { imageUrl: 'other' })], [ad('c')]).signature).not.toBe(base);
    // Moving an advertisement between the lists changes what is shown.
    expect(set([ad('a')], [ad('b'), ad('c')]).signature).not.toBe(base);
    expect(CityAdvertisementSet.empty.signature).toBe('');
  });
});

describe('parseCurrentAdvertisements', () => {
  // Stray values in the list are dropped before parsing. An object under "advertisements" is not a
  // list, so the singular key decides, and without one the result is empty.
  it.each([
    ['the list', { advertisements: [adJson('a'), 'x', 4, null, adJson('b')] }, ['a', 'b']],
    ['the singular fallback', { advertisement: adJson('s') }, ['s']],
    [
      'an object list, singular present',
      { advertisements: adJson('a'), advertisement: adJson('s') },
      ['s'],
    ],
    ['an object list, no singular', { advertisements: adJson('a') }, []],
    [
      'the list before the singular',
      { advertisements: [adJson('a')], advertisement: adJson('s') },
      ['a'],
    ],
  ])('reads %s', (_, data, ids) => {
    expect(parseCurrentAdvertisements(data).advertisements.map((a) => a.id)).toEqual(ids);
  });

  it('truncates rotateSeconds, defaults it to 8 and does not filter by live window', () => {
    const past = adJson('old', { endsAt: '2020-01-01T00:00:00Z' });
    const set = parseCurrentAdvertisements({ rotateSeconds: 7.9, bookingAdvertisements: [past] });
    expect(set.rotateSeconds).toBe(7);
    expect(set.bookingAdvertisements.map((a) => a.id)).toEqual(['old']);
    expect(parseCurrentAdvertisements({ rotateSeconds: null }).rotateSeconds).toBe(8);
  });

  it('fails the whole answer for one bad advertisement or a non-object', () => {
    // Unlike the stray values skipped above, { id: 'x' } is an object, so it reaches fromJson and
    // fails there for want of dates, taking the good advertisement with it.
    expect(() =>
      parseCurrentAdvertisements({ advertisements: [adJson('a'), { id: 'x' }] }),
    ).toThrow(TypeError);
    expect(() => parseCurrentAdvertisements([])).toThrow(TypeError);
    expect(() => parseCurrentAdvertisements({ rotateSeconds: '8' })).toThrow(TypeError);
  });
});

describe('AdvertisementCache', () => {
  // At NOW these sit at the edges of the window: "ended" ends at that very instant and is out,
  // "soon" starts one second later and is out, "starts-now" is in.
  const set = new CityAdvertisementSet(
    [
      ad('live'),
      ad('ended', { endsAt: NOW.toISOString() }),
      ad('soon', { startsAt: '2026-12-20T04:00:01Z' }),
    ],
    [ad('starts-now', { startsAt: NOW.toISOString() })],
    5,
  );

  it('keeps what is live at load time, in order', async () => {
    const store = new FakeSecureStore();
    // The cache's clock reads this variable, so reassigning it between save and load ages the
    // stored set without waiting.
    let now = new Date('2026-12-10T00:00:00Z');
    const cache = new AdvertisementCache(store, () => now);
    await cache.save(set);
    // The key is spelled out instead of imported, so a change of the constant, which would orphan
    // entries already stored, fails here.
    expect(JSON.parse((await store.read('city_advertisements'))!)).toMatchObject({
      rotateSeconds: 5,
    });
    now = NOW;
    const loaded = await cache.load();
    expect(loaded.advertisements.map((a) => a.id)).toEqual(['live']);
    expect(loaded.bookingAdvertisements.map((a) => a.id)).toEqual(['starts-now']);
    expect(loaded.rotateSeconds).toBe(5);
    expect(loaded.bookingAdvertisements[0]).toEqual(set.bookingAdvertisements[0]);
  });

  it('removes the entry for an empty set', async () => {
    // Starts with an entry present, since otherwise the null read back would not prove that save
    // deleted it.
    const store = new FakeSecureStore({ city_advertisements: '{}' });
    const cache = new AdvertisementCache(store, () => NOW);
    await cache.save(CityAdvertisementSet.empty);
    expect(await store.read('city_advertisements')).toBeNull();
    expect(await cache.load()).toBe(CityAdvertisementSet.empty);
  });

  // Each text fails at a different depth, from JSON.parse down to a single date, and toBe checks
  // that the shared empty instance comes back.
  it.each([
    ['not JSON', '{"rotateSeconds": 8,'],
    ['a list', '[]'],
    [
      'an advertisement without id',
      JSON.stringify({ advertisements: [{ startsAt: 'x', endsAt: 'y' }] }),
    ],
    ['an unreadable date', JSON.stringify({ advertisements: [adJson('a', { startsAt: 'soon' })] })],
  ])('reads %s as the empty set', (_, text) => {
    expect(decodeCachedAdvertisements(text, NOW)).toBe(CityAdvertisementSet.empty);
  });

  it('reads a failing store as the empty set', async () => {
    const store = new FakeSecureStore();
    // Replaces read on this one instance with a rejection, which load catches because it awaits
    // the read inside its try block.
    store.read = () => Promise.reject(new Error('keystore locked'));
    expect(await new AdvertisementCache(store, () => NOW).load()).toBe(CityAdvertisementSet.empty);
  });
});
