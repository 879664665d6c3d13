import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TrayClearingObserver, VantoroApp } from './app';
import { ProviderScope } from './core/providers';
import { pushServiceProvider, type PushService } from './features/notifications';
import type { AppLifecycleState } from './platform/app-lifecycle';
import { createTestContainer } from './test';

describe('TrayClearingObserver', () => {
  it.each<[AppLifecycleState, number]>([
    ['resumed', 1],
    ['inactive', 0],
    ['hidden', 0],
    ['paused', 0],
    ['detached', 0],
  ])('on "%s" clears the tray %i time(s)', (state, clears) => {
    const clear = vi.fn(() => Promise.resolve());
    new TrayClearingObserver(clear).didChangeAppLifecycleState(state);
    expect(clear).toHaveBeenCalledTimes(clears);
  });
});

describe('VantoroApp', () => {
  function setUp() {
    const clear = vi.fn(() => Promise.resolve());
    const { container, lifecycle } = createTestContainer({
      overrides: [
        pushServiceProvider.overrideWithValue({
          clearDeliveredNotifications: clear,
        } as unknown as PushService),
      ],
    });
    const tree = (
      <ProviderScope container={container}>
        <VantoroApp />
      </ProviderScope>
    );
    return { clear, lifecycle, container, tree };
  }

  it('clears the tray at start and on each return to the foreground only', async () => {
    const t = setUp();
    const { unmount } = render(t.tree);
    // The first screen is up (and whatever it loads lazily has landed) before anything else.
    await screen.findByRole('heading', { name: 'VANTORO' });
    // The root clears the tray before it subscribes, so a listener here means the first clear has
    // been made. A state emitted earlier would reach nobody.
    await vi.waitFor(() => expect(t.lifecycle.listenerCount).toBe(1));
    expect(t.clear).toHaveBeenCalledTimes(1);

    await act(async () => t.lifecycle.emit('resumed'));
    expect(t.clear).toHaveBeenCalledTimes(2);
    // The states passed through on the way to the background; none may add to the two clears so
    // far.
    await act(async () => {
      t.lifecycle.emit('inactive');
      t.lifecycle.emit('hidden');
      t.lifecycle.emit('paused');
    });
    expect(t.clear).toHaveBeenCalledTimes(2);

    // Unmounting must remove the listener, or a root that is gone would keep clearing the tray.
    unmount();
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('keeps one observer across rebuilds and the development double mount', async () => {
    const t = setUp();
    // StrictMode mounts, cleans up and mounts again. The cleanup cancels the first idle wait and
    // the ref keeps one observer, so the start still clears once.
    const { rerender } = render(<StrictMode>{t.tree}</StrictMode>);
    rerender(<StrictMode>{t.tree}</StrictMode>);
    rerender(<StrictMode>{t.tree}</StrictMode>);
    await screen.findByRole('heading', { name: 'VANTORO' });
    await vi.waitFor(() => expect(t.lifecycle.listenerCount).toBe(1));
    expect(t.clear).toHaveBeenCalledTimes(1);

    // One emit adds exactly one clear; a leftover second subscription would bring the count to 3.
    await act(async () => t.lifecycle.emit('resumed'));
    expect(t.clear).toHaveBeenCalledTimes(2);
  });

  it('names the document and its language, and shows the router', async () => {
    const t = setUp();
    render(t.tree);
    // The title is set in an effect, which render has already flushed, so it can be read without
    // waiting.
    expect(document.title).toBe('Vantoro');
    expect(document.documentElement.lang).toBe('en-PH');
    expect(await screen.findByRole('heading', { name: 'VANTORO' })).toBeInTheDocument();
  });
});
