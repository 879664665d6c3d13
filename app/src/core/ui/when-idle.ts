/**
 * Runs `task` once the browser has nothing more urgent to do (at the latest after `timeoutMs`),
 * so that work the first screen does not need waits until that screen has been painted. The
 * returned function cancels a task that has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks: after the next frame has been drawn.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(task, 0);
        })
      : null;
  if (frame === null) timer = setTimeout(task, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
