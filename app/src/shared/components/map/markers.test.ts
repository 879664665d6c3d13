/*
 * Pins down the defaults and fallbacks of the marker and route-line factories, including input
 * that must yield no line.
 */
import { decodePolyline } from '../../utils/polyline';
import { MapColors, driverMarker, pinMarker, routeLine } from './markers';

const point = { lat: 10.3107, lng: 123.8938 };

describe('map marker factories', () => {
  it('gives pins the destination orange unless a colour is given', () => {
    expect(pinMarker(point, 'Destination')).toEqual({
      kind: 'pin',
      point,
      label: 'Destination',
      color: '#FF7A00',
    });
    expect(pinMarker(point, 'Pickup', MapColors.amber).color).toBe('#FFC107');
  });

  // NaN has the type number, so a type check alone would let it through as a heading.
  it.each([
    [90, 90],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('turns a driver with heading %s by %s degrees', (heading, expected) => {
    expect(driverMarker(point, heading).heading).toBe(expected);
  });
});

describe('routeLine', () => {
  it('decodes the polyline into a blue line of the given width', () => {
    const encoded = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
    // Expected points come from the decoder itself, so this covers colour, width and passing the
    // points on, not the decoding.
    expect(routeLine(encoded)).toEqual({
      points: decodePolyline(encoded),
      color: '#2979FF',
      width: 5,
    });
    expect(routeLine(encoded, 7)?.width).toBe(7);
  });

  // An empty polyline is turned away before decoding, while a single point decodes but falls short
  // of the two a line needs.
  it.each([
    ['an empty polyline', ''],
    ['a single point', '_p~iF~ps|U'],
    ['a truncated polyline', '_p~iF~ps|U_ulL'],
  ])('draws no line for %s', (_what, encoded) => {
    expect(routeLine(encoded)).toBeNull();
  });
});
