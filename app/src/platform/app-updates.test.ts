/*
 * Runs the service worker updates against a fake registrar and a mocked reload, so no real worker
 * or page is involved. The tests fire the worker's events by hand and check when listeners are
 * called, when the waiting version is told to take over and when the page reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates, type WorkerRegistrar } from './app-updates';

/**
 * Only records and counts; in particular, `messageSkipWaiting` does not lead to a controlling
 * event until a test fires one.
 */
class FakeRegistrar implements WorkerRegistrar {
  readonly listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] };
  registered = 0;
  skips = 0;
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void {
    this.listeners[type].push(listener);
  }
  register(): Promise<unknown> {
    this.registered += 1;
    return Promise.resolve(undefined);
  }
  messageSkipWaiting(): void {
    this.skips += 1;
  }
  fire(type: 'waiting' | 'controlling') {
    for (const listener of this.listeners[type]) listener();
  }
}

async function started() {
  const registrar = new FakeRegistrar();
  const reload = vi.fn();
  const updates = new ServiceWorkerUpdates(() => Promise.resolve(registrar), reload);
  const changes = vi.fn();
  updates.subscribe(changes);
  updates.start();
  // The repeated call is deliberate: the count of 1 awaited below shows that it was ignored.
  updates.start();
  // The registrar is loaded asynchronously. Both event listeners are added before `register` is
  // called, so `fire` reaches them once this count is 1.
  await vi.waitFor(() => expect(registrar.registered).toBe(1));
  return { registrar, reload, updates, changes };
}

describe('ServiceWorkerUpdates', () => {
  it('registers once, and is ready when a new version waits', async () => {
    const { registrar, updates, changes } = await started();
    expect(updates.ready).toBe(false);
    registrar.fire('waiting');
    registrar.fire('waiting');
    expect(updates.ready).toBe(true);
    // The second waiting event finds `ready` already true and notifies nobody.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('hands over only when asked and ready, and reloads once the new version is in charge', async () => {
    const { registrar, reload, updates } = await started();
    // Nothing is waiting yet, so this request is dropped, not remembered for later.
    updates.restart();
    expect(registrar.skips).toBe(0);
    registrar.fire('waiting');
    updates.restart();
    // A hand-over is already under way, so this call sends no second message.
    updates.restart();
    expect(registrar.skips).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    registrar.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads for a change of worker nobody here asked for', async () => {
    const { registrar, reload } = await started();
    registrar.fire('waiting');
    // No `restart` came before, as when another tab switches versions, so the page must stay as it
    // is.
    registrar.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
  });

  it('leaves the app running when the worker cannot be registered', async () => {
    const updates = new ServiceWorkerUpdates(() => Promise.reject(new Error('blocked')), vi.fn());
    updates.start();
    await Promise.resolve();
    // No registrar was ever stored, so this must return quietly instead of throwing.
    updates.restart();
    expect(updates.ready).toBe(false);
  });
});
