/*
 * Mounts NavigationScreen with a fake location and maps repository and checks the texts a driver
 * sees, from the first position to the exit button. The real guide runs underneath, so a fix
 * passes through it before the screen changes. The map is replaced by plain text listing its
 * markers and line widths.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fix } from '../../../platform/testing/fake-location';
import type { OsmMapProps } from '../../../shared/components/map/types';
import { mapsRepositoryProvider, RouteInfo, RouteStep, type MapsRepository } from '../../maps';
import { driverTest } from '../../../test/driver-fixtures';
import { NavigationScreen } from './navigation-screen';

// Only the map component is replaced; the marker helpers, colours and other exports stay real
// because the screen uses them too.
vi.mock('../../../shared/components/lazy-osm-map', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  LazyOsmMap: (props: OsmMapProps) => (
    <div data-testid="map">
      {props.markers?.map((m) => (m.kind === 'pin' ? m.label : m.kind)).join(',')}|
      {props.polylines?.map((l) => l.width).join(',')}
    </div>
  ),
}));

const TARGET = { lat: 14.61, lng: 121, label: 'pickup' };

function setUp(route: Promise<RouteInfo>) {
  const maps = { route: vi.fn(() => route) };
  // mount() is redefined after the spread, so it replaces the fixture's own and needs no argument.
  const t = driverTest({
    overrides: [mapsRepositoryProvider.overrideWithValue(maps as unknown as MapsRepository)],
  });
  const onExit = vi.fn();
  const mount = () => t.mount(() => <NavigationScreen target={TARGET} onExit={onExit} />);
  return { ...t, maps, onExit, mount };
}

describe('NavigationScreen', () => {
  it('guides with the step, its distance and the straight-line distance left', async () => {
    const t = setUp(
      Promise.resolve(
        new RouteInfo('_qbxA_yoaVgE?gE?', 1110, 200, [
          new RouteStep('Head north', 14.6, 121, 'depart', ''),
          new RouteStep('Turn left onto Espana Blvd', 14.6091, 121, 'turn', 'left'),
        ]),
      ),
    );
    t.location.current = fix(14.6, 121);
    t.mount();
    expect(await screen.findByText('Turn left onto Espana Blvd')).toBeInTheDocument();
    // From 14.6 to the turn at 14.6091 is about 1012 m, hence "1.0 km"; the target at 14.61 is
    // about 1112 m away, hence "1.1 km".
    expect(screen.getByText('1.0 km')).toBeInTheDocument();
    expect(screen.getByText('1.1 km to pickup')).toBeInTheDocument();
    expect(screen.getByTestId('map')).toHaveTextContent('pickup,driver|7');
    expect(t.maps.route).toHaveBeenCalledWith(14.6, 121, 14.61, 121, true);

    // The fix is 0.0009° short of the turn, about 100 m, so the step is not yet passed. It is also
    // far from the three route points, but one miss alone starts no re-route.
    act(() => t.location.emit(fix(14.6082, 121)));
    expect(await screen.findByText('100 m')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Exit navigation' }));
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no position', null, 'Could not get your location.'],
    ['a route without steps', new RouteInfo('', 0, 0, []), 'Follow the blue line'],
  ])('with %s says so', async (_name, route, text) => {
    // In the first case the route promise stays pending, so the text shown cannot come from a
    // route answer.
    const t = setUp(route ? Promise.resolve(route) : new Promise(() => {}));
    if (route) t.location.current = fix(14.6, 121);
    t.mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Exit navigation' })).toBeInTheDocument();
  });
});
