import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { RealtimeHub } from '../src/realtime/hub';

/** Just enough of a socket for the hub's liveness pings. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  pings = 0;
  terminated = false;
  ping() {
    this.pings++;
  }
  /**
   * Emits `close` synchronously, so a count kept from that event is already right when the clock
   * step returns.
   */
  terminate() {
    this.terminated = true;
    this.emit('close');
  }
}

let hub: RealtimeHub;
// The clock is faked before the hub is built, so timers started in its constructor are fake as
// well.
beforeEach(() => {
  vi.useFakeTimers();
  hub = new RealtimeHub({ pingIntervalMs: 25_000 });
});
afterEach(() => {
  hub.close();
  vi.useRealTimers();
});

function open(count: number): FakeSocket[] {
  return Array.from({ length: count }, (_, i) => {
    const socket = new FakeSocket();
    hub.attach(`user-${i % 50}`, socket as unknown as WebSocket);
    return socket;
  });
}

describe('liveness pings', () => {
  it('spreads them over the interval, each socket once per interval', () => {
    const sockets = open(1000);
    vi.advanceTimersByTime(100);
    const afterOneTick = sockets.filter((s) => s.pings > 0).length;
    // One slice of 250, not the whole crowd at once.
    expect(afterOneTick).toBeGreaterThan(0);
    expect(afterOneTick).toBeLessThanOrEqual(10);
    // The clock now stands at 12,500 ms, half the interval, so about 500 of the 1000 sockets
    // should have had their ping.
    vi.advanceTimersByTime(12_400);
    const half = sockets.filter((s) => s.pings > 0).length;
    expect(half).toBeGreaterThan(400);
    expect(half).toBeLessThan(600);
    for (const socket of sockets) socket.emit('pong');
    vi.advanceTimersByTime(12_500);
    expect(sockets.map((s) => s.pings)).toEqual(sockets.map(() => 1));
  });

  it('drops a socket at its next turn when it did not answer the last ping', () => {
    const [quiet, lively] = open(2) as [FakeSocket, FakeSocket];
    // Both sockets now hold an unanswered ping; only one answers before the second turn.
    vi.advanceTimersByTime(25_000);
    lively.emit('pong');
    vi.advanceTimersByTime(25_000);
    expect(quiet.terminated).toBe(true);
    expect(lively.terminated).toBe(false);
    expect(hub.connectionCount('user-0')).toBe(0);
    expect(hub.connectionCount('user-1')).toBe(1);
  });
});
