import { lazy } from 'react';
import type { RouteDefinition, RouteMatch } from '../../core/router/match';
import type { PinPickerArgs } from './presentation/pin-picker-screen';

export const PASSENGER_HOME_PATH = '/passenger';
export const PIN_PICKER_PATH = '/passenger/pin';

// Each screen is its own chunk: the map library comes with them, not with the first screen.
const PassengerHomeScreen = lazy(() =>
  import('./presentation/passenger-home-screen').then((m) => ({
    default: m.PassengerHomeScreen,
  })),
);
const PinPickerScreen = lazy(() =>
  import('./presentation/pin-picker-screen').then((m) => ({ default: m.PinPickerScreen })),
);

function isPinPickerArgs(extra: unknown): extra is PinPickerArgs {
  if (typeof extra !== 'object' || extra === null) return false;
  const args = extra as Record<string, unknown>;
  return (
    typeof args.title === 'string' && typeof args.lat === 'number' && typeof args.lng === 'number'
  );
}

/** The passenger's booking screens. */
export function bookingRoutes(): RouteDefinition[] {
  return [
    { path: PASSENGER_HOME_PATH, component: () => <PassengerHomeScreen /> },
    {
      path: PIN_PICKER_PATH,
      // Reopened without its arguments (a reload): back to the form it belongs to.
      redirect: (match: RouteMatch) => (isPinPickerArgs(match.extra) ? null : PASSENGER_HOME_PATH),
      component: ({ extra }) => <PinPickerScreen {...(extra as PinPickerArgs)} />,
    },
  ];
}
