/*
 * Holds an online flag and passes each value given to set on to the current subscribers, even when
 * it equals the old one.
 */
import type { NetworkStatus } from '../network-status';

/** A network the test switches on and off with `set`. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void): () => void {
    const entry = (online: boolean) => listener(online);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  set(online: boolean): void {
    this.online = online;
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this._listeners]) listener(online);
  }
}
