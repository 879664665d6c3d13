import { WS_CLOSE_SERVICE_RESTART, WS_PATH, WsEventType } from '@vantoro/contract';
import { AppConfig } from '../config';
import { provider } from '../providers';

/** One message received from the backend (or the local "_connected" announcement). */
export class WsEvent {
  readonly type: string;
  readonly data: Record<string, unknown>;

  constructor(type: string, data: Record<string, unknown> = {}) {
    this.type = type;
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }
}

export type WsEventListener = (event: WsEvent) => void;

/** Broadcast stream: every current listener gets each event, later, in arrival order. */
export interface WsEventStream {
  subscribe(listener: WsEventListener): () => void;
}

export type WsTokenSource = () => Promise<string | null>;

export interface WsClientOptions {
  /** Socket origin, without the "/ws" path. */
  baseUrl?: string;
  /** Socket implementation; the platform's own by default. */
  WebSocketImpl?: typeof WebSocket;
}

const BASE_DELAY_MS = 3000;
const MAX_DELAY_MS = 60000;
// A stopping server sends every app to another node at once; spread over this many ms, they do
// not all arrive in the same instant.
const RESTART_SPREAD_MS = 500;
const MAX_ATTEMPT = 30;
// Sends made while the handshake is still running; bounded so a hung handshake cannot grow it.
const MAX_PENDING_SENDS = 50;

// WebSocket.OPEN / CONNECTING, spelled out so a missing global does not matter.
const READY_STATE_CONNECTING = 0;
const READY_STATE_OPEN = 1;

function reconnectDelay(attempt: number): number {
  if (attempt >= 5) return MAX_DELAY_MS;
  return Math.min(BASE_DELAY_MS * 2 ** attempt, MAX_DELAY_MS);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text holding {"type": string, "data"?: object | null}; anything else yields null. */
function parseMessage(raw: unknown): WsEvent | null {
  if (typeof raw !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainObject(decoded) || typeof decoded.type !== 'string') return null;
  const data = decoded.data;
  if (data === undefined || data === null) return new WsEvent(decoded.type, {});
  if (!isPlainObject(data)) return null;
  return new WsEvent(decoded.type, data);
}

class Broadcast implements WsEventStream {
  private readonly _listeners = new Set<WsEventListener>();

  subscribe(listener: WsEventListener): () => void {
    // Wrapped so the same function can subscribe twice and unsubscribe each on its own.
    const entry: WsEventListener = (event) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(event: WsEvent): void {
    // Only the listeners present now receive it; delivery is deferred so no listener
    // ever runs inside the socket's callback.
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch {
          // A faulty listener must not starve the others or the socket.
        }
      }
    });
  }
}

/** Keeps one realtime socket open while wanted, reconnecting with growing delays. */
export class WsClient {
  private readonly _baseUrl: string | undefined;
  private readonly _WebSocketImpl: typeof WebSocket | undefined;
  private readonly _events = new Broadcast();
  private _channel: WebSocket | null = null;
  private _wanted = false;
  private _opening = false;
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _tokenSource: WsTokenSource | null = null;
  // Channels closed by disconnect(): their late error/close events must not touch a newer channel.
  private readonly _retired = new WeakSet<WebSocket>();
  private _pendingSends: string[] = [];
  private _usable = false;
  private readonly _stateListeners = new Set<() => void>();

  constructor(options: WsClientOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._WebSocketImpl = options.WebSocketImpl;
  }

  get events(): WsEventStream {
    return this._events;
  }

  /** Consecutive reconnect delays used so far. */
  get attempt(): number {
    return this._attempt;
  }

  get isConnected(): boolean {
    return this._channel !== null;
  }

  get isWanted(): boolean {
    return this._wanted;
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }

  /** Whether the socket has finished its handshake and is usable now. */
  get isOpen(): boolean {
    return this._usable;
  }

  /** Told each time the socket is wanted or let go, and becomes usable or stops being so. */
  subscribeState(listener: () => void): () => void {
    const entry = () => listener();
    this._stateListeners.add(entry);
    return () => {
      this._stateListeners.delete(entry);
    };
  }

  /** Tries at once instead of waiting out the back-off (the device is back online). */
  reconnectNow(): void {
    if (!this._wanted || this._channel || this._opening) return;
    this._cancelReconnect();
    this._open();
  }

  connect(tokenSource: WsTokenSource): void {
    this._tokenSource = tokenSource;
    this._wanted = true;
    this._cancelReconnect();
    this._attempt = 0;
    this._tellState();
    this._open();
  }

