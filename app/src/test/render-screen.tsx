import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VantoroApp } from '../app';
import { ProviderScope } from '../core/providers';
import { Router, routerProvider, type RouteDefinition } from '../core/router';
import {
  createTestContainer,
  type TestContainer,
  type TestContainerOptions,
} from './test-container';

export interface RenderScreenOptions extends TestContainerOptions {
  /** An existing test container (its options above are then ignored). */
  test?: TestContainer;
  /** Only these routes instead of the app's table (no redirects): a screen on its own. */
  routes?: RouteDefinition[];
  /**
   * Open this location first and push the screen on top of it, with `extra`; the push's result
   * (what the screen closes with) is `result`.
   */
  under?: string;
  extra?: unknown;
}

export interface RenderedScreen extends TestContainer {
  readonly router: Router;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** Queries within the visible screen (covered ones stay mounted but hidden). */
  readonly view: ReturnType<typeof within>;
  /** The snack bar on screen, if any. */
  snack(): HTMLElement | null;
  /** What the pushed screen closed with (with `under`). */
  readonly result: Promise<unknown>;
}

/** The root component on a test container, showing `location`. */
export function renderScreen(location: string, options: RenderScreenOptions = {}): RenderedScreen {
  const t =
    options.test ??
    createTestContainer({
      ...options,
      initialLocation:
        options.under ??
        (options.initialLocation !== undefined ? options.initialLocation : location),
      overrides: [
        ...(options.routes
          ? [
              routerProvider.overrideWith(
                () =>
                  new Router({
                    routes: options.routes!,
                    initialLocation: options.under ?? location,
                    defaultLocation: '/welcome',
                    mirrorUrl: false,
                  }),
              ),
            ]
          : []),
        ...(options.overrides ?? []),
      ],
    });
  const router = t.router;
  render(
    <ProviderScope container={t.container}>
      <VantoroApp />
    </ProviderScope>,
  );
  let result: Promise<unknown> = Promise.resolve(undefined);
  if (options.under !== undefined) {
    act(() => {
      result = router.push(location, options.extra);
    });
  }
  return {
    ...t,
    router,
    user: userEvent.setup(),
    get view() {
      return within(visibleScreen(router));
    },
    snack: () => screen.queryByRole('alert'),
    result,
  };
}

/** The element of the router's top entry. */
export function visibleScreen(router: Router): HTMLElement {
  const element = document.querySelector(`[data-route-location="${CSS.escape(router.location)}"]`);
  if (!(element instanceof HTMLElement)) throw new Error(`Nothing is shown at ${router.location}`);
  return element;
}
