import { provider } from '../providers';
import { networkStatusProvider, type NetworkStatus } from '../../platform/network-status';
import { wsClientProvider, type WsClient } from './ws-client';

type SocketState = Pick<WsClient, 'isWanted' | 'isOpen' | 'subscribeState' | 'reconnectNow'>;

/**
 * Whether the app is connected: the device has a network and, while the realtime socket is wanted
 * (signed in), the socket is open. Coming back online retries the socket at once.
 */
export class ConnectionStatus {
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _socket: SocketState,
    private readonly _network: NetworkStatus,
  ) {
    this._stops = [
      _socket.subscribeState(() => this._tell()),
      _network.subscribe((online) => {
        if (online) _socket.reconnectNow();
        this._tell();
      }),
    ];
  }

  get connected(): boolean {
    return this._network.online && (!this._socket.isWanted || this._socket.isOpen);
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    this._listeners.clear();
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const connectionStatusProvider = provider(
  (ref) => {
    const status = new ConnectionStatus(
      ref.read(wsClientProvider),
      ref.read(networkStatusProvider),
    );
    ref.onDispose(() => status.dispose());
    return status;
  },
  { name: 'connectionStatusProvider' },
);
