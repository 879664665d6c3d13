import type { Redis } from 'ioredis';
import type { FrameHandler, PubSub } from './pubsub';

/** One channel for every node: each delivers to the sockets it holds and drops the rest. */
export const FRAMES_CHANNEL = 'vantoro:frames';

/**
 * Frames through Redis publish/subscribe. A publish returns at once; frames of one node keep
 * their order, since one connection carries them all.
 */
export class RedisPubSub implements PubSub {
  private handlers: FrameHandler[] = [];

  private constructor(
    private readonly publisher: Redis,
    private readonly log: { warn(details: object, message: string): void },
  ) {}

  /** Subscribed before it returns, so no frame published after start is missed. */
  static async start(
    publisher: Redis,
    subscriber: Redis,
    log: { warn(details: object, message: string): void },
  ): Promise<RedisPubSub> {
    const pubsub = new RedisPubSub(publisher, log);
    subscriber.on('message', (channel: string, text: string) => {
      if (channel === FRAMES_CHANNEL) pubsub.deliver(text);
    });
    await subscriber.subscribe(FRAMES_CHANNEL);
    return pubsub;
  }

  publish(userId: string, type: string, data: object): void {
    this.publisher
      .publish(FRAMES_CHANNEL, JSON.stringify([userId, type, data]))
      .catch((error: unknown) =>
        this.log.warn({ err: { message: String(error) }, type }, 'could not publish a frame'),
      );
  }

  subscribe(handler: FrameHandler): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  private deliver(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 3) return;
    const [userId, type, data] = frame as unknown[];
    if (typeof userId !== 'string' || typeof type !== 'string') return;
    if (typeof data !== 'object' || data === null) return;
    for (const handler of this.handlers) {
      try {
        handler(userId, type, data);
      } catch (error) {
        this.log.warn({ err: error, type }, 'frame delivery failed');
      }
    }
  }
}
