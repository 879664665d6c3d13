/*
 * Passes drivers' positions between nodes over one Redis channel, each as a six-element JSON array
 * ending in the sender's node id. An incoming message is checked element by element, and what fits
 * goes to the handlers subscribed at that moment; a failed publish is only logged. A single node
 * uses a feed that does nothing.
 */
import type { Redis } from 'ioredis';

export interface SharedPosition {
  driverId: string;
  lat: number;
  lng: number;
  heading: number;
  recordedAt: number;
}

/**
 * Drivers' positions as other nodes see them: each node indexes every driver, whichever node
 * holds the driver's socket, so dispatch on any node finds the nearest one.
 */
export interface PositionFeed {
  share(position: SharedPosition): void;
  subscribe(handler: (position: SharedPosition) => void): () => void;
}

/** One node: nobody else to tell. */
export const localPositionFeed: PositionFeed = {
  share() {},
  subscribe: () => () => {},
};

export const POSITIONS_CHANNEL = 'vantoro:positions';

export async function redisPositionFeed(
  publisher: Redis,
  subscriber: Redis,
  nodeId: string,
  log: { warn(details: object, message: string): void },
): Promise<PositionFeed> {
  let handlers: ((position: SharedPosition) => void)[] = [];
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== POSITIONS_CHANNEL) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Redis delivers a publish to this node's own subscription too; the sixth element filters out
    // that echo.
    if (!Array.isArray(message) || message.length !== 6 || message[5] === nodeId) return;
    const [driverId, lat, lng, heading, recordedAt] = message as unknown[];
    if (typeof driverId !== 'string') return;
    // JSON.parse turns a literal such as 1e999 into Infinity, hence the finite check; a NaN was
    // sent as null and fails here.
    if (![lat, lng, heading, recordedAt].every((n) => typeof n === 'number' && Number.isFinite(n)))
      return;
    const position = {
      driverId,
      lat: lat as number,
      lng: lng as number,
      heading: heading as number,
      recordedAt: recordedAt as number,
    };
    for (const handler of handlers) handler(position);
  });
  // Subscribed only after the listener is attached, so no early message is lost.
  await subscriber.subscribe(POSITIONS_CHANNEL);
  return {
    share(p) {
      publisher
        .publish(
          POSITIONS_CHANNEL,
          JSON.stringify([p.driverId, p.lat, p.lng, p.heading, p.recordedAt, nodeId]),
        )
        .catch((error: unknown) =>
          log.warn({ err: { message: String(error) } }, 'could not share a position'),
        );
    },
    subscribe(handler) {
      // A new array, so a handler added during delivery does not join the loop already running.
      handlers = [...handlers, handler];
      return () => {
        handlers = handlers.filter((h) => h !== handler);
      };
    },
  };
}
