// The console's REST client and live event stream. The session token lives in this tab's
// session storage only: it is gone when the tab closes, and the server ends it after 30 idle
// minutes in any case.

import type { ErrorEnvelope, OpsSessionJson } from '@vantoro/contract';

const SESSION_KEY = 'vantoro_ops_session';
export const OPS_API = '/api/v1/ops';

export class OpsApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'OpsApiError';
  }
}

export function loadSession(storage: Storage = sessionStorage): OpsSessionJson | null {
  try {
    const text = storage.getItem(SESSION_KEY);
    return text ? (JSON.parse(text) as OpsSessionJson) : null;
  } catch {
    return null;
  }
}

export function saveSession(session: OpsSessionJson | null, storage: Storage = sessionStorage) {
  if (session) storage.setItem(SESSION_KEY, JSON.stringify(session));
  else storage.removeItem(SESSION_KEY);
}

async function errorOf(response: Response): Promise<OpsApiError> {
  try {
    const body = (await response.json()) as Partial<ErrorEnvelope>;
    if (body.error) return new OpsApiError(body.error.code, body.error.message, response.status);
  } catch {
    // Not our envelope (a proxy's page, say).
  }
  return new OpsApiError('UNKNOWN', `The server answered ${response.status}.`, response.status);
}

export class OpsApi {
  constructor(
    private token: string | null,
    /** Called once the server refuses the session, so the console shows sign-in again. */
    private readonly onSignedOut: () => void,
    private readonly base = '',
  ) {}

  setToken(token: string | null) {
    this.token = token;
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('POST', path, body ?? {});
  }

  async upload(file: Blob): Promise<string> {
    const form = new FormData();
    form.append('file', file);
    const { url } = await this.request<{ url: string }>('POST', '/uploads', form);
    return url;
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await fetch(`${this.base}${OPS_API}${path}`, {
        method,
        headers,
        ...(payload !== undefined ? { body: payload } : {}),
      });
    } catch {
      throw new OpsApiError(
        'NETWORK_ERROR',
        'The server cannot be reached. Check the connection.',
        0,
      );
    }
    if (!response.ok) {
      const error = await errorOf(response);
      if (response.status === 401 && this.token) this.onSignedOut();
      throw error;
    }
    return ((await response.json()) as { data: T }).data;
  }

  /**
   * Follows the live events until `stop` is called, reconnecting after a drop with a growing
   * pause; `onState` says whether the stream is up.
   */
  follow(
    onEvent: (type: string, data: unknown) => void,
    onState: (live: boolean) => void,
  ): () => void {
    let stopped = false;
    let abort: AbortController | null = null;
    let pause = 1000;
    const run = async () => {
      while (!stopped) {
        abort = new AbortController();
        try {
          const response = await fetch(`${this.base}${OPS_API}/events`, {
            headers: this.token ? { authorization: `Bearer ${this.token}` } : {},
            signal: abort.signal,
          });
          if (response.status === 401) {
            onState(false);
            this.onSignedOut();
            return;
          }
          if (!response.ok || !response.body) throw new Error(`stream ${response.status}`);
          onState(true);
          pause = 1000;
          const reader = new EventStreamReader(onEvent);
          const decoder = new TextDecoder();
          for await (const chunk of streamChunks(response.body)) {
            reader.push(decoder.decode(chunk, { stream: true }));
          }
        } catch {
          // Dropped or aborted: try again below unless stopped.
        }
        onState(false);
        if (stopped) return;
        await new Promise((resolve) => setTimeout(resolve, pause));
        pause = Math.min(pause * 2, 15_000);
      }
    };
    void run();
    return () => {
      stopped = true;
      abort?.abort();
    };
  }
}

async function* streamChunks(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Splits text/event-stream text into events; comments and partial blocks are held back. */
export class EventStreamReader {
  private buffer = '';

  constructor(private readonly onEvent: (type: string, data: unknown) => void) {}

  push(text: string): void {
    this.buffer += text.replace(/\r\n/g, '\n');
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let type = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) type = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
      }
      if (data.length === 0) continue;
      try {
        this.onEvent(type, JSON.parse(data.join('\n')));
      } catch {
        // A malformed event is skipped, the stream goes on.
      }
    }
  }
}
