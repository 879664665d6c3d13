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
