/*
 * Maps `/select-city` to a screen imported on first render; `lazy` needs a default export, hence
 * the reshaped module.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

const CitySelectionGateScreen = lazy(() =>
  import('./presentation/city-selection-gate-screen').then((m) => ({
    default: m.CitySelectionGateScreen,
  })),
);

export const serviceCitiesRoutes: readonly AppRoute[] = [
  { path: '/select-city', component: CitySelectionGateScreen },
];
