import { lazy } from 'react';
import {
  DRIVER_HOME,
  PASSENGER_HOME,
  type RouteComponentProps,
  type RouteDefinition,
} from '../../core/router';

// The hosts come with the homes' own chunks, never with the welcome and login screens.
const PassengerHomeAdvertisements = lazy(() =>
  import('./presentation/home-advertisements').then((m) => ({
    default: m.PassengerHomeAdvertisements,
  })),
);
const DriverHomeAdvertisements = lazy(() =>
  import('./presentation/home-advertisements').then((m) => ({
    default: m.DriverHomeAdvertisements,
  })),
);

const HOSTS: Record<string, typeof PassengerHomeAdvertisements> = {
  [PASSENGER_HOME]: PassengerHomeAdvertisements,
  [DRIVER_HOME]: DriverHomeAdvertisements,
};

/** The route table with the two homes wrapped in their advertisement hosts. */
export function withHomeAdvertisements(routes: RouteDefinition[]): RouteDefinition[] {
  return routes.map((route) => {
    const Host = HOSTS[route.path];
    const Screen = route.component;
    if (!Host || !Screen) return route;
    const Wrapped = (props: RouteComponentProps) => (
      <Host>
        <Screen {...props} />
      </Host>
    );
    return { ...route, component: Wrapped };
  });
}
