/*
 * Runs the SOS streamer on fake timers, with a fake location device in place of the platform
 * service and the test container's socket recording what is sent. setUp joins these parts and
 * records the streamer's state changes, so a test can check both the messages and the on/off
 * switch. Timers and the pending first lookup move on only when a test advances the clock, which
 * makes the number of sends exact.
 */
import { createTestContainer } from '../../../test';
import { LocationError, locationServiceProvider } from '../../../platform/location';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import { sosStreamerProvider } from './sos-streamer';

function setUp(device = new FakeLocationService(fix(14.5995, 120.9842))) {
  const { container, ws } = createTestContainer({
    overrides: [locationServiceProvider.overrideWithValue(device)],
  });
  const socket = {
    emit: (type: string, data?: Record<string, unknown>) => ws.emit(type, data),
    get sent() {
      return ws.sent.map((text) => JSON.parse(text) as unknown);
    },
  };
  const values: boolean[] = [];
  // Only changes reach the listener, not the initial false, so one full run reads [true, false].
  container.listen(sosStreamerProvider, (_, next) => values.push(next));
  const streamer = container.read(sosStreamerProvider.notifier);
  return { socket, device, container, streamer, values };
}

const message = (lat: number, lng: number) => ({ type: 'sos.location', data: { lat, lng } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SosStreamer', () => {
  it('sends at once, on each 5 m of movement and every 10 s, until the alert is resolved', async () => {
    const t = setUp();
    t.streamer.start();
    t.streamer.start(); // a second start changes nothing
    // Advancing by 0 ms reaches no resend tick but lets the first lookup's promise settle, which
    // sends the first message.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.openStreams).toBe(1);
    expect(t.device.accuracies).toEqual(['navigation']);
    expect(t.socket.sent).toEqual([message(14.5995, 120.9842)]);

    t.device.emit(fix(14.5995, 120.9842)); // the stream's first fix goes out
    t.device.emit(fix(14.59952, 120.9842)); // about 2 m: held back
    // About 55 m north of the last sent fix, well past the 5 m filter. With the lookup and the
    // first stream fix this makes three sends.
    t.device.emit(fix(14.6, 120.9842));
    expect(t.socket.sent).toHaveLength(3);

    // 20 s holds two resend ticks, both repeating the last fix, which brings the total to five.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.socket.sent.slice(3)).toEqual([message(14.6, 120.9842), message(14.6, 120.9842)]);

    await t.socket.emit('panic.resolved');
    await vi.advanceTimersByTimeAsync(30_000);
    // After the notice neither three more timer periods nor a distant fix may add a message.
    t.device.emit(fix(14.7, 121));
    expect(t.socket.sent).toHaveLength(5);
    expect(t.device.openStreams).toBe(0);
    expect(t.values).toEqual([true, false]);
  });

  it('streams without a first position and keeps sending the last one through stream errors', async () => {
    const device = new FakeLocationService();
    device.current = new LocationError('timeout');
    const t = setUp(device);
    t.streamer.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // The lookup was rejected and the 10 s tick found no position to repeat, yet the state stays
    // true.
    expect(t.socket.sent).toEqual([]);
    expect(t.container.read(sosStreamerProvider)).toBe(true);

    device.emit(fix(10.3, 123.9));
    // A stream error leaves the last position in place: the fix itself is the first message, the
    // next tick the second.
    device.fail(new LocationError('unavailable'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.socket.sent).toEqual([message(10.3, 123.9), message(10.3, 123.9)]);
  });

  it("keeps streaming when another ride's alert is resolved", async () => {
    const t = setUp();
    t.streamer.start('r2');
    await vi.advanceTimersByTimeAsync(0);
    await t.socket.emit('panic.resolved', { rideId: 'r1' });
    expect(t.container.read(sosStreamerProvider)).toBe(true);
    // The ids now match; a notice for r1 had left the stream for r2 open.
    await t.socket.emit('panic.resolved', { rideId: 'r2' });
    expect(t.values).toEqual([true, false]);
    expect(t.device.openStreams).toBe(0);
  });

  it('leaves a resolved notice alone while idle, and stops on stop()', async () => {
    const t = setUp();
    await t.socket.emit('panic.resolved');
    // The notice still runs stop() while idle, but setting false over false notifies nobody.
    expect(t.values).toEqual([]);
    t.streamer.start();
    t.streamer.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    // The first lookup answered after stop(): nothing goes out.
    expect(t.socket.sent).toEqual([]);
    expect(t.container.read(sosStreamerProvider)).toBe(false);
  });
});
