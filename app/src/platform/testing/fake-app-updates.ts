/*
 * Counts restarts and notes a start without acting on them; `arrive` sets `ready` before
 * notifying, so listeners see true.
 */
import type { AppUpdates } from '../app-updates';

/** Updates driven by the test: `arrive` makes a new version wait. */
export class FakeAppUpdates implements AppUpdates {
  ready = false;
  started = false;
  restarts = 0;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  start(): void {
    this.started = true;
  }

  restart(): void {
    this.restarts += 1;
  }

  arrive(): void {
    this.ready = true;
    // Iterates over a copy, so listeners may unsubscribe during the round.
    for (const listener of [...this._listeners]) listener();
  }
}
