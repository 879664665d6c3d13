// Fan-out of realtime frames to users, whichever node holds their sockets. Each node subscribes
// once and delivers what it can; the in-process implementation serves a single node, a broker
// implementation of the same interface serves several.

/** The address of the operators' console: its events reach every console stream on every node. */
export const OPS_CHANNEL = 'operators';
/** A city's advertisements changed (data: its key): each node tells the users it holds there. */
export const ADVERTISEMENTS_CHANNEL = 'advertisements';
/** An inbox message went out (data: its id and city): each node tells the recipients it holds. */
export const MESSAGES_CHANNEL = 'messages';
/**
 * A frame type no client is sent: each node closes the user's sockets instead. It goes through
 * the same channel so that every node acts on it.
 */
export const CLOSE_SOCKETS = '_close_sockets';

/**
 * Not sent to clients either: a ride's driver or status changed, so every node refreshes what it
 * tracks of it (the first argument is the ride id).
 */
export const RIDE_CHANGED = '_ride_changed';

export type FrameHandler = (userId: string, type: string, data: object) => void;

export interface PubSub {
  /** Sends one frame to every socket of the user, on every node. */
  publish(userId: string, type: string, data: object): void;
  /** Called by each node with its local delivery; returns the unsubscribe. */
  subscribe(handler: FrameHandler): () => void;
}

export class InProcessPubSub implements PubSub {
  private handlers: FrameHandler[] = [];

  publish(userId: string, type: string, data: object): void {
    for (const handler of this.handlers) handler(userId, type, data);
  }

  subscribe(handler: FrameHandler): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
}
