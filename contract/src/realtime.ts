// Realtime message types carried in {"type", "data"} frames on "/ws".
export const WsEventType = {
  /** Emitted locally by the app's socket client after each new connection. */
  connected: '_connected',
  rideOffer: 'ride.offer',
  rideOfferExpired: 'ride.offer.expired',
  rideAccepted: 'ride.accepted',
  rideStatus: 'ride.status',
  rideCancelled: 'ride.cancelled',
  driverLocation: 'driver.location',
  messageNew: 'message.new',
  advertisementChanged: 'advertisement.changed',
  panicResolved: 'panic.resolved',
  /** Driver to backend. */
  location: 'location',
  /** Passenger to backend. */
  sosLocation: 'sos.location',
} as const;

export type WsEventTypeName = (typeof WsEventType)[keyof typeof WsEventType];

export interface WsEnvelope<T = Record<string, unknown>> {
  type: string;
  data: T;
}

export interface LocationMessageData {
  lat: number;
  lng: number;
  heading: number;
}

export interface SosLocationMessageData {
  lat: number;
  lng: number;
}
