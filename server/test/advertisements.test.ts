/*
 * Tests advertisements from the operator's command to the user's screen. Commands run in this
 * process on the test server's database, and the results are read through the HTTP interface, the
 * uploads store or a WebSocket. The server's clock moves only when a test advances it, so start
 * and end times can be checked to the millisecond. The WebSocket tests wait in real time for the
 * change feed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CurrentAdvertisementsJson } from '@vantoro/contract';
import { runAdvertisementAdmin } from '../src/advertisements/admin';
import { posterPng } from '../src/advertisements/demo-images';
import { seedDemoAdvertisements } from '../src/advertisements/seed';
import { runAdmin } from '../src/admin/commands';
import { api, DEMO_PASSWORD, startServer, storedFiles, type TestServer } from './helpers';

let server: TestServer;
/**
 * Filled by `connect` and emptied after each test.
 */
const sockets: WebSocket[] = [];
beforeEach(async () => {
  server = await startServer({ demo: true });
});
afterEach(async () => {
  // Cuts the sockets before the server closes, so that no open connection can hold up the
  // shutdown. `splice(0)` also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server.close();
});

const login = async (mobileNumber: string) =>
  (
    await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber, password: DEMO_PASSWORD },
    })
  ).data.accessToken;

const current = (token: string) =>
  api<CurrentAdvertisementsJson>(server.app, 'GET', '/advertisements/current', { token });

