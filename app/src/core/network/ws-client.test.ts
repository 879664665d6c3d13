// @vitest-environment node
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { ProviderContainer } from '../providers';
import { WsClient, wsClientProvider, type WsEvent } from './ws-client';

/**
 * The characters used here, including the dots, "-" and "_", stand unescaped in a query string, so
 * a test can compare the request URL with the raw token.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.sig-_x';
/**
 * The double cast is for the type checker alone: the `ws` class and the DOM's WebSocket type are
 * declared separately, and the client takes the implementation through its options.
 */
const WebSocketImpl = WebSocket as unknown as typeof globalThis.WebSocket;

/**
 * The server's end of one accepted connection. Entries stay in the list after they close, so
 * `peers.length` counts the connections accepted so far, not the open ones.
 */
interface Peer {
  socket: WebSocket;
  url: string;
  received: string[];
  closed: boolean;
}

interface TestServer {
  url: string;
  peers: Peer[];
  accept: boolean;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  // Held in an object so that `verifyClient` and the accessor pair below read and write the same
  // flag; a test can flip it while the server runs.
  const state = { accept: true };
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // A refusal happens during the HTTP upgrade, before any "connection" event, so a refused
    // client gets no entry in `peers`.
    verifyClient: (_info, done) => (state.accept ? done(true) : done(false, 401)),
  });
  // Port 0 lets the system pick a free port, which `wss.address()` can report only once the server
  // is listening.
  await once(wss, 'listening');
  const peers: Peer[] = [];
  wss.on('connection', (socket, request) => {
    const peer: Peer = { socket, url: request.url ?? '', received: [], closed: false };
    socket.on('message', (data) => peer.received.push(String(data)));
    socket.on('close', () => (peer.closed = true));
    peers.push(peer);
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    peers,
    get accept() {
      return state.accept;
    },
    set accept(value: boolean) {
      state.accept = value;
    },
    async close() {
      // The sockets are cut first because the callback of `wss.close` waits for connections to
      // end; a test that leaves one open would otherwise stall the teardown. `terminate` does not
      // wait for a closing handshake.
      for (const peer of peers) peer.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

// setImmediate is left real, so this lets socket I/O and promise chains run without moving the clock.
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Five turns of the event loop, for places where there is no condition to wait for, mainly before
 * asserting that something did not happen.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await tick();
}

/**
 * Polls without moving the fake clock, so a pending reconnect cannot fire while a test waits here.
 * `Date` is not faked, which makes the deadline three real seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

let server: TestServer;
let client: WsClient;
let events: WsEvent[];

/**
 * Tells a reconnection from the first connection: the count goes from 1 to 2 when the client
 * announces itself again.
 */
function connectedCount(): number {
  return events.filter((e) => e.type === '_connected').length;
}

beforeEach(async () => {
  // Only these two are faked. `tick` needs the real `setImmediate`, and `until` needs the real
  // `Date` for its deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = await startServer();
  client = new WsClient({ baseUrl: server.url, WebSocketImpl });
  events = [];
  // Subscribed before any test connects, so the announcement of the first connection is
  // `events[0]` and messages from the server start at `events[1]`.
  client.events.subscribe((e) => events.push(e));
});

afterEach(async () => {
  // The client lets go before the server shuts down, so the shutdown is not taken for a drop to
  // recover from. Real timers return last, which keeps anything set during teardown on the fake
  // clock.
  client.disconnect();
  await server.close();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens one channel with the raw token, announces it, and a second connect keeps it', async () => {
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    await until(() => server.peers.length === 1 && connectedCount() === 1, 'first connection');

    expect(server.peers[0].url).toBe(`/ws?token=${TOKEN}`);
    expect(events[0]).toMatchObject({ type: '_connected', data: {} });
    expect(client.attempt).toBe(0);

    const secondSource = vi.fn(async () => TOKEN);
    client.connect(secondSource);
    await flush();
    // Twice the longest retry delay of 60 s, so a reconnect scheduled by mistake would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();

    expect(server.peers).toHaveLength(1);
    expect(server.peers[0].closed).toBe(false);
    expect(secondSource).not.toHaveBeenCalled();
    expect(connectedCount()).toBe(1);
  });

  it('retries after 3, 6, 12, 24, 48 s and then every 60 s while there is no token', async () => {
    const tokenSource = vi.fn(async () => null);
    client.connect(tokenSource);
    // Checked before any await: `connect` asks for the token synchronously, in the same call.
    expect(tokenSource).toHaveBeenCalledTimes(1);
    await flush();

    // The delay doubles from 3 s; after 48 s the next step would be 96 s, which the cap holds at
    // 60 s.
    const delays = [3000, 6000, 12000, 24000, 48000, 60000, 60000];
    for (const [i, delay] of delays.entries()) {
      // Stopping 1 ms short and then adding the last one pins each delay exactly: for the first,
      // one call after 2999 ms and two after 3000 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(tokenSource, `before retry ${i + 1}`).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tokenSource, `at retry ${i + 1}`).toHaveBeenCalledTimes(i + 2);
      // Lets the null token resolve and the next timer be set; the clock must not move on before
      // that timer exists.
      await flush();
    }

    // The counter stops at 30 and the delay stays at 60 s.
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(60_000);
      await flush();
    }
    // One call from `connect`, 7 from the listed delays and 30 from the loop make 38, which is 7 +
    // 31. The counter has stopped at 30 although 38 tries have failed.
    expect(tokenSource).toHaveBeenCalledTimes(delays.length + 31);
    expect(client.attempt).toBe(30);
    expect(server.peers).toHaveLength(0);

    // connect() starts the schedule over.
    const calls = tokenSource.mock.calls.length;
    client.connect(tokenSource);
    await flush();
    expect(client.attempt).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // One call from `connect` itself and one from the retry 3 s later; on the old schedule that
    // retry would have taken 60 s.
    expect(tokenSource).toHaveBeenCalledTimes(calls + 2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refresh failed'))],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['yields an empty token', async () => ''],
  ])('treats a token source that %s as no token', async (_name, source) => {
    // The throwing source fails before there is a promise to reject, inside the `connect` call
    // itself, so the caller must be shielded from it as well.
    expect(() => client.connect(source as () => Promise<string | null>)).not.toThrow();
    await flush();
    expect(client.attempt).toBe(1);
    expect(client.hasPendingReconnect).toBe(true);
    expect(server.peers).toHaveLength(0);
  });

  it('schedules a reconnect when the address is invalid', async () => {
    const broken = new WsClient({ baseUrl: 'not a socket address', WebSocketImpl });
    expect(() => broken.connect(async () => TOKEN)).not.toThrow();
    await flush();
    // The token is fine here, so the failure comes from opening the socket. It counts once, unlike
    // a refused handshake, which reports an error and then a close.
    expect(broken.attempt).toBe(1);
    expect(broken.isConnected).toBe(false);
    expect(broken.hasPendingReconnect).toBe(true);
    // `afterEach` disconnects only the shared client, so this one has to drop its pending
    // reconnect itself.
    broken.disconnect();
  });
});

