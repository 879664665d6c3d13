import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_PREFIX } from '@vantoro/contract';

/** One request as the backend saw it; `path` is below the REST prefix and keeps its query. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly authorization: string | undefined;
  /** The raw body as text ("" when none). */
  readonly rawBody: string;
  /** The raw body as sent (for binary uploads). */
  readonly bytes: Buffer;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  readonly body: unknown;
}

/**
 * What an endpoint does: answer JSON (`json`) or raw text (`text`) with a status, never answer
 * (`'hang'`), or send the headers and part of a body and then stall (`'stall-body'`).
 */
export type Reply = { status: number; json?: unknown; text?: string } | 'hang' | 'stall-body';
export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/** {"data": …} with status 200 (or the one given). */
export const ok = (data: unknown = null, status = 200): Reply => ({ status, json: { data } });

/** {"error": {"code", "message"}} with the given status. */
export const fail = (status: number, code: string, message: string): Reply => ({
  status,
  json: { error: { code, message } },
});

/**
 * A backend on a real local port. Endpoints are "METHOD /path" (without the REST prefix and the
 * query) mapped to a reply or a handler; anything else gets the fallback (200 {"data": null}).
 * Each `reset` moves to a fresh URL prefix, so a late request of an earlier test is not counted.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  fallback: Reply | Handler = ok(null);
  private readonly _routes = new Map<string, Reply | Handler>();
  private readonly _server: Server = createServer((req, res) => void this._handle(req, res));
  private _origin = '';
  private _run = 0;

  /** Starts listening on 127.0.0.1 at a free port. */
  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this._origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The origin the app would be configured with (`apiBaseUrl`). */
  get origin(): string {
    return `${this._origin}/run${this._run}`;
  }

  /** The REST base an ApiClient is given. */
  get url(): string {
    return `${this.origin}${API_PREFIX}`;
  }

  /** Sets what "METHOD /path" answers, replacing an earlier answer. */
  on(endpoint: string, reply: Reply | Handler): this {
    this._routes.set(endpoint, reply);
    return this;
  }

  /** Forgets the requests seen so far (the endpoints stay). */
  clear(): void {
    this.requests.length = 0;
  }

  /** For the next test: no endpoints, no requests, a new URL prefix. */
  reset(): void {
    this._run++;
    this.clear();
    this._routes.clear();
    this.fallback = ok(null);
  }

  /** "METHOD /path" of every request so far, query included. */
  calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** How many requests went to `path` (query ignored). */
  count(path: string): number {
    return this.requests.filter((r) => r.path.split('?')[0] === path).length;
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const prefix = `/run${this._run}${API_PREFIX}`;
    const url = req.url ?? '';
    if (!url.startsWith(prefix)) {
      // A request of an earlier test, or outside the REST interface.
      res.writeHead(404).end();
      return;
    }
    const path = url.slice(prefix.length);
    const bytes = Buffer.concat(chunks);
    const rawBody = bytes.toString('utf8');
    let body: unknown;
    try {
      body = rawBody === '' ? undefined : (JSON.parse(rawBody) as unknown);
    } catch {
      body = undefined;
    }
    const seen: SeenRequest = {
      method: req.method ?? '',
      path,
      query: new URL(path, 'http://localhost').searchParams,
      headers: req.headers,
      authorization: req.headers.authorization,
      rawBody,
      bytes,
      body,
    };
    this.requests.push(seen);
    const endpoint = this._routes.get(`${seen.method} ${path.split('?')[0]}`) ?? this.fallback;
    const reply = typeof endpoint === 'function' ? await endpoint(seen) : endpoint;
    if (reply === 'hang') return;
    if (reply === 'stall-body') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      return;
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.text ?? JSON.stringify(reply.json));
  }
}

/** A REST base nothing listens on: the network is down. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${API_PREFIX}`;
}
