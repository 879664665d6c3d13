/*
 * Renders a piece of UI in the app's theme with its own provider container and an overlay host,
 * without the app root or any routes. Containers are collected as they are made and disposed after
 * each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { ProviderContainer, ProviderScope, type Override } from '../core/providers';
import { OverlayHost, overlaysProvider } from '../core/router';
import { buildAppTheme } from '../core/theme/app-theme';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

/** Renders `ui` with a container of `overrides` and the overlay host, for sheet-opening parts. */
export function renderWithOverlays(ui: ReactNode, overrides: Override[] = []) {
  const container = new ProviderContainer({ overrides });
  containers.push(container);
  // Read from the same container the scope provides, so the host shows what `ui` opens through
  // that provider.
  const overlays = container.read(overlaysProvider);
  const view = render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        {ui}
        <OverlayHost overlays={overlays} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { ...view, container, overlays };
}
