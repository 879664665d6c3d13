/*
 * Checks `decodePolyline` on a known line, on empty input and on strings cut off at different
 * places, which must throw rather than give a shorter route.
 */
import { decodePolyline } from './polyline';

describe('decodePolyline', () => {
  it('decodes the worked example of the format to its three points', () => {
    // Later points are stored as differences: 38.5 + 2.2 gives 40.7, and -120.2 - 0.75 gives
    // -120.95.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('gives no points for an empty string', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('reads character codes only, so a two-byte string decodes the same', () => {
    const wide = String.fromCharCode(...Array.from('_p~iF~ps|U', (c) => c.charCodeAt(0)));
    expect(decodePolyline(wide)).toEqual([{ lat: 38.5, lng: -120.2 }]);
  });

  it.each([
    ['ends with the continuation bit set', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['has a latitude without a longitude', '_p~iF~ps|U_ulL'],
    ['is a single continuation character', '_'],
  ])('raises a RangeError when the string %s', (_what, encoded) => {
    expect(() => decodePolyline(encoded)).toThrow(RangeError);
  });
});
