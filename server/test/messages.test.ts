/*
 * Covers the message inbox and the `message-send` command that fills it. The command runs in the
 * test process on the server's own database, so what it stores can be read back through the API,
 * while the running server tells connected clients over their sockets. The last test builds a
 * second service by hand in order to record push notifications. Each test starts its own server in
 * `server`, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { InboxJson } from '@vantoro/contract';
import { runAdmin } from '../src/admin/commands';
import { MessagesRepository } from '../src/messages/repository';
import { MessagesService, type MessagePush } from '../src/messages/service';
import { api, DEMO_PASSWORD, registerPassenger, startServer, type TestServer } from './helpers';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

async function login(mobileNumber: string): Promise<string> {
  const answer = await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
    body: { mobileNumber, password: DEMO_PASSWORD },
  });
  return answer.data.accessToken;
}

/**
 * The query is appended as it stands, so it needs its own leading question mark.
 */
const inbox = async (token: string, query = '') =>
  (await api<InboxJson>(server.app, 'GET', `/messages${query}`, { token })).data.messages;

/**
 * Collects the command's output and errors in arrays instead of printing them, and returns them
 * with the exit code for the tests to check.
 */
async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(server.db, argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('inbox', () => {
  it('lists the city’s messages newest first, pages them, and keeps read and delete per user', async () => {
    server = await startServer({ demo: true });
    const nena = await login('09171234567');
    const ramon = await login('09191234567');
    const jose = await login('09181234567'); // no city yet

    const listed = await inbox(nena);
    expect(listed.map((m) => m.title)).toEqual([
      'Mas ligtas na biyahe',
      'Welcome to Vantoro Manila!',
    ]);
    expect(listed[0]).toMatchObject({
      kind: 'announcement',
      targetType: 'city',
      targetCityName: 'Manila',
      sentBy: 'Vantoro Safety Team',
      imageUrl: '',
    });
    // An unread message lacks the key altogether rather than holding null.
    expect(listed[0]).not.toHaveProperty('readAt');
    expect(await inbox(jose)).toEqual([]);
    // Query numbers arrive as text.
    expect((await inbox(nena, '?limit=1&offset=1')).map((m) => m.id)).toEqual([listed[1]!.id]);
    // Zero is outside the accepted range and refused, not read as "no limit".
    expect((await api(server.app, 'GET', '/messages?limit=0', { token: nena })).status).toBe(400);

    const first = listed[0]!.id;
    expect((await api(server.app, 'POST', `/messages/${first}/read`, { token: nena })).status).toBe(
      200,
    );
    const readAt = (await inbox(nena))[0]!.readAt;
    // The time comes from the server's test clock, so it can be compared exactly.
    expect(readAt).toBe(new Date(server.clock.now()).toISOString());
    // With the clock a minute on, a second read would show a later time if it overwrote the first
    // one.
    server.clock.advance(60_000);
    await api(server.app, 'POST', `/messages/${first}/read`, { token: nena });
    expect((await inbox(nena))[0]!.readAt).toBe(readAt);

    // Marks what is still unread; the message read earlier must keep its original time.
    await api(server.app, 'POST', '/messages/read-all', { token: nena });
    expect((await inbox(nena)).every((m) => m.readAt !== undefined)).toBe(true);
    expect((await inbox(nena))[0]!.readAt).toBe(readAt);

    expect((await api(server.app, 'DELETE', `/messages/${first}`, { token: nena })).status).toBe(
      200,
    );
    expect((await inbox(nena)).map((m) => m.id)).toEqual([listed[1]!.id]);
    // Once deleted, a message no longer exists for this user, so deleting or reading it again
    // gives 404 instead of passing silently.
    const again = await api(server.app, 'DELETE', `/messages/${first}`, { token: nena });
    expect(again).toMatchObject({ status: 404, error: { code: 'NOT_FOUND' } });
    expect((await api(server.app, 'POST', `/messages/${first}/read`, { token: nena })).status).toBe(
      404,
    );

    // Another reader of the same city is untouched, and one outside it cannot reach it.
    expect((await inbox(ramon)).map((m) => [m.id, m.readAt])).toEqual([
      [first, undefined],
      [listed[1]!.id, undefined],
    ]);
    expect((await api(server.app, 'POST', `/messages/${first}/read`, { token: jose })).status).toBe(
      404,
    );
    expect((await api(server.app, 'GET', '/messages')).status).toBe(401);
  });
});

describe('message-send', () => {
  // Each row pairs the arguments with a part of the error they must produce.
  it.each([
    [['--title', 'T', '--body', 'B'], 'exactly one of --city KEY and --all'],
    [['--all', '--city', 'manila', '--title', 'T', '--body', 'B'], 'exactly one of'],
    [['--all', '--body', 'B'], '--title'],
    [['--all', '--title', '  ', '--body', 'B'], 'title must not be empty'],
    [
      ['--city', 'atlantis', '--title', 'T', '--body', 'B'],
      'No service city has the key "atlantis"',
    ],
    [['--all', '--title', 'T', '--body', 'B', '--image', 'javascript:alert(1)'], 'http(s) address'],
    [['--all', '--title', 'T', '--body', 'B', '--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j', async (args, message) => {
    server = await startServer();
    const result = await admin(['message-send', ...args]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // A refused command must not leave a message behind. The server starts without demo data, so
    // the table has to be empty.
    expect(await server.db.q.selectFrom('messages').select('id').execute()).toEqual([]);
  });

  it('announces "message.new" on the sockets of the addressed users only', async () => {
    server = await startServer();
    const inManila = await registerPassenger(server, '09175550701', {
      registeredCityKey: 'manila',
    });
    const elsewhere = await registerPassenger(server, '09175550702', {
      registeredCityKey: 'quezon-city',
    });
    // Sockets need a real port, unlike the API calls made on the app object. Replacing the first
    // "http" turns the returned address into a `ws` one.
    const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const frames = new Map<string, unknown[]>();
    // Waits until both sockets are open, so that neither user can miss the announcement by
    // connecting late.
    const sockets = await Promise.all(
      [inManila, elsewhere].map(
        (session) =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(`${base}/ws?token=${session.accessToken}`);
            const received: unknown[] = [];
            // Registered before the socket opens, so the test can look up the list even while it
            // is empty.
            frames.set(session.user.id, received);
            socket.on('message', (raw) => received.push(JSON.parse(String(raw))));
            socket.once('open', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
    try {
      const sent = await admin([
        'message-send',
        '--city',
        'manila',
        '--title',
        'Road closure',
        '--body',
        'España Blvd is closed today.',
        '--sender',
        'Vantoro Manila',
        '--image',
        '/uploads/closure.png',
      ]);
      expect(sent).toMatchObject({
        code: 0,
        out: expect.stringContaining('sent to Manila (1 account)'),
      });
      // The command prints the new id, which ties the socket frame and the inbox entry below to
      // this very message.
      const id = /Message (\S+) sent/.exec(sent.out)![1];
      // The command is given only the database, so the frame comes from the running server some
      // time after the command returns. The loop looks every 50 ms and gives up after 5 seconds,
      // leaving the assertion to report the failure.
      const deadline = Date.now() + 5000;
      while ((frames.get(inManila.user.id) ?? []).length === 0 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(frames.get(inManila.user.id)).toEqual([{ type: 'message.new', data: { id } }]);
      // Checked after the Manila frame has arrived, since an empty list before that would prove
      // little.
      expect(frames.get(elsewhere.user.id)).toEqual([]);
      expect(await inbox(inManila.accessToken)).toMatchObject([
        { id, title: 'Road closure', imageUrl: '/uploads/closure.png', sentBy: 'Vantoro Manila' },
      ]);
      expect(await inbox(elsewhere.accessToken)).toEqual([]);

      expect(
        (await admin(['message-send', '--all', '--title', 'Hi', '--body', 'To all'])).out,
      ).toContain('sent to everyone (2 accounts)');
      // The message for everyone is the only one this user sees, and its city name is empty
      // because it is aimed at no city.
      expect(
        (await inbox(elsewhere.accessToken)).map((m) => [m.title, m.targetType, m.targetCityName]),
      ).toEqual([['Hi', 'all', '']]);
    } finally {
      // Drops the connections at once, without a closing handshake, before the hook closes the
      // server.
      for (const socket of sockets) socket.terminate();
    }
  });

  it('pushes a visible notification to each recipient once, when a push sender is configured', async () => {
    server = await startServer({ demo: true });
    const pushed: [string, Parameters<MessagePush['send']>[1]][] = [];
    // Built directly so that a recording push sender can be passed in; socket announcements are
    // reduced to a no-op.
    const service = new MessagesService(
      new MessagesRepository(server.db),
      server.clock,
      { announced: () => undefined },
      { send: (userId, message) => pushed.push([userId, message]) },
    );
    const { id } = await service.send({
      cityKey: 'manila',
      title: 'Fiesta',
      body: 'Roads close at 6.',
    });
    // The result counts messages, not recipients: one message is announced here and leads to two
    // pushes.
    expect(await service.announcePending()).toBe(1);
    // Aling Nena and Ramon are the demo accounts in Manila.
    expect(pushed).toHaveLength(2);
    expect(pushed[0]![1]).toEqual({
      data: { type: 'message.new', messageId: id },
      notification: { title: 'Fiesta', body: 'Roads close at 6.' },
    });
    // A second run finds nothing pending, which is what keeps a recipient from being notified
    // twice.
    expect(await service.announcePending()).toBe(0);
  });
});
