/*
 * Checks the booking form's pure rules and the timing of the address search. The rules are called
 * directly with a fixed clock or a small form. The search runs on fake timers against an
 * autocomplete whose promises each test settles by hand, so the order of keystrokes, requests and
 * answers is exact.
 */
import { PlaceSuggestion, RouteInfo } from '../../maps';
import { AddressSearch, type AddressSearchState } from './address-search';
import { rideRequest, routeSummary } from './booking';
import { PickedLocation } from './picked-location';

describe('routeSummary', () => {
  // 15:00 local time.
  const now = new Date(2026, 2, 1, 15, 0, 0);
  // The summary reads only distance and duration, so the polyline and the last argument stay
  // empty.
  const route = (distanceMeters: number, durationSeconds: number) =>
    new RouteInfo('', distanceMeters, durationSeconds, []);

  // Minutes round up while the arrival time uses the exact seconds: 301 s gives ceil(5.02) = 6
  // min, yet 15:00 plus 301 s is 15:05:01, shown as 3:05 PM. Distance goes to one decimal, so
  // 12,345 m reads 12.3 km.
  it.each([
    [
      'a ride',
      'tricycle',
      route(2400, 301),
      '2.4 km · ~6 min · arrive by 3:05 PM · Fare is agreed with your driver',
    ],
    [
      '61 s',
      'pedicab',
      route(1000, 61),
      '1.0 km · ~2 min · arrive by 3:01 PM · Fare is agreed with your driver',
    ],
    [
      '0 s',
      'etrike',
      route(0, 0),
      '0.0 km · ~0 min · arrive by 3:00 PM · Fare is agreed with your driver',
    ],
    [
      'a delivery',
      'delivery',
      route(12_345, 3600),
      '12.3 km · delivery takes ~60 min · Fare is agreed with your driver',
    ],
  ])('reads %s as its line', (_, vehicleType, r, expected) => {
    expect(routeSummary(r, vehicleType, now)).toBe(expected);
  });

  // 23:30 plus 3600 s falls at 00:30 the next day, the hour that a plain modulo 12 would print as
  // 0.
  it('shows the arrival on the 12-hour clock past noon and midnight', () => {
    expect(routeSummary(route(500, 3600), 'tricycle', new Date(2026, 2, 1, 23, 30))).toContain(
      'arrive by 12:30 AM',
    );
  });
});

describe('rideRequest', () => {
  const pickup = new PickedLocation(14.5995, 120.9842, 'Rizal Park');
  const destination = new PickedLocation(14.6091, 121.0223, 'Cubao');
  // Lacks `vehicleType` and `itemNote`; each test adds the pair it is about.
  const form = { pickup, destination, route: null };

  it.each([
    ['a ride never sends its note', 'tricycle' as const, ' 1 box ', null],
    [
      'a delivery sends its note trimmed',
      'delivery' as const,
      '  1 box, fragile ',
      '1 box, fragile',
    ],
    ['a delivery with only spaces sends none', 'delivery' as const, '   ', null],
  ])('%s', (_, vehicleType, itemNote, expected) => {
    expect(rideRequest({ ...form, vehicleType, itemNote }).itemNote).toBe(expected);
  });

  // `toMatchObject` compares only the listed fields, so `pickup` and `dropoff` may carry more than
  // is named here.
  it('sends the route line, or "" without a route', () => {
    const base = { ...form, vehicleType: 'tricycle' as const, itemNote: '' };
    expect(rideRequest(base).routePolyline).toBe('');
    const route = new RouteInfo('_p~iF~ps|U_ulLnnqC', 1000, 60, []);
    expect(rideRequest({ ...base, route })).toMatchObject({
      routePolyline: '_p~iF~ps|U_ulLnnqC',
      pickup: { lat: 14.5995, address: 'Rizal Park' },
      dropoff: { lng: 121.0223, address: 'Cubao' },
    });
  });
});

describe('AddressSearch', () => {
  const cubao = new PlaceSuggestion('Cubao, Quezon City', 'Cubao', 'Quezon City', 14.62, 121.05);

  // Each request leaves its promise open and adds its settlers to `answers`, so `answers[n]`
  // belongs to `requests[n]` and can be settled late or out of order. The abort signal is ignored
  // on purpose: an aborted request can still answer, which puts the search's own check to the
  // test.
  function setUp() {
    const requests: string[] = [];
    const answers: { resolve: (s: PlaceSuggestion[]) => void; reject: (e: Error) => void }[] = [];
    const states: AddressSearchState[] = [];
    const search = new AddressSearch(
      (input) => {
        requests.push(input);
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
      (state) => states.push(state),
    );
    return { search, requests, answers, states };
  }

  // Must be in place before a test calls `setText`, or its timeout would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one request 350 ms after the last keystroke, not for a single letter', async () => {
    const t = setUp();
    t.search.setText('C');
    await vi.advanceTimersByTimeAsync(350);
    expect(t.requests).toEqual([]);
    t.search.setText('Cu');
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the wait 200 ms into the one for "Cu", so that text is never requested.
    t.search.setText('Cub');
    await vi.advanceTimersByTimeAsync(349);
    expect(t.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests).toEqual(['Cub']);
    expect(t.search.state.searching).toBe(true);
    t.answers[0].resolve([cubao]);
    // Advancing by 0 ms moves no timer but lets the settled promise's callbacks run before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.search.state).toEqual({ suggestions: [cubao], searching: false });
  });

  it('empties the list for one letter with spaces around it, without a request', async () => {
    const t = setUp();
    t.search.setText('Cubao');
    await vi.advanceTimersByTimeAsync(350);
    t.answers[0].resolve([cubao]);
    await vi.advanceTimersByTimeAsync(0);
    // Trimmed to "C", one character and below the minimum of two, so the old suggestions are
    // cleared without a second request.
    t.search.setText('  C  ');
    await vi.advanceTimersByTimeAsync(350);
    expect(t.requests).toEqual(['Cubao']);
    expect(t.search.state.suggestions).toEqual([]);
  });

  it('keeps the list on a failure and lets no older answer replace a newer one', async () => {
    const t = setUp();
    t.search.setText('Cubao');
    await vi.advanceTimersByTimeAsync(350);
    t.answers[0].resolve([cubao]);
    await vi.advanceTimersByTimeAsync(0);
    t.search.setText('Makati');
    await vi.advanceTimersByTimeAsync(350);
    t.search.setText('Makati Ave');
    await vi.advanceTimersByTimeAsync(350);
    // The newest request fails first and leaves the "Cubao" list standing. The answer to "Makati"
    // then comes from a request that is no longer the current one and is dropped; otherwise its
    // empty list would win.
    t.answers[2].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    t.answers[1].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.search.state).toEqual({ suggestions: [cubao], searching: false });
  });

  it('changes nothing once closed', async () => {
    const t = setUp();
    t.search.setText('Cubao');
    await vi.advanceTimersByTimeAsync(350);
    // Leaves a request open and a timer pending at once, so `close` has to silence both.
    t.search.setText('Cubao 2');
    t.search.close();
    t.answers[0].resolve([cubao]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.requests).toEqual(['Cubao']);
    expect(t.states.at(-1)?.suggestions).toEqual([]);
  });
});