/** Runs an operator command as the admin process would, on the same database. */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Gives the command the server's clock and data directory, so both sides agree on what is live
  // now and where pictures are stored. Output is collected as lines and returned as text beside
  // the exit code.
  const code = await runAdvertisementAdmin(
    server.db,
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { dataDir: server.dir, now: server.clock.now() },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const HOUR = 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('current advertisements', () => {
  it('answers the live set of the caller\u2019s city, with pictures the server serves', async () => {
    // The demo accounts come with the server but the advertisements do not, so the other tests
    // start with none.
    await seedDemoAdvertisements(server.db, server.dir, server.clock.now());
    const answer = await current(await login('09171234567'));
    expect(answer.status).toBe(200);
    expect(answer.data.rotateSeconds).toBe(8);
    expect(answer.data.advertisements.map((a) => a.placement)).toEqual(['city']);
    expect(answer.data.bookingAdvertisements).toHaveLength(2);
    const ad = answer.data.advertisements[0]!;
    expect(ad).toMatchObject({
      cityName: 'Manila',
      disclosureText: 'Sponsored',
      category: 'sponsor',
    });
    // Pins the number of fields, so one that is added to or dropped from the answer shows up here.
    expect(Object.keys(ad)).toHaveLength(14);
    // Takes just the path of the picture's address, because `inject` calls the app directly
    // without a network host.
    const picture = await server.app.inject({ url: new URL(ad.imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    // Another city's users and users without a city see nothing of Manila's.
    expect((await current(await login('09201234567'))).data.advertisements).toEqual([]);
    // A user without a city gets a normal answer with the default rotation and two empty lists,
    // not an error.
    const noCity = await current(await login('09181234567'));
    expect(noCity.data).toEqual({
      rotateSeconds: 8,
      advertisements: [],
      bookingAdvertisements: [],
    });
  });

  it('counts an advertisement live from its start up to, not including, its end', async () => {
    // With the start one hour and the end two hours from now, the four looks fall at 0, at 1 h, at
    // 2 h less 1 ms and at 2 h. The middle two find the advertisement.
    const now = server.clock.now();
    expect(
      (
        await admin(
          'ad-add',
          '--city',
          'manila',
          '--placement',
          'city',
          '--title',
          'Window',
          '--starts',
          iso(now + HOUR),
          '--ends',
          iso(now + 2 * HOUR),
        )
      ).code,
    ).toBe(0);
    // Access tokens outlive no clock jump of an hour, so each look signs in afresh.
    const titles = async () =>
      (await current(await login('09171234567'))).data.advertisements.map((a) => a.title);
    expect(await titles()).toEqual([]);
    server.clock.advance(HOUR);
    expect(await titles()).toEqual(['Window']);
    server.clock.advance(HOUR - 1);
    expect(await titles()).toEqual(['Window']);
    // This single millisecond reaches the end exactly, and there the advertisement is already
    // gone.
    server.clock.advance(1);
    expect(await titles()).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const answer = await api(server.app, 'GET', '/advertisements/current');
    expect(answer.status).toBe(401);
    expect(answer.error?.code).toBe('UNAUTHORIZED');
  });
});

describe('operator commands', () => {
  it('copies an image file into the uploads store under a generated name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-ad-'));
    const safe = join(dir, 'poster.png');
    // A real picture, as the command looks at the file's content and not just at its name.
    writeFileSync(safe, posterPng(40, 30, [0, 0, 0], [255, 255, 255], [255, 0, 0]));
    const added = await admin(
      'ad-add',
      '--city',
      'manila',
      '--placement',
      'booking',
      '--title',
      'Poster',
      '--image',
      safe,
      '--logo',
      'https://cdn.example.ph/logo.png',
      '--link',
      'https://example.ph',
    );
    expect(added.code, added.err).toBe(0);
    const [ad] = (await current(await login('09171234567'))).data.bookingAdvertisements;
    // The stored name is 32 hex digits plus the extension, so nothing of 'poster.png' reaches the
    // public address.
    expect(ad!.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/files\/uploads\/[a-f0-9]{32}\.png$/);
    // A picture given as a web address is kept as it stands.
    expect(ad!.logoUrl).toBe('https://cdn.example.ph/logo.png');
    const stored = await storedFiles(server);
    // One stored file for two pictures: the local image was copied and the logo was not fetched.
    expect(stored).toEqual([new URL(ad!.imageUrl).pathname.split('/').pop()]);
  });

  // Each row pairs extra arguments with the part of the error message that names the problem.
  it.each([
    [['--image', 'missing.png'], /neither an http\(s\) address nor a readable file/],
    [['--link', 'javascript:alert(1)'], /http or https/],
    [['--video', 'file:///etc/passwd'], /http or https/],
    [['--placement', 'banner'], /"city" or "booking"/],
    [['--city', 'atlantis'], /No service city/],
    [['--ends', 'tomorrow'], /not a date-time/],
    [['--starts', '2030-01-02T00:00:00Z', '--ends', '2030-01-01T00:00:00Z'], /end after it starts/],
  ])('refuses %j', async (extra, message) => {
    const args = ['--city', 'manila', '--placement', 'city', '--title', 'T'];
    // The extra arguments follow a complete, valid command. Where one repeats an option, the later
    // value counts: with '--city atlantis' at the end, Manila is no longer used. Each refusal is
    // thus due to the extra arguments alone.
    const result = await admin('ad-add', ...args, ...extra);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('refuses a file that is not an image', async () => {
    // The name ends in .png but the content is text, so the extension cannot be what decides.
    const file = join(mkdtempSync(join(tmpdir(), 'vantoro-ad-')), 'notes.png');
    writeFileSync(file, 'not a picture');
    const result = await admin(
      'ad-add',
      '--city',
      'manila',
      '--placement',
      'city',
      '--title',
      'T',
      '--image',
      file,
    );
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/JPEG, PNG or WebP/) });
    // A refused image must leave nothing behind in the store.
    expect(await storedFiles(server)).toEqual([]);
  });

  it('changes, ends and sets the rotation', async () => {
    const added = await admin(
      'ad-add',
      '--city',
      'manila',
      '--placement',
      'city',
      '--title',
      'First',
    );
    // Picks the new id out of the printed line: 'Added ad-…' gives the part from 'ad-' up to the
    // next space. The commands below need it.
    const id = /^Added (\S+)/.exec(added.out)?.[1];
    expect(id).toMatch(/^ad-/);
    expect((await admin('ad-change', id!, '--title', 'Second', '--body', ' Long text ')).code).toBe(
      0,
    );
    expect((await admin('ad-rotate', '--city', 'manila', '--seconds', '5')).code).toBe(0);
    const token = await login('09171234567');
    // The clock stands still in this test, so one token serves both looks.
    let set = (await current(token)).data;
    expect(set.rotateSeconds).toBe(5);
    // The new title replaces 'First', and the body has lost the spaces around it.
    expect(set.advertisements[0]).toMatchObject({ title: 'Second', detailBody: 'Long text' });

    expect((await admin('ad-end', id!)).out).toMatch(/ended/);
    // The advertisement is gone at once, with no step of the clock after the command.
    set = (await current(token)).data;
    expect(set.advertisements).toEqual([]);
    // Ending it a second time gets a message of its own, while an unknown id below is a failure
    // with code 1.
    expect((await admin('ad-end', id!)).out).toMatch(/already ended/);
    expect(await admin('ad-end', 'ad-nope')).toMatchObject({ code: 1 });
    // The seconds must be a whole number, so 2.5 is refused although it lies below the accepted 5.
    expect((await admin('ad-rotate', '--city', 'manila', '--seconds', '2.5')).code).toBe(1);
  });

  it('lists the commands in the operator help', async () => {
    const err: string[] = [];
    // Without arguments the general admin command prints its help to the error output, and the
    // advertisement commands must be in it.
    await runAdmin(server.db, [], { out: () => undefined, err: (l) => err.push(l) });
    expect(err.join('\n')).toMatch(/ad-add --city KEY --placement city\|booking/);
  });
});