describe('reconnecting', () => {
  it('reconnects 3 s after the server closes, with a fresh token and a new announcement', async () => {
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    await until(() => server.peers.length === 1 && connectedCount() === 1, 'first connection');

    server.peers[0].socket.close();
    await until(() => !client.isConnected, 'the client to see the close');
    expect(client.attempt).toBe(1);

    await vi.advanceTimersByTimeAsync(2999);
    await flush();
    expect(tokenSource).toHaveBeenCalledTimes(1);
    expect(server.peers).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.peers.length === 2 && connectedCount() === 2, 'the reconnection');
    // The source is asked again for each connection, so a token that was replaced in the meantime
    // is picked up.
    expect(tokenSource).toHaveBeenCalledTimes(2);
    expect(client.attempt).toBe(0);
  });

  it('reconnects within half a second, without counting a failure, when the server is restarting', async () => {
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    await until(() => server.peers.length === 1 && connectedCount() === 1, 'first connection');

    // 1012 is the registered WebSocket close code for a service restart. The plain close in the
    // test above raises `attempt` to 1; this one leaves it at 0.
    server.peers[0].socket.close(1012, 'server restarting');
    await until(() => !client.isConnected, 'the client to see the close');
    expect(client.attempt).toBe(0);
    // An upper bound only: the test does not fix the exact delay within the half second.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => server.peers.length === 2 && connectedCount() === 2, 'the reconnection');
  });

  it('counts a refused handshake twice (error, then close), so the next try is after 6 s', async () => {
    server.accept = false;
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    // Waits for both events, since the delay depends on the count: 3 s after one failure, 6 s
    // after two.
    await until(() => client.attempt === 2, 'error and close of the refused handshake');
    expect(client.isConnected).toBe(false);

    await vi.advanceTimersByTimeAsync(5999);
    expect(tokenSource).toHaveBeenCalledTimes(1);
    // Opened again just before the last millisecond, so that the retry itself finds a server that
    // accepts.
    server.accept = true;
    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.peers.length === 1, 'the accepted retry');
    expect(tokenSource).toHaveBeenCalledTimes(2);
  });

  it('cancels a pending reconnect on disconnect', async () => {
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    await until(() => server.peers.length === 1, 'first connection');
    server.peers[0].socket.close();
    await until(() => client.hasPendingReconnect, 'a pending reconnect');

    client.disconnect();
    expect(client.hasPendingReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();

    expect(tokenSource).toHaveBeenCalledTimes(1);
    expect(server.peers).toHaveLength(1);
  });

  it('closes the channel on disconnect and schedules nothing after its close event', async () => {
    const tokenSource = vi.fn(async () => TOKEN);
    client.connect(tokenSource);
    await until(() => server.peers.length === 1, 'first connection');

    client.disconnect();
    await until(() => server.peers[0].closed, 'the server to see the close');
    // The server has seen the close; this gives the client time to receive its own close event,
    // the moment at which a reconnect could wrongly be scheduled.
    await flush();
    expect(client.hasPendingReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();
    expect(server.peers).toHaveLength(1);
    expect(tokenSource).toHaveBeenCalledTimes(1);
  });

  it('keeps the new channel when the old one closes after disconnect and connect', async () => {
    client.connect(async () => TOKEN);
    await until(() => server.peers.length === 1, 'first connection');

    client.disconnect();
    // Follows in the same turn, so the old socket's close event arrives when the new channel is
    // already in place. Acting on that late event would drop the new channel or schedule a third
    // connection.
    client.connect(async () => TOKEN);
    await until(() => server.peers.length === 2 && server.peers[0].closed, 'the swap');
    await flush();
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();

    expect(server.peers).toHaveLength(2);
    expect(client.isConnected).toBe(true);
    client.sendRaw('still here');
    await until(() => server.peers[1].received.length === 1, 'the send on the new channel');
    expect(server.peers[1].received).toEqual(['still here']);
  });
});

