/*
 * Holds the state and listeners in memory; `emit` stores the new state before notifying, so
 * listeners reading `state` see it.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../app-lifecycle';

/** Lifecycle driven by the test: `emit` moves the application to a state. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<AppLifecycleListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A fresh wrapper per call keeps repeated subscriptions of one function separate.
    const entry: AppLifecycleListener = (state) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