describe('change announcements', () => {
  // Opens a signed-in socket and returns the list of its frames. The list goes on filling after
  // the return, so a test can wait on it and look again later.
  async function connect(mobileNumber: string) {
    // A WebSocket needs a real port, unlike the injected calls. The first connection of a test
    // starts listening on a free port that the system picks (port 0), and later ones reuse it.
    const address = server.app.server.listening
      ? `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`
      : await server.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = new WebSocket(
      `${address.replace('http', 'ws')}/ws?token=${await login(mobileNumber)}`,
    );
    sockets.push(socket);
    const frames: { type: string }[] = [];
    // Listens for messages before waiting for the open event, so a frame that comes right after
    // the opening is not lost.
    socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as { type: string }));
    await new Promise((resolve) => socket.once('open', resolve));
    return frames;
  }

  /** Resolves once `frames` holds `count` frames (the change feed polls every second). */
  async function received(frames: unknown[], count: number, ms = 5000): Promise<void> {
    // Uses real time, because the feed's polling goes on while the server's test clock stands
    // still. More than `count` frames also end the wait, so a test that needs an exact number must
    // check it afterwards.
    const end = Date.now() + ms;
    while (frames.length < count) {
      if (Date.now() > end) throw new Error(`${frames.length} frames, not ${count}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('tells the city\u2019s users of a change made by the operator, and nobody else', async () => {
    const manila = await connect('09171234567');
    const driverInManila = await connect('09191234567');
    // This user belongs to another city and must hear nothing.
    const quezon = await connect('09201234567');
    await admin('ad-add', '--city', 'manila', '--placement', 'city', '--title', 'Now');
    await received(manila, 1);
    await received(driverInManila, 1);
    // One pass of the feed tells everybody it tells; a later frame would be of a later pass.
    expect(manila).toEqual([{ type: 'advertisement.changed', data: {} }]);
    expect(quezon).toEqual([]);
  });

  it('tells them when a scheduled advertisement starts', async () => {
    const manila = await connect('09171234567');
    const now = server.clock.now();
    await admin(
      'ad-add',
      '--city',
      'manila',
      '--placement',
      'booking',
      '--title',
      'Later',
      '--starts',
      iso(now + HOUR),
      '--ends',
      iso(now + 2 * HOUR),
    );
    // The first frame is for the adding itself, which is announced although the advertisement is
    // not live yet. Waiting for it here keeps it apart from the one for the start.
    await received(manila, 1);
    // Moves the clock exactly to the start. No command runs after this, so the second frame comes
    // from the passing of time alone.
    server.clock.advance(HOUR);
    await received(manila, 2);
    expect(manila).toHaveLength(2);
  });
});