describe('connection state', () => {
  it('tells when the socket is wanted, open, dropped and let go, and retries at once when asked', async () => {
    // Each notification carries no value, so the state is read at that moment and recorded as
    // wanted/open.
    const seen: string[] = [];
    client.subscribeState(() => seen.push(`${client.isWanted}/${client.isOpen}`));
    client.connect(async () => TOKEN);
    await until(() => client.isOpen, 'the handshake');
    expect(seen).toEqual(['true/false', 'true/true']);

    // Cuts the connection without a close frame, as a lost network would.
    server.peers[0]!.socket.terminate();
    await until(() => !client.isOpen, 'the drop');
    expect(client.hasPendingReconnect).toBe(true);
    // Back online: no waiting out the 3 s.
    client.reconnectNow();
    // The clock has not been advanced since the drop, so the 3 s timer cannot be what reopened the
    // socket.
    await until(() => client.isOpen, 'the reopened socket');
    expect(server.peers).toHaveLength(2);

    const before = seen.length;
    client.disconnect();
    // How many notifications a disconnect sends is left open; only the last state is fixed.
    expect(seen.length).toBeGreaterThan(before);
    expect(seen.at(-1)).toBe('false/false');
  });
});

describe('incoming messages', () => {
  it('emits valid envelopes in order, drops the rest, and stays connected', async () => {
    client.connect(async () => TOKEN);
    await until(() => server.peers.length === 1, 'connection');
    const peer = server.peers[0];

    // Pairs each frame with the data the client should emit. Missing or null data becomes an empty
    // object; other data must be an object, not an array or a string, and the type must be a
    // string. The binary frame is dropped although its bytes spell a valid envelope.
    const frames: [string | Buffer, WsEvent['data'] | 'dropped'][] = [
      ['{"type":"message.new"}', {}],
      ['{"type":"ride.status","data":null}', {}],
      [
        '{"type":"ride.status","data":{"rideId":"r-1","status":"arrived"}}',
        {
          rideId: 'r-1',
          status: 'arrived',
        },
      ],
      ['{"type":"ride.status","data":[1,2]}', 'dropped'],
      ['{"type":"ride.status","data":"arrived"}', 'dropped'],
      ['{"type":7,"data":{}}', 'dropped'],
      ['{"data":{}}', 'dropped'],
      ['["ride.status"]', 'dropped'],
      ['not json', 'dropped'],
      [Buffer.from('{"type":"binary.frame"}'), 'dropped'],
    ];
    for (const [frame] of frames) peer.socket.send(frame, { binary: typeof frame !== 'string' });
    // Frames arrive in the order sent, so once this marker is seen all the earlier ones have been
    // handled, including those that leave no event behind.
    peer.socket.send('{"type":"end"}');
    await until(() => events.some((e) => e.type === 'end'), 'the last frame');

    const expected = frames
      .filter(([, data]) => data !== 'dropped')
      .map(([frame, data]) => ({ type: JSON.parse(String(frame)).type as string, data }));
    // Number and order of the events must match exactly, while `objectContaining` allows an event
    // fields beyond `type` and `data`.
    expect(events.filter((e) => e.type !== '_connected' && e.type !== 'end')).toEqual(
      expected.map((e) => expect.objectContaining(e)),
    );
    // The same event object goes to several listeners; frozen, it cannot be altered by one before
    // the next reads it.
    expect(Object.isFrozen(events[1])).toBe(true);

    expect(client.isConnected).toBe(true);
    expect(peer.closed).toBe(false);
    client.sendRaw('after');
    await until(() => peer.received.includes('after'), 'a send after the bad frames');
  });

  it('isolates listeners: a throwing one does not stop the others, late ones miss earlier events', async () => {
    const throwing = vi.fn(() => {
      throw new Error('listener fault');
    });
    // Placed between the shared listener and the one below, so the events in `removed` show that
    // delivery goes on past the throw.
    client.events.subscribe(throwing);
    const removed: string[] = [];
    const unsubscribe = client.events.subscribe((e) => removed.push(e.type));

    client.connect(async () => TOKEN);
    await until(() => server.peers.length === 1 && connectedCount() === 1, 'connection');
    const peer = server.peers[0];

    peer.socket.send('{"type":"first"}');
    await until(() => events.length === 2, 'first event');
    unsubscribe();
    const late: string[] = [];
    client.events.subscribe((e) => late.push(e.type));

    peer.socket.send('{"type":"second"}');
    peer.socket.send('{"type":"third"}');
    await until(() => events.length === 4, 'the later events');

    expect(events.map((e) => e.type)).toEqual(['_connected', 'first', 'second', 'third']);
    // Once per event, the announcement included: a listener that throws stays subscribed.
    expect(throwing).toHaveBeenCalledTimes(4);
    expect(removed).toEqual(['_connected', 'first']);
    expect(late).toEqual(['second', 'third']);
    expect(client.isConnected).toBe(true);
  });
});

