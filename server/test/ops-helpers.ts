// Console operators for the tests: accounts made with the operator command, signed in through
// the console's two steps.

import { runOperatorAdmin } from '../src/ops/admin';
import { api, type TestServer } from './helpers';

/**
 * Counts across all tests of the module, so no two operators made here share a mobile number.
 */
let seq = 0;

export interface Operator {
  mobileNumber: string;
  password: string;
  token: string;
}

/**
 * The command makes up the password and prints it, so the only way to learn it is to read it from
 * the output.
 */
export async function addOperator(
  server: TestServer,
  role: 'admin' | 'dispatcher',
  name = role === 'admin' ? 'Ana Admin' : 'Dani Dispatch',
): Promise<{ mobileNumber: string; password: string }> {
  // The first operator gets 0918 followed by 7300000, the next 0918 followed by 7300001: eleven
  // digits each time.
  const mobileNumber = `0918${String(7_300_000 + seq++).padStart(7, '0')}`;
  const out: string[] = [];
  // The name is passed as separate words, as a shell would without quotes: "Ana Admin" becomes two
  // arguments before --role.
  const code = await runOperatorAdmin(
    server.db,
    ['operator-add', mobileNumber, ...name.split(' '), '--role', role],
    { out: (line) => out.push(line), err: (line) => out.push(line) },
    server.clock.now(),
  );
  if (code !== 0) throw new Error(out.join('\n'));
  const password = /Password \(shown only now\): (\S+)/.exec(out.join('\n'))![1]!;
  return { mobileNumber, password };
}

/**
 * The password step answers with devCode, which the verify step sends back for the token. It moves
 * the server's clock on by 31 seconds, which tests that count time must allow for.
 */
export async function opsSignIn(
  server: TestServer,
  account: { mobileNumber: string; password: string },
): Promise<string> {
  const first = await api<{ devCode: string }>(server.app, 'POST', '/ops/auth/login', {
    body: account,
  });
  if (first.status !== 200) throw new Error(`ops login: ${JSON.stringify(first.error)}`);
  const second = await api<{ token: string }>(server.app, 'POST', '/ops/auth/login/verify', {
    body: { mobileNumber: account.mobileNumber, code: first.data.devCode },
  });
  if (second.status !== 200) throw new Error(`ops verify: ${JSON.stringify(second.error)}`);
  // The next code for this number must not hit the resend cooldown.
  server.clock.advance(31_000);
  return second.data.token;
}

export async function operator(
  server: TestServer,
  role: 'admin' | 'dispatcher',
): Promise<Operator> {
  const account = await addOperator(server, role);
  return { ...account, token: await opsSignIn(server, account) };
}

/** Reads a console event stream over real HTTP, recording each event. */
export class EventStream {
  /**
   * The time of each event is the real clock's, not the test server's.
   */
  readonly events: { type: string; data: Record<string, unknown>; at: number }[] = [];
  private readonly abort = new AbortController();
  status = 0;

  /**
   * Resolves once the response headers are in. A refused stream does not throw: its status is set
   * and its events stay empty.
   */
  static async open(base: string, token: string): Promise<EventStream> {
    const stream = new EventStream();
    const response = await fetch(`${base}/api/v1/ops/events`, {
      headers: { authorization: `Bearer ${token}` },
      signal: stream.abort.signal,
    });
    stream.status = response.status;
    // Not awaited, because reading goes on until the stream ends or close is called.
    if (response.ok && response.body) void stream.read(response.body);
    return stream;
  }

  private async read(body: ReadableStream<Uint8Array>) {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        // Streaming mode holds back a character cut in half by a chunk border until its remaining
        // bytes arrive.
        buffer += decoder.decode(chunk, { stream: true });
        let end;
        // A blank line ends an event, and chunks need not match events. With "event: a\ndata:
        // {}\n\neve" in the buffer, one event is taken and "eve" waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const type = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          if (type && data) {
            this.events.push({
              type,
              data: JSON.parse(data) as Record<string, unknown>,
              at: Date.now(),
            });
          }
        }
      }
    } catch {
      // Aborted.
    }
  }

  /**
   * Polls the recorded events and does not consume them: the same call twice returns the same
   * event. To wait for a later one, pass the current length of events as from.
   */
  async next(type: string, from = 0, ms = 2000): Promise<Record<string, unknown>> {
    const end = Date.now() + ms;
    for (;;) {
      const event = this.events.slice(from).find((e) => e.type === type);
      if (event) return event.data;
      if (Date.now() > end) {
        throw new Error(`no ${type} event; got ${this.events.map((e) => e.type).join(', ')}`);
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /**
   * Aborting makes the pending read throw, which ends the loop in read quietly.
   */
  close() {
    this.abort.abort();
  }
}
