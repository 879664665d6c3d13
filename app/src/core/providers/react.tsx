import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Listener, Override, ProviderListenable } from './base';
import { ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to expose; without one the scope creates (and on unmount disposes) its own. */
  container?: ProviderContainer;
  /** Overrides for the scope's own container (ignored when `container` is given). */
  overrides?: readonly Override[];
  children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => new ProviderContainer({ overrides }));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Deferred so StrictMode's unmount-remount does not dispose a container still in use.
      queueMicrotask(() => {
        if (!mounted.current) own.dispose();
      });
    };
  }, [own]);
  return <ContainerContext value={container ?? own}>{children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside <ProviderScope>');
  return container;
}

const noop = (): void => {};

/** The current value of `p`; re-renders on change and keeps an auto-dispose `p` alive while mounted. */
export function useWatch<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange, { onError: onChange }),
    [container, p],
  );
  const snapshot = useCallback(() => container.read(p), [container, p]);
  // The store subscribes in a passive effect; hold `p` from commit on so an auto-dispose check
  // running in between does not drop (and later rebuild) what this render showed.
  useLayoutEffect(() => container.listen(p, noop), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` on each change of `p` while mounted (the latest `listener` is used). */
export function useListen<T>(
  p: ProviderListenable<T>,
  listener: Listener<T>,
  options: { fireImmediately?: boolean } = {},
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(
    () => container.listen(p, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [container, p, fireImmediately],
  );
}
