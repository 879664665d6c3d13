/*
 * Maps "/history" to the ride history screen, whose module is loaded on first render.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

const RideHistoryScreen = lazy(() =>
  import('./presentation/ride-history-screen').then((m) => ({ default: m.RideHistoryScreen })),
);

export const rideHistoryRoutes: readonly AppRoute[] = [
  { path: '/history', component: RideHistoryScreen },
];
