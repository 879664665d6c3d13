import { useCallback, useRef } from 'react';
import { provider, useContainer } from '../providers';
import { Overlays } from './overlays';

/** The one overlay queue: screens use `useOverlays()`, notifiers `ref.read(overlaysProvider)`. */
export const overlaysProvider = provider(
  (ref) => {
    const overlays = new Overlays();
    ref.onDispose(() => overlays.dispose());
    return overlays;
  },
  { name: 'overlaysProvider' },
);

export function useOverlays(): Overlays {
  return useContainer().read(overlaysProvider);
}

/**
 * A ref for an element at the bottom of the screen whose buttons a snack bar must not cover
 * (the ride card): snack bars sit above it while it is mounted.
 */
export function useSnackBarClearance<T extends Element>(): (element: T | null) => void {
  const overlays = useOverlays();
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      release.current?.();
      release.current = element ? overlays.keepSnackBarAbove(element) : null;
    },
    [overlays],
  );
}
