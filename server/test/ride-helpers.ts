// Passengers, drivers and their sockets for the ride tests.

import { WebSocket } from 'ws';
import { runAdmin } from '../src/admin/commands';
import { ManualScheduler } from '../src/core/scheduler';
import {
  api,
  proveNumber,
  registerPassenger,
  startServer,
  uploadPhoto,
  type Session,
  type TestServer,
  type TestServerOptions,
} from './helpers';

export interface Frame {
  type: string;
  data: Record<string, unknown>;
}

/** A user with a token and an open socket that records every frame. */
export class Client {
  readonly frames: Frame[] = [];
  private socket: WebSocket | null = null;
  /** The close code once the server closed the socket. */
  closedWith: number | null = null;
  /** Where a driver stands; sent again by `stay()`. */
  home: { lat: number; lng: number } | null = null;

  constructor(
    readonly server: RideServer,
    readonly session: Session,
  ) {}

  get id() {
    return this.session.user.id;
  }

  get token() {
    return this.session.accessToken;
  }

  call<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT',
    path: string,
    body?: unknown,
  ) {
    return api<T>(this.server.app, method, path, {
      token: this.token,
      ...(body !== undefined ? { body } : {}),
    });
  }

  async connect(): Promise<this> {
    const socket = new WebSocket(`${this.server.wsBase}/ws?token=${this.token}`);
    socket.on('message', (raw) => this.frames.push(JSON.parse(String(raw)) as Frame));
    socket.on('close', (code) => {
      this.closedWith = code;
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this.socket = socket;
    this.server.sockets.push(socket);
    return this;
  }

  send(type: string, data: object): void {
    this.socket!.send(JSON.stringify({ type, data }));
  }

  /** Waits for the next frame of the type that arrives after `from` frames. */
  async next(type: string, from = 0, ms = 2000): Promise<Frame['data']> {
    const end = Date.now() + ms;
    for (;;) {
      const frame = this.frames.slice(from).find((f) => f.type === type);
      if (frame) return frame.data;
      if (Date.now() > end) {
        throw new Error(`no ${type} frame; got ${this.frames.map((f) => f.type).join(', ')}`);
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  of(type: string): Frame['data'][] {
    return this.frames.filter((f) => f.type === type).map((f) => f.data);
  }

  /** Sends a position and waits until the server has handled it. */
  async moveTo(lat: number, lng: number, heading = 0): Promise<void> {
    this.send('location', { lat, lng, heading });
    await this.roundTrip();
  }

  /** Sends the driver's position again, so it is fresh after the fake clock moved. */
  stay(): Promise<void> {
    return this.moveTo(this.home!.lat, this.home!.lng);
  }

  /**
   * Once a ping is answered every frame sent before it was received, and once the hub is idle
   * the work those frames started (database writes included) is done.
   */
  async roundTrip(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.socket!.once('pong', () => resolve());
      this.socket!.ping();
    });
    await this.server.hub.idle();
  }
}

export interface RideServer extends TestServer {
  scheduler: ManualScheduler;
  wsBase: string;
  sockets: WebSocket[];
  /** Moves the fake clock and runs the dispatch timers due by then. */
  advance(ms: number): void;
}

export async function startRideServer(options: TestServerOptions = {}): Promise<RideServer> {
  const scheduler = new ManualScheduler();
  const server = await startServer({ ...options, scheduler });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const sockets: WebSocket[] = [];
  const closeServer = server.close.bind(server);
  return Object.assign(server, {
    scheduler,
    sockets,
    wsBase: address.replace('http', 'ws'),
    /** Moves the clock on and runs what fell due, with the work it starts. */
    async advance(ms: number) {
      server.clock.advance(ms);
      await scheduler.runDue(server.clock.now());
    },
    async close() {
      for (const socket of sockets) socket.terminate();
      await closeServer();
    },
  });
}

let numberSeq = 0;
export const nextMobile = () => `0917${String(5_700_000 + numberSeq++).padStart(7, '0')}`;

/** Re-sends every driver's position: creating accounts moves the fake clock past freshness. */
export async function stayAll(drivers: Client[]): Promise<void> {
  for (const d of drivers) await d.stay();
}

export async function passenger(server: RideServer): Promise<Client> {
  return new Client(server, await registerPassenger(server, nextMobile())).connect();
}

/** An approved, online driver with a socket, standing at the given point. */
export async function driver(
  server: RideServer,
  at: { lat: number; lng: number } | null,
  vehicleType = 'tricycle',
  fullName = 'Ramon Reyes',
): Promise<Client> {
  const mobileNumber = nextMobile();
  await proveNumber(server.app, mobileNumber);
  const registered = await api<Session>(server.app, 'POST', '/auth/register/driver', {
    body: {
      mobileNumber,
      password: 'secret-pass',
      fullName,
      vehicleType,
      tricycleNumber: 'SMP-77',
      plateNumber: 'ABC 123',
      tricycleColor: 'Red',
      subscriptionPlan: 'monthly',
      licensePhotoUrl: await uploadPhoto(server.app),
      tricyclePhotoUrl: await uploadPhoto(server.app),
    },
  });
  if (registered.status !== 201) throw new Error(JSON.stringify(registered.error));
  server.clock.advance(31_000);
  const code = await runAdmin(server.db, ['approve-driver', mobileNumber], {
    out: () => {},
    err: () => {},
  });
  if (code !== 0) throw new Error('approve failed');
  const client = await new Client(server, registered.data).connect();
  const online = await client.call('PATCH', '/drivers/me/availability', { online: true });
  if (online.status !== 200) throw new Error(JSON.stringify(online.error));
  client.home = at;
  if (at) await client.moveTo(at.lat, at.lng);
  return client;
}

/** Sampaloc, Manila and points east of it. */
export const PICKUP = { lat: 14.6042, lng: 120.9942 };
export const DROPOFF = { lat: 14.6091, lng: 121.0223 };
export const east = (meters: number) => ({
  lat: PICKUP.lat,
  lng: PICKUP.lng + meters / (111_320 * Math.cos((PICKUP.lat * Math.PI) / 180)),
});

export const booking = (extra: Record<string, unknown> = {}) => ({
  vehicleType: 'tricycle',
  pickupLat: PICKUP.lat,
  pickupLng: PICKUP.lng,
  pickupAddress: 'Dapitan St., Sampaloc',
  dropoffLat: DROPOFF.lat,
  dropoffLng: DROPOFF.lng,
  dropoffAddress: 'Cubao, Quezon City',
  routePolyline: '',
  ...extra,
});