  disconnect(): void {
    const wasWanted = this._wanted;
    this._wanted = false;
    this._cancelReconnect();
    const channel = this._channel;
    this._forgetChannel();
    if (channel) {
      this._retired.add(channel);
      try {
        channel.close();
      } catch {
        // Already closing or closed.
      }
    }
    if (wasWanted) this._tellState();
  }

  sendLocation(lat: number, lng: number, heading: number): void {
    this.sendRaw(JSON.stringify({ type: WsEventType.location, data: { lat, lng, heading } }));
  }

  sendRaw(text: string): void {
    const channel = this._channel;
    if (!channel) return; // Nothing is queued while disconnected.
    if (channel.readyState === READY_STATE_CONNECTING) {
      // The socket API refuses writes before the handshake ends; hold them until it does.
      if (this._pendingSends.length >= MAX_PENDING_SENDS) this._pendingSends.shift();
      this._pendingSends.push(text);
      return;
    }
    if (channel.readyState !== READY_STATE_OPEN) return;
    try {
      channel.send(text);
    } catch {
      // A socket that dies mid-send reports through its close event.
    }
  }

  private _open(): void {
    if (!this._wanted || this._channel || this._opening) return;
    this._opening = true;
    void this._innerOpen()
      .catch(() => undefined) // nothing from the socket side may escape the client
      .finally(() => {
        this._opening = false;
      });
  }

  private async _innerOpen(): Promise<void> {
    let token: string | null;
    try {
      token = this._tokenSource ? await this._tokenSource() : null;
    } catch {
      token = null; // A failing token source just means no token this time.
    }
    if (!this._wanted || this._channel) return;
    if (!token) {
      this._scheduleReconnect();
      return;
    }

    // A JWT is URL safe (base64url and dots), so it goes into the query unchanged.
    const url = `${this._baseUrl ?? AppConfig.wsBaseUrl}${WS_PATH}?token=${token}`;
    let channel: WebSocket;
    try {
      const Impl = this._WebSocketImpl ?? globalThis.WebSocket;
      channel = new Impl(url);
    } catch {
      this._scheduleReconnect();
      return;
    }

    this._channel = channel;
    this._pendingSends = [];
    this._attempt = 0;
    channel.addEventListener('open', () => {
      if (channel !== this._channel) return;
      this._setOpen(true);
      this._flushPending(channel);
    });
    channel.addEventListener('message', (message: MessageEvent) => {
      if (channel !== this._channel) return;
      const event = parseMessage(message.data);
      if (event) this._events.emit(event);
    });
    channel.addEventListener('error', () => this._onChannelEnd(channel));
    channel.addEventListener('close', (event: CloseEvent) =>
      this._onChannelEnd(channel, event.code === WS_CLOSE_SERVICE_RESTART),
    );
    this._events.emit(new WsEvent(WsEventType.connected, {}));
  }

  private _flushPending(channel: WebSocket): void {
    if (channel !== this._channel) return;
    const pending = this._pendingSends;
    this._pendingSends = [];
    for (const text of pending) {
      try {
        channel.send(text);
      } catch {
        return;
      }
    }
  }

  private _onChannelEnd(channel: WebSocket, serverRestarting = false): void {
    // Error and close of the current channel both schedule (the second replaces the first);
    // events of a channel already replaced or closed by disconnect() are stale.
    if (this._retired.has(channel)) return;
    if (this._channel !== null && this._channel !== channel) return;
    this._scheduleReconnect(serverRestarting);
  }

  private _scheduleReconnect(serverRestarting = false): void {
    this._forgetChannel();
    if (!this._wanted) return;
    this._cancelReconnect();
    let delay: number;
    if (serverRestarting) {
      // Not a failure: the next node is expected to answer.
      this._attempt = 0;
      delay = Math.floor(Math.random() * RESTART_SPREAD_MS);
    } else {
      delay = reconnectDelay(this._attempt);
      if (this._attempt < MAX_ATTEMPT) this._attempt += 1;
    }
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._open();
    }, delay);
  }

  private _forgetChannel(): void {
    this._channel = null;
    this._pendingSends = [];
    this._setOpen(false);
  }

  private _setOpen(open: boolean): void {
    if (this._usable === open) return;
    this._usable = open;
    this._tellState();
  }

  private _tellState(): void {
    for (const listener of [...this._stateListeners]) listener();
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }
}

export const wsClientProvider = provider(
  (ref) => {
    const client = new WsClient();
    ref.onDispose(() => client.disconnect());
    return client;
  },
  { name: 'wsClientProvider' },
);
