/*
 * Connects real WebSocket clients to a listening server and checks who may connect, which frames
 * reach whom, and when a socket is dropped. Each test calls listen first, which fills the shared
 * server and base address, and then opens sockets that are remembered for the cleanup. Client and
 * server notice a connection at different moments, so tests wait for the hub's own count before
 * they rely on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { registerPassenger, startServer, type Session, type TestServer } from './helpers';

let server: TestServer;
let base: string;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // Taking the sockets out with splice leaves the list empty for the next test. They are cut off
  // without a closing handshake, so none is left open when the server closes.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server.close();
});

async function listen(options: Parameters<typeof startServer>[0] = {}) {
  server = await startServer(options);
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = address.replace('http', 'ws');
}

function open(query: string, options: ConstructorParameters<typeof WebSocket>[2] = {}) {
  const socket = new WebSocket(`${base}/ws${query}`, options);
  // Refused handshakes surface as errors; each test checks what it expects instead.
  socket.on('error', () => undefined);
  sockets.push(socket);
  return socket;
}

/**
 * Must be called before the socket closes; a listener added afterwards would wait for ever.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));

/**
 * A close before the opening rejects with its code, so a refused socket fails the test at once and
 * not by timeout. After the opening, a later close changes nothing, as the promise is already
 * settled.
 */
const opened = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('close', (code) => reject(new Error(`closed with ${code}`)));
  });

/**
 * Takes just the next frame, so it has to be called before the frame is sent.
 */
const nextFrame = (socket: WebSocket) =>
  new Promise<unknown>((resolve) =>
    socket.once('message', (raw) => resolve(JSON.parse(String(raw)))),
  );

/**
 * Measures real time, not the server's test clock, and looks again every 10 ms. The condition is
 * checked before the deadline, so one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('socket authentication', () => {
  it('closes with 4401 for a missing, invalid or expired token', async () => {
    await listen();
    const session = await registerPassenger(server, '09175550601');
    // A close code can only arrive on an established socket, so a bad token is refused after the
    // handshake and not by an HTTP status.
    expect(await closeCode(open(''))).toBe(4401);
    expect(await closeCode(open('?token=not-a-jwt'))).toBe(4401);
    // The same token was good until now; moving the server's clock by 15 minutes (900,000 ms)
    // expires it without waiting.
    server.clock.advance(15 * 60 * 1000);
    expect(await closeCode(open(`?token=${session.accessToken}`))).toBe(4401);
  });

  it('refuses foreign origins and accepts its own and the configured ones', async () => {
    await listen({ env: { VANTORO_ALLOWED_ORIGINS: 'capacitor://localhost' } });
    const { accessToken, user } = await registerPassenger(server, '09175550602');
    const foreign = open(`?token=${accessToken}`, { origin: 'https://evil.example' });
    // The client raises this event when the handshake is answered with a normal HTTP response. The
    // token is valid here, so the 403 is due to the origin alone.
    const status = await new Promise<number>((resolve) =>
      foreign.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    // Built by hand because open always adds "/ws". It therefore needs its own error listener and
    // its own entry in the cleanup list.
    const elsewhere = new WebSocket(`${base}/api/v1/meta?token=${accessToken}`);
    elsewhere.on('error', () => undefined);
    sockets.push(elsewhere);
    const missing = await new Promise<number>((resolve) =>
      elsewhere.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(missing).toBe(404);
    const own = open(`?token=${accessToken}`, { origin: base.replace('ws', 'http') });
    await opened(own);
    const shell = open(`?token=${accessToken}`, { origin: 'capacitor://localhost' });
    await opened(shell);
    // Two, for the server's own origin and the configured one. The refused attempts left nothing
    // in the hub.
    await until(() => server.hub.connectionCount(user.id) === 2);
  });
});

describe('the hub', () => {
  it('sends typed frames to every socket of a user, and only to them', async () => {
    await listen();
    const alice: Session = await registerPassenger(server, '09175550603');
    const bob: Session = await registerPassenger(server, '09175550604');
    const a1 = open(`?token=${alice.accessToken}`);
    const a2 = open(`?token=${alice.accessToken}`);
    const b = open(`?token=${bob.accessToken}`);
    await Promise.all([opened(a1), opened(a2), opened(b)]);
    // An open client doesn't prove that the hub has registered it yet, and a frame sent too early
    // would miss it.
    await until(() => server.hub.connectionCount(alice.user.id) === 2);
    let bobGot = 0;
    b.on('message', () => bobGot++);

    // The listeners are attached before sending, or the frames could pass unseen.
    const frames = Promise.all([nextFrame(a1), nextFrame(a2)]);
    server.hub.sendToUser(alice.user.id, 'message.new', { id: 'm1' });
    expect(await frames).toEqual([
      { type: 'message.new', data: { id: 'm1' } },
      { type: 'message.new', data: { id: 'm1' } },
    ]);
    // Nobody connected: nothing happens.
    server.hub.sendToUser('no-such-user', 'message.new', {});
    // That nothing arrives can't be awaited, so Bob's socket gets a short time in which a stray
    // frame would show.
    await new Promise((r) => setTimeout(r, 50));
    expect(bobGot).toBe(0);

    a1.close();
    await until(() => server.hub.connectionCount(alice.user.id) === 1);
  });

  it('hands client frames to handlers by type and ignores malformed ones without closing', async () => {
    await listen();
    const { accessToken, user } = await registerPassenger(server, '09175550605');
    const received: unknown[] = [];
    server.hub.onMessage('location', (userId, data) => {
      received.push({ userId, data });
    });
    // This handler throws on purpose: its error must not close the socket or stop later frames.
    server.hub.onMessage('sos.location', () => {
      throw new Error('handler bug');
    });
    const socket = open(`?token=${accessToken}`);
    await opened(socket);
    // The two frames that count come last. Frames on one socket arrive in order, so once both are
    // received the bad ones have come through as well. The final frame has no data and reaches its
    // handler as an empty object.
    for (const frame of [
      'not json',
      '[1,2]',
      '{"type": 5, "data": {}}',
      '{"type": "location", "data": [1]}',
      '{"type": "sos.location", "data": {"lat": 1, "lng": 2}}',
      Buffer.from([1, 2, 3]),
      '{"type": "location", "data": {"lat": 14.6, "lng": 121, "heading": 90}}',
      '{"type": "location"}',
    ]) {
      // The byte array goes out as a binary frame, the rest as text.
      socket.send(frame, { binary: Buffer.isBuffer(frame) });
    }
    await until(() => received.length === 2);
    expect(received).toEqual([
      { userId: user.id, data: { lat: 14.6, lng: 121, heading: 90 } },
      { userId: user.id, data: {} },
    ]);
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });

  it('drops sockets that stop answering pings', async () => {
    await listen({ pingIntervalMs: 50 });
    const { accessToken, user } = await registerPassenger(server, '09175550606');
    // This client receives pings but doesn't answer them, as a dead connection would.
    const silent = open(`?token=${accessToken}`, { autoPong: false });
    const lively = open(`?token=${accessToken}`);
    await Promise.all([opened(silent), opened(lively)]);
    await until(() => server.hub.connectionCount(user.id) === 2);
    // 1006 is what a client reports when the connection ends without a close frame, so the server
    // cut it off.
    expect(await closeCode(silent)).toBe(1006);
    // Four ping intervals of 50 ms, enough to drop the answering socket too if its pongs weren't
    // counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.hub.connectionCount(user.id)).toBe(1);
  });
});
