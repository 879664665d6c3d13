/*
 * Tests the React bindings against real containers: re-rendering and listening, the lifetime of
 * auto-dispose providers, a scope's own container, and the error outside a scope. Where a test
 * must write or inspect state from outside the tree, it passes in its own `ProviderContainer`;
 * otherwise it captures the scope's container during render.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  ProviderScope,
  futureProvider,
  provider,
  stateProvider,
  useContainer,
  useListen,
  useWatch,
} from './index';

/**
 * Disposal is deferred, so assertions must wait. A zero timeout fires after the pending
 * microtasks, including the one `ProviderScope` queues on unmount, and `act` flushes resulting
 * React updates.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const countProvider = stateProvider(() => 0, { name: 'countProvider' });

function Counter() {
  const count = useWatch(countProvider);
  const controller = useWatch(countProvider.notifier);
  // `update` reads the current state when clicked, so the handler does not depend on the `count`
  // captured by this render.
  return (
    <button type="button" onClick={() => controller.update((n) => n + 1)}>
      count {count}
    </button>
  );
}

describe('React bindings', () => {
  it('re-renders a watching component on change and calls useListen', async () => {
    const heard = vi.fn();
    function Listener() {
      useListen(countProvider, heard);
      return null;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Counter />
        <Listener />
      </ProviderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    // This write happens outside a React event, so `act` is needed for the re-render to finish
    // before the next assertion.
    act(() => {
      container.read(countProvider.notifier).state = 5;
    });
    expect(screen.getByRole('button', { name: 'count 5' })).toBeInTheDocument();
    // There is no call for the initial 0, because `fireImmediately` defaults to false; each entry
    // is the previous and next value.
    expect(heard.mock.calls).toEqual([
      [0, 1],
      [1, 5],
    ]);
  });

  it('keeps an auto-dispose provider while mounted (also under StrictMode) and releases it on unmount', async () => {
    const disposed = vi.fn();
    const created = vi.fn();
    const rides = futureProvider.autoDispose(
      async (ref) => {
        created();
        ref.onDispose(disposed);
        return ['ride 1'];
      },
      { name: 'rides' },
    );
    function Rides() {
      const value = useWatch(rides);
      return <p>{value.hasValue ? value.value?.join() : 'loading'}</p>;
    }
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Rides />
        </ProviderScope>
      </StrictMode>,
    );
    expect(await screen.findByText('ride 1')).toBeInTheDocument();
    await tick();
    expect(container.exists(rides)).toBe(true);
    // StrictMode mounts, unmounts and remounts the effects, so a single creation shows that the
    // provider survived that gap without being rebuilt.
    expect(created).toHaveBeenCalledOnce();

    view.unmount();
    await tick();
    expect(disposed).toHaveBeenCalledOnce();
    expect(container.exists(rides)).toBe(false);
  });

  it('gives a scope without a container its own, disposed on unmount', async () => {
    const closed = vi.fn();
    const client = provider(
      (ref) => {
        ref.onDispose(closed);
        return 'client';
      },
      { name: 'client' },
    );
    // Assigned during render so the scope's private container can still be reached after unmount.
    let seen: ProviderContainer | undefined;
    function Probe() {
      seen = useContainer();
      return <span>{useWatch(client)}</span>;
    }
    const view = render(
      <ProviderScope overrides={[client.overrideWithValue('fake client')]}>
        <Probe />
      </ProviderScope>,
    );
    expect(screen.getByText('fake client')).toBeInTheDocument();
    expect(seen).toBeInstanceOf(ProviderContainer);
    view.unmount();
    // The scope disposes its container in a microtask after cleanup, so reading before this wait
    // could still succeed.
    await tick();
    expect(() => seen?.read(client)).toThrow('disposed');
  });

  it('refuses hooks outside a ProviderScope', () => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Counter />)).toThrow('inside <ProviderScope>');
    vi.restoreAllMocks();
  });
});
