/*
 * Maps `/inbox` to its screen, whose code loads on first render.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

/**
 * `lazy` needs a default export, hence the wrapping.
 */
const InboxScreen = lazy(() =>
  import('./presentation/inbox-screen').then((m) => ({ default: m.InboxScreen })),
);

export const messagesRoutes: readonly AppRoute[] = [{ path: '/inbox', component: InboxScreen }];
