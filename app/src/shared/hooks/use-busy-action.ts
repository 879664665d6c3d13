import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../../core/network/api-client';
import { useOverlays, useScreenAlive } from '../../core/router';

export interface BusyActionOptions {
  /**
   * Shown for a failure that is not an ApiException; when absent such failures are not caught
   * (screens catch ApiException and nothing else unless their screen says otherwise).
   */
  otherErrorMessage?: string;
}

export interface BusyAction<A extends unknown[]> {
  /** True from the start of a run until it ends; drives the button's spinner. */
  readonly busy: boolean;
  /** Runs the action unless a run is under way (a second press is refused). */
  readonly run: (...args: A) => Promise<void>;
}

/**
 * A backend action behind a button: one run at a time, an ApiException shown in a snack bar, and
 * nothing touched once the screen has closed.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  options: BusyActionOptions = {},
): BusyAction<A> {
  const overlays = useOverlays();
  const alive = useScreenAlive();
  const [busy, setBusy] = useState(false);
  // The state above lags a render behind; a second press in the same tick must see the run.
  const running = useRef(false);
  const latest = useRef({ action, options });
  latest.current = { action, options };

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current.action(...args);
      } catch (error) {
        const fallback = latest.current.options.otherErrorMessage;
        if (!(error instanceof ApiException) && fallback === undefined) throw error;
        if (alive())
          overlays.showSnackBar(error instanceof ApiException ? error.message : fallback!);
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, overlays],
  );
  return { busy, run };
}
