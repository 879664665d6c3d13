import type { ReactNode } from 'react';
import { renderScreen, type RenderScreenOptions } from './render-screen';

/** One part of a screen (a field, a panel) inside the real app, with its sheets and snack bars. */
export function renderPart(ui: ReactNode, options: Omit<RenderScreenOptions, 'routes'> = {}) {
  const Part = () => <>{ui}</>;
  return renderScreen('/part', { ...options, routes: [{ path: '/part', component: Part }] });
}
