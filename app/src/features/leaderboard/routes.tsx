/*
 * Maps /leaderboard to its screen, loaded on first render; lazy needs a default export, so the
 * named one is rewrapped.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

const LeaderboardScreen = lazy(() =>
  import('./presentation/leaderboard-screen').then((m) => ({ default: m.LeaderboardScreen })),
);

export const leaderboardRoutes: readonly AppRoute[] = [
  { path: '/leaderboard', component: LeaderboardScreen },
];
