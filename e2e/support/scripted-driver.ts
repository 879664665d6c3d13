// A driver played by the test through the backend's REST interface and socket, as the driver's
// app would: online, publishing positions, taking the offer and moving the ride through its stages.

import { WebSocket } from 'ws';

interface Frame {
  type: string;
  data: Record<string, unknown>;
}

export class ScriptedDriver {
  private readonly _frames: Frame[] = [];
  // Frames before this index have been handed out already.
  private _cursor = 0;
  private _socket: WebSocket | null = null;
  private _token = '';

  constructor(private readonly _origin: string) {}

  /** Signs in (the test server asks no OTP at login), goes online and opens the socket. */
  async start(mobileNumber: string, password: string): Promise<this> {
    const login = await this._call<{ accessToken: string }>('POST', '/auth/login', {
      mobileNumber,
      password,
    });
    this._token = login.accessToken;
    await this._call('PATCH', '/drivers/me/availability', { online: true });
    const socket = new WebSocket(`${this._origin.replace('http', 'ws')}/ws?token=${this._token}`, {
      origin: this._origin,
    });
    socket.on('message', (raw) => this._frames.push(JSON.parse(String(raw)) as Frame));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this._socket = socket;
    return this;
  }

  /** Sends a position and waits until the server has handled it. */
  async moveTo(lat: number, lng: number, heading = 0): Promise<void> {
    this._socket!.send(JSON.stringify({ type: 'location', data: { lat, lng, heading } }));
    await new Promise<void>((resolve) => {
      this._socket!.once('pong', () => resolve());
      this._socket!.ping();
    });
  }

  /** The id of the next ride offered to this driver. */
  async nextOffer(timeoutMs = 15_000): Promise<string> {
    const frame = await this._next('ride.offer', timeoutMs);
    return String(frame.data.rideId);
  }

  accept(rideId: string) {
    return this._call('POST', `/rides/${rideId}/accept`);
  }

  stage(rideId: string, action: 'arrived' | 'pickup' | 'dropoff') {
    return this._call('POST', `/rides/${rideId}/${action}`);
  }

  async stop(): Promise<void> {
    if (this._token) {
      await this._call('PATCH', '/drivers/me/availability', { online: false }).catch(() => {});
    }
    this._socket?.terminate();
    this._socket = null;
  }

  private async _next(type: string, timeoutMs: number): Promise<Frame> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const index = this._frames.findIndex((f, i) => i >= this._cursor && f.type === type);
      if (index >= 0) {
        this._cursor = index + 1;
        return this._frames[index]!;
      }
      if (Date.now() > end) {
        throw new Error(`no ${type}; got ${this._frames.map((f) => f.type).join(', ')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async _call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this._origin}/api/v1${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this._token ? { Authorization: `Bearer ${this._token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload = (await response.json()) as { data?: T; error?: { message: string } };
    if (!response.ok)
      throw new Error(`${method} ${path}: ${payload.error?.message ?? response.status}`);
    return payload.data as T;
  }
}
