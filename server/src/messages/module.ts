// Assembles the inbox: its service on the database, and the loop that announces what operators
// sent from the command line (another process, which has no sockets).

import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../core/clock';
import type { Db } from '../db/database';
import { MessagesRepository } from './repository';
import { MessagesService, type MessagePush, type UserFrames } from './service';

export interface MessagesModuleDeps {
  db: Db;
  clock: Clock;
  frames: UserFrames;
  push?: MessagePush;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** How often new operator messages are picked up (2 s). */
  pollMs?: number;
}

export const MESSAGE_POLL_MS = 2000;

export function startMessages(deps: MessagesModuleDeps) {
  const service = new MessagesService(
    new MessagesRepository(deps.db),
    deps.clock,
    deps.frames,
    deps.push,
  );
  let pass: Promise<void> | null = null;
  const poll = setInterval(() => {
    // A slow pass is not overtaken by the next one.
    if (pass) return;
    pass = service
      .announcePending()
      .then(
        () => undefined,
        (error: unknown) => deps.log.warn({ err: error }, 'could not announce new messages'),
      )
      .finally(() => (pass = null));
  }, deps.pollMs ?? MESSAGE_POLL_MS);
  poll.unref();
  return {
    service,
    async close() {
      clearInterval(poll);
      await pass;
    },
  };
}