describe('sending', () => {
  it('drops sends silently while there is no channel', async () => {
    expect(() => client.sendLocation(14.5995, 120.9842, 90)).not.toThrow();
    expect(() => client.sendRaw('{"type":"sos.location"}')).not.toThrow();

    client.connect(async () => TOKEN);
    await until(() => server.peers.length === 1, 'connection');
    client.disconnect();
    expect(() => client.sendLocation(1, 2, 3)).not.toThrow();
    // By the time the server sees the close, anything sent before it would have arrived, so the
    // empty list below is conclusive.
    await until(() => server.peers[0].closed, 'the close');
    expect(server.peers[0].received).toEqual([]);
  });

  it('sends the exact location envelope and raw text, also when sent during the handshake', async () => {
    // The announcement arrives while the handshake may still be running.
    client.events.subscribe((e) => {
      // Sends from inside the announcement, the earliest moment a listener can react; the message
      // must reach the server even if the socket is not open yet.
      if (e.type === '_connected') client.sendLocation(14.5995, 120.9842, 87.5);
    });
    client.connect(async () => TOKEN);
    await until(() => server.peers[0]?.received.length === 1, 'the location message');
    client.sendRaw('{"type":"sos.location","data":{"lat":1,"lng":2}}');
    await until(() => server.peers[0].received.length === 2, 'the raw message');

    // Compared as text, so the order of the keys counts as well as their values.
    expect(server.peers[0].received).toEqual([
      '{"type":"location","data":{"lat":14.5995,"lng":120.9842,"heading":87.5}}',
      '{"type":"sos.location","data":{"lat":1,"lng":2}}',
    ]);
  });
});

describe('wsClientProvider', () => {
  it('gives one client per container and disconnects it on dispose', async () => {
    const container = new ProviderContainer({ overrides: [] });
    const provided = container.read(wsClientProvider);
    expect(container.read(wsClientProvider)).toBe(provided);

    // The spy replaces the method on this one instance, so the container's dispose hook has to
    // call `disconnect` through the object for it to be counted.
    const disconnect = vi.spyOn(provided, 'disconnect');
    container.dispose();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
