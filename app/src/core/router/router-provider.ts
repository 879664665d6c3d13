import { provider } from '../providers';
import type { Router } from './router';

/**
 * The application's one router. Its route table comes from the features, which core does not
 * know, so the composition root supplies it: every container is created with the app's override
 * (`appRouterOverride` in app-routes.tsx; the test container includes it).
 */
export const routerProvider = provider<Router>(
  () => {
    throw new Error(
      'routerProvider has no route table: create the container with appRouterOverride',
    );
  },
  { name: 'routerProvider' },
);
