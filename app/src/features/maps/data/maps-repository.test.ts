// @vitest-environment node
import { ApiClient, ApiException } from '../../../core/network/api-client';
import { TokenStorage } from '../../../core/storage/token-storage';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { FakeBackend } from '../../../test';
import { MapsRepository, PlaceSuggestion, RouteStep } from './maps-repository';

/**
 * One request as the fake server received it; the query stays a list of pairs so that tests can
 * check key order and count too.
 */
interface Seen {
  path: string;
  query: [string, string][];
  authorization: string | undefined;
}

const server = new FakeBackend();
let baseUrl: string;
/**
 * Filled by the server's fallback in order of arrival, so seen[0] is the first request of the
 * current test.
 */
const seen: Seen[] = [];
/** Answer per path: status and body. */
let answers: Record<string, { status?: number; body: unknown }> = {};

beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Must be called inside a test: baseUrl has no value until the hook below has copied it from the
 * running server.
 */
function repository(): MapsRepository {
  const tokens = new TokenStorage(
    new FakeSecureStore({ access_token: 'access-1', refresh_token: 'refresh-1' }),
  );
  return new MapsRepository(new ApiClient(tokens, { baseUrl }));
}

beforeEach(() => {
  // Emptied in place because the array is a const that the tests and the fallback share.
  seen.length = 0;
  answers = {};
  server.reset();
  baseUrl = server.url;
  // Answers requests from the table that the test fills, and records them first, so a request that
  // ends in an error can be checked as well.
  server.fallback = (request) => {
    // The base serves only to make a bare path parseable; its host is not used.
    const url = new URL(request.path, 'http://localhost');
    // The prefix is put back here, so a call to /maps/route is looked up as /api/v1/maps/route,
    // the form used for the keys of answers.
    const path = `/api/v1${url.pathname}`;
    seen.push({
      path,
      query: [...url.searchParams.entries()],
      authorization: request.authorization,
    });
    // A path the test did not prepare gets a 404 error body, so a wrong path shows up as a failed
    // call rather than an empty result.
    const answer = answers[path] ?? {
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: 'Not found.' } },
    };
    return { status: answer.status ?? 200, json: answer.body };
  };
});

describe('MapsRepository.route', () => {
  it('sends exactly the four coordinate keys without steps and a fifth "steps" = "true" with them', async () => {
    answers['/api/v1/maps/route'] = {
      body: { data: { polyline: '_p~iF~ps|U', distanceMeters: 1200, durationSeconds: 216 } },
    };
    const maps = repository();

    // Two calls that differ only in the last argument; they are awaited in turn, which fixes their
    // places in seen.
    const plain = await maps.route(14.5995, 120.9842, 14.6091, 121.0223);
    await maps.route(14.5995, 120.9842, 14.6091, 121.0223, true);

    expect(seen[0].query).toEqual([
      ['originLat', '14.5995'],
      ['originLng', '120.9842'],
      ['destLat', '14.6091'],
      ['destLng', '121.0223'],
    ]);
    expect(seen[1].query).toHaveLength(5);
    expect(seen[1].query[4]).toEqual(['steps', 'true']);
    // The token comes from the fake store that repository() fills, which shows that map calls are
    // sent signed in.
    expect(seen[0].authorization).toBe('Bearer access-1');
    expect(plain).toMatchObject({
      polyline: '_p~iF~ps|U',
      distanceMeters: 1200,
      durationSeconds: 216,
    });
    // The answer has no "steps" key, and a missing list is read as an empty one.
    expect(plain.steps).toEqual([]);
  });

  it('parses steps in order and defaults a route without polyline to ""', async () => {
    answers['/api/v1/maps/route'] = {
      body: {
        data: {
          distanceMeters: 300,
          steps: [
            {
              instruction: 'Head north',
              lat: 10.3,
              lng: 123.9,
              maneuver: 'depart',
              distanceMeters: 120,
            },
            {
              instruction: 'Turn right',
              lat: 10.301,
              lng: 123.9,
              maneuver: 'turn',
              modifier: 'right',
            },
            { maneuver: 'arrive' },
          ],
        },
      },
    };
    // The answer omits the polyline and the duration, and its last step has nothing but a
    // manoeuvre, so each kind of default is used: "" for text and 0 for numbers.
    const route = await repository().route(10.3, 123.9, 10.301, 123.902, true);
    expect(route.polyline).toBe('');
    expect(route.durationSeconds).toBe(0);
    // The 120 metres of the first step are checked while parsing but not kept, so they do not
    // appear here.
    expect(route.steps).toEqual([
      new RouteStep('Head north', 10.3, 123.9, 'depart', ''),
      new RouteStep('Turn right', 10.301, 123.9, 'turn', 'right'),
      new RouteStep('', 0, 0, 'arrive', ''),
    ]);
  });

  // Numbers are not rounded or converted: 12.5 and "60" both fail the whole route. The step
  // distance of 3.2 fails too, although RouteStep does not store it.
  it.each([
    ['a fractional route distance', { distanceMeters: 12.5 }],
    ['a duration sent as text', { durationSeconds: '60' }],
    ['a fractional step distance', { steps: [{ maneuver: 'depart', distanceMeters: 3.2 }] }],
    ['steps that are not a list', { steps: {} }],
  ])('fails the parse with a TypeError on %s', async (_what, data) => {
    answers['/api/v1/maps/route'] = { body: { data } };
    // Called without steps on purpose of the parser: the list is parsed whenever the answer has
    // one, whatever was asked for.
    await expect(repository().route(1, 2, 3, 4)).rejects.toThrow(TypeError);
  });

  // An array is an object to typeof, so this case pins that the parser tells the two apart.
  it('fails when data is not an object', async () => {
    answers['/api/v1/maps/route'] = { body: { data: [] } };
    await expect(repository().route(1, 2, 3, 4)).rejects.toThrow(TypeError);
  });

  it('passes the backend error through as the ApiException', async () => {
    answers['/api/v1/maps/route'] = {
      status: 400,
      body: {
        error: { code: 'VALIDATION_FAILED', message: 'querystring.originLat must be <= 90' },
      },
    };
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields. Had the call succeeded, the route returned would fail the class check.
    const failure = await repository()
      .route(91, 0, 0, 0)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      code: 'VALIDATION_FAILED',
      message: 'querystring.originLat must be <= 90',
    });
  });
});

