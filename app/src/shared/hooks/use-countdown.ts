import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left; 0 once it has run out (or before the first start). */
  readonly remaining: number;
  /** (Re)starts from `seconds`: a running countdown is cancelled first. */
  readonly start: (seconds: number) => void;
  readonly stop: () => void;
}

/**
 * A countdown in one-second ticks: each tick takes one second off until one is left, and the
 * tick after that ends it at 0 (calling `onFinish`). Closing the screen cancels it.
 */
export function useCountdown(
  options: { shownBeforeStart?: number; onFinish?: () => void } = {},
): Countdown {
  // What the first render shows, so a screen that starts at once does not flash 0 first.
  const [remaining, setRemaining] = useState(options.shownBeforeStart ?? 0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const finished = useRef(options.onFinish);
  finished.current = options.onFinish;

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      stop();
      left.current = seconds;
      setRemaining(seconds);
      timer.current = setInterval(() => {
        if (left.current > 1) {
          left.current -= 1;
          setRemaining(left.current);
          return;
        }
        stop();
        left.current = 0;
        setRemaining(0);
        finished.current?.();
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return { remaining, start, stop };
}
