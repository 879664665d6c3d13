/*
 * Registers `/settings`; the screen's module is imported when the route first renders it.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

const SettingsScreen = lazy(() =>
  import('./presentation/settings-screen').then((m) => ({ default: m.SettingsScreen })),
);

export const settingsRoutes: readonly AppRoute[] = [
  { path: '/settings', component: SettingsScreen },
];
