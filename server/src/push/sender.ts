import type { FastifyBaseLogger } from 'fastify';

/** A push message: string data for the app's tap routing, and an optional visible part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface PushSender {
  /** Sends to every device of the user; failures are the sender's to report, never the caller's. */
  send(userId: string, message: PushMessage): void;
}

/**
 * Used while no push credentials are configured: says what would have gone out. Device tokens
 * and message bodies are not logged.
 */
export class LogPushSender implements PushSender {
  constructor(private readonly log: Pick<FastifyBaseLogger, 'info'>) {}

  send(userId: string, message: PushMessage): void {
    this.log.info(
      { userId, type: message.data.type ?? '' },
      'push not configured; message not sent',
    );
  }
}
