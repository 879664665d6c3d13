import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { ClientEventTypeName, ServerEventTypeName, WsFrame } from '@vantoro/contract';

export type ClientMessageHandler = (
  userId: string,
  data: Record<string, unknown>,
) => void | Promise<void>;

export interface RealtimeHubOptions {
  /** Interval of the liveness pings; a socket that missed the previous pong is dropped. */
  pingIntervalMs?: number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'debug'>;
}

interface Connection {
  socket: WebSocket;
  userId: string;
  alive: boolean;
  /** The slice of the ping interval in which this socket is pinged. */
  slot: Set<Connection>;
}

/** Pings are spread over this many slices of the interval rather than sent in one burst. */
const MAX_SLOTS = 250;
const MIN_SLOT_MS = 20;

/** The open sockets of every signed-in user, and the dispatch of what clients send. */
export class RealtimeHub {
  private readonly sockets = new Map<string, Map<WebSocket, Connection>>();
  private readonly handlers = new Map<string, ClientMessageHandler[]>();
  /** Work still running for frames already received. */
  private readonly pending = new Set<Promise<unknown>>();
  private readonly slots: Set<Connection>[];
  private nextSlot = 0;
  private dueSlot = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: RealtimeHubOptions = {}) {
    const interval = options.pingIntervalMs ?? 25_000;
    const count = Math.max(1, Math.min(MAX_SLOTS, Math.floor(interval / MIN_SLOT_MS)));
    this.slots = Array.from({ length: count }, () => new Set<Connection>());
    // Each tick pings one slice, so every socket still hears from us once per interval but no
    // tick stalls the event loop with all of them at once.
    this.timer = setInterval(() => this.pingSlot(), interval / count);
    this.timer.unref();
  }

  /** Registers a handler for client frames of one type, e.g. "location". */
  /** Resolves once the work of every frame received so far is done. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  onMessage(type: ClientEventTypeName | string, handler: ClientMessageHandler): () => void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
    return () => {
      const current = this.handlers.get(type);
      if (current)
        this.handlers.set(
          type,
          current.filter((h) => h !== handler),
        );
    };
  }

  /** Sends one {"type", "data"} frame to every socket of the user; nothing when they have none. */
  sendToUser(userId: string, type: ServerEventTypeName | string, data: object = {}): void {
    const sockets = this.sockets.get(userId);
    if (!sockets) return;
    const frame: WsFrame<string, object> = { type, data };
    const text = JSON.stringify(frame);
    for (const socket of sockets.keys()) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  /** The users with at least one socket on this node. */
  connectedUsers(): string[] {
    return [...this.sockets].filter(([, sockets]) => sockets.size > 0).map(([userId]) => userId);
  }

  isConnected(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  connectionCount(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Closes every socket of a user, e.g. when the account is deactivated. */
  disconnectUser(userId: string, code = 4401, reason = 'signed out'): void {
    for (const socket of this.sockets.get(userId)?.keys() ?? []) socket.close(code, reason);
  }

  /** Closes every socket, e.g. with a code that sends the apps to another node at once. */
  closeAll(code: number, reason: string): void {
    for (const sockets of this.sockets.values()) {
      for (const socket of sockets.keys()) socket.close(code, reason);
    }
  }

  attach(userId: string, socket: WebSocket): void {
    let sockets = this.sockets.get(userId);
    if (!sockets) {
      sockets = new Map();
      this.sockets.set(userId, sockets);
    }
    // Round-robin keeps the slices even.
    const slot = this.slots[this.nextSlot]!;
    this.nextSlot = (this.nextSlot + 1) % this.slots.length;
    const connection: Connection = { socket, userId, alive: true, slot };
    slot.add(connection);
    sockets.set(socket, connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      connection.alive = true;
      if (!isBinary) this.dispatch(userId, raw.toString());
    });
    socket.on('close', () => this.detach(userId, socket));
    socket.on('error', () => this.detach(userId, socket));
  }

  close(): void {
    clearInterval(this.timer);
    for (const sockets of this.sockets.values()) {
      for (const socket of sockets.keys()) socket.terminate();
    }
    this.sockets.clear();
    for (const slot of this.slots) slot.clear();
  }

  private detach(userId: string, socket: WebSocket): void {
    const sockets = this.sockets.get(userId);
    if (!sockets) return;
    const connection = sockets.get(socket);
    connection?.slot.delete(connection);
    sockets.delete(socket);
    if (sockets.size === 0) this.sockets.delete(userId);
  }

  private dispatch(userId: string, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const { type, data } = message as { type?: unknown; data?: unknown };
    if (typeof type !== 'string') return;
    if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
      return;
    }
    const payload = (data ?? {}) as Record<string, unknown>;
    for (const handler of this.handlers.get(type) ?? []) {
      try {
        const result = handler(userId, payload);
        if (result instanceof Promise) {
          const work: Promise<unknown> = result
            .catch((error: unknown) =>
              this.options.log?.warn({ err: error, type }, 'socket handler failed'),
            )
            .finally(() => this.pending.delete(work));
          this.pending.add(work);
        }
      } catch (error) {
        this.options.log?.warn({ err: error, type }, 'socket handler failed');
      }
    }
  }

  /** A socket that did not answer since its previous ping is dropped. */
  private pingSlot(): void {
    const slot = this.slots[this.dueSlot]!;
    this.dueSlot = (this.dueSlot + 1) % this.slots.length;
    for (const connection of slot) {
      if (!connection.alive) {
        connection.socket.terminate();
        this.detach(connection.userId, connection.socket);
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}
