// Realtime messages carried in {"type", "data"} frames on the socket path.

/** Sent by the backend. */
export const ServerEventType = {
  rideOffer: 'ride.offer',
  rideOfferExpired: 'ride.offer.expired',
  rideAccepted: 'ride.accepted',
  rideStatus: 'ride.status',
  rideCancelled: 'ride.cancelled',
  driverLocation: 'driver.location',
  messageNew: 'message.new',
  advertisementChanged: 'advertisement.changed',
  panicResolved: 'panic.resolved',
  /** An operator changed the account (a driver approved or deactivated); data is {}. */
  accountChanged: 'account.changed',
  /** An operator approved or rejected the driver's application. */
  driverStatus: 'driver.status',
} as const;

/** Sent by the app. */
export const ClientEventType = {
  /** Driver to backend. */
  location: 'location',
  /** Passenger to backend. */
  sosLocation: 'sos.location',
} as const;

export const WsEventType = {
  /** Emitted locally by the app's socket client after each new connection. */
  connected: '_connected',
  ...ServerEventType,
  ...ClientEventType,
} as const;

export type ServerEventTypeName = (typeof ServerEventType)[keyof typeof ServerEventType];
export type ClientEventTypeName = (typeof ClientEventType)[keyof typeof ClientEventType];
export type WsEventTypeName = (typeof WsEventType)[keyof typeof WsEventType];

/** One text frame. */
export interface WsFrame<K extends string = WsEventTypeName, T = Record<string, unknown>> {
  type: K;
  data: T;
}

/** Close code for a missing, invalid or expired token. */
export const WS_CLOSE_UNAUTHORIZED = 4401;

/** Close code of a server that is stopping: the app reconnects at once, to another node. */
export const WS_CLOSE_SERVICE_RESTART = 1012;

export interface LocationMessageData {
  lat: number;
  lng: number;
  heading: number;
}

export interface SosLocationMessageData {
  lat: number;
  lng: number;
}
