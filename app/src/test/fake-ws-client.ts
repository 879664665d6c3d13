import { WsEventType } from '@vantoro/contract';
import {
  WsEvent,
  type WsClient,
  type WsEventListener,
  type WsTokenSource,
} from '../core/network/ws-client';

/**
 * Stands in for `WsClient` in tests: records connects, disconnects and sends, and delivers events
 * the test emits to every subscriber (after a microtask, as the real one does).
 */
export class FakeWsClient {
  readonly tokenSources: WsTokenSource[] = [];
  readonly sent: string[] = [];
  disconnects = 0;
  isConnected = false;
  /** Whether the socket is usable; `setOpen` changes it. */
  isOpen = true;
  reconnects = 0;
  private readonly _listeners = new Set<WsEventListener>();
  private readonly _stateListeners = new Set<() => void>();

  readonly events = {
    subscribe: (listener: WsEventListener): (() => void) => {
      const entry: WsEventListener = (event) => listener(event);
      this._listeners.add(entry);
      return () => {
        this._listeners.delete(entry);
      };
    },
  };

  get isWanted(): boolean {
    return this.isConnected;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  connect(tokenSource: WsTokenSource): void {
    this.tokenSources.push(tokenSource);
    this.isConnected = true;
    this._tellState();
  }

  disconnect(): void {
    this.disconnects++;
    this.isConnected = false;
    this._tellState();
  }

  subscribeState(listener: () => void): () => void {
    const entry = () => listener();
    this._stateListeners.add(entry);
    return () => {
      this._stateListeners.delete(entry);
    };
  }

  reconnectNow(): void {
    this.reconnects++;
  }

  /** The socket opens or drops. */
  setOpen(open: boolean): void {
    this.isOpen = open;
    this._tellState();
  }

  private _tellState(): void {
    for (const listener of [...this._stateListeners]) listener();
  }

  sendRaw(text: string): void {
    this.sent.push(text);
  }

  sendLocation(lat: number, lng: number, heading: number): void {
    this.sendRaw(JSON.stringify({ type: WsEventType.location, data: { lat, lng, heading } }));
  }

  /** Delivers one event to the current subscribers; await it to have them run. */
  async emit(type: string, data: Record<string, unknown> = {}): Promise<void> {
    const event = new WsEvent(type, data);
    const targets = [...this._listeners];
    await Promise.resolve();
    for (const listener of targets) if (this._listeners.has(listener)) listener(event);
  }

  /** The fake as the provider's type, for overrides. */
  asClient(): WsClient {
    return this as unknown as WsClient;
  }
}