describe('MapsRepository.reverseGeocode', () => {
  // A missing address and a null one both fall back to the translated text for a pinned point,
  // here in English.
  it.each([
    ['the address', { address: 'SM City Cebu, Cebu City' }, 'SM City Cebu, Cebu City'],
    ['"Pinned location" without the key', {}, 'Pinned location'],
    ['"Pinned location" for null', { address: null }, 'Pinned location'],
  ])('returns %s', async (_what, data, expected) => {
    answers['/api/v1/maps/geocode'] = { body: { data } };
    await expect(repository().reverseGeocode(10.3114, 123.9181)).resolves.toBe(expected);
    expect(seen[0].query).toEqual([
      ['lat', '10.3114'],
      ['lng', '123.9181'],
    ]);
  });
});

describe('MapsRepository.autocomplete', () => {
  it('sends the text and the bias point and parses each suggestion with defaults', async () => {
    answers['/api/v1/maps/places'] = {
      body: {
        data: {
          suggestions: [
            {
              description: 'Quiapo Church, Manila',
              mainText: 'Quiapo Church',
              secondaryText: 'Manila',
              lat: 14.5987,
              lng: 120.9838,
            },
            { description: 'Somewhere', lat: 7 },
          ],
        },
      },
    };
    const list = await repository().autocomplete('quiapo', 14.6, 121);
    // The number 121 goes out as "121", without decimals added.
    expect(seen[0].query).toEqual([
      ['input', 'quiapo'],
      ['lat', '14.6'],
      ['lng', '121'],
    ]);
    // The second suggestion has a latitude but no longitude: 7 is kept and the other becomes 0, so
    // a partial entry is neither dropped nor refused.
    expect(list).toEqual([
      new PlaceSuggestion('Quiapo Church, Manila', 'Quiapo Church', 'Manila', 14.5987, 120.9838),
      new PlaceSuggestion('Somewhere', '', '', 7, 0),
    ]);
  });

  // Having no list counts as having no results, unlike a value of the wrong type, which throws.
  it.each([
    ['null', { suggestions: null }],
    ['missing', {}],
  ])('returns an empty list when "suggestions" is %s', async (_what, data) => {
    answers['/api/v1/maps/places'] = { body: { data } };
    await expect(repository().autocomplete('ab', 0, 0)).resolves.toEqual([]);
  });

  // One bad entry fails the whole search; the list is not returned without it.
  it('rejects a suggestion whose coordinate is text', async () => {
    answers['/api/v1/maps/places'] = { body: { data: { suggestions: [{ lat: '14.6' }] } } };
    await expect(repository().autocomplete('ab', 0, 0)).rejects.toThrow(TypeError);
  });
});
