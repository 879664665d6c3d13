/*
 * Drives the browser lifecycle by faking the page's visibility and checks the sequence of states
 * that subscribers receive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppLifecycle, type AppLifecycleState } from './app-lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on `document` hides the read-only getter of its prototype; `configurable`
  // allows the next call to redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  // The fake outlives a test, and a lifecycle built on a hidden page would start as paused.
  afterEach(() => setVisibility('visible'));

  it('reports hidden then paused when the page is hidden, and resumed when it shows again', () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));

    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    // Repeating a visibility must add nothing to `seen`.
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('visible');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');

    unsubscribe();
    setVisibility('hidden');
    expect(seen).toHaveLength(3);
  });

  it('keeps telling the other listeners when one throws', () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    // Subscribed first, so it throws before the second listener has had its turn.
    lifecycle.subscribe(() => {
      throw new Error('faulty');
    });
    lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'paused']);
  });
});
