// Assembles the inbox: its service on the database, the announcement of each message once of all
// nodes, and the delivery of announced messages to the sockets this node holds.

import type { FastifyBaseLogger } from 'fastify';
import { ServerEventType, type MessageNewEventData } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { Poller } from '../core/poller';
import type { Db } from '../db/database';
import type { RealtimeHub } from '../realtime/hub';
import { MESSAGES_CHANNEL, type PubSub } from '../realtime/pubsub';
import { MessagesRepository } from './repository';
import { MessagesService, type MessagePush } from './service';

export interface MessagesModuleDeps {
  db: Db;
  clock: Clock;
  pubsub: PubSub;
  hub: Pick<RealtimeHub, 'sendToUser' | 'connectedUsers'>;
  push?: MessagePush;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** How often messages the operator command stored are looked for (2 s). */
  pollMs?: number;
}

export const MESSAGE_POLL_MS = 2000;

export function startMessages(deps: MessagesModuleDeps) {
  const repo = new MessagesRepository(deps.db);
  const { pubsub, hub } = deps;
  // A message sent from the console is announced at once; the slow pass finds those of the
  // operator command, which runs with no connection to any node.
  const poller: Poller = new Poller(
    async () => {
      await service.announcePending();
    },
    (error) => deps.log.warn({ err: error }, 'could not announce new messages'),
  );
  const service = new MessagesService(
    repo,
    deps.clock,
    {
      announced: (id, cityKey) =>
        pubsub.publish(MESSAGES_CHANNEL, ServerEventType.messageNew, { id, cityKey }),
    },
    deps.push,
    () => poller.run(),
  );
  poller.start(deps.pollMs ?? MESSAGE_POLL_MS);

  // Looks at this node's sockets only, so its cost follows them rather than the city.
  const deliveries = new Set<Promise<void>>();
  const deliver = async (id: string, cityKey: string | null) => {
    for (const userId of await repo.recipientsAmong(hub.connectedUsers(), cityKey)) {
      const event: MessageNewEventData = { id };
      hub.sendToUser(userId, ServerEventType.messageNew, event);
    }
  };
  const unsubscribe = pubsub.subscribe((channel, type, data) => {
    if (channel !== MESSAGES_CHANNEL || type !== ServerEventType.messageNew) return;
    const { id, cityKey } = data as { id?: unknown; cityKey?: unknown };
    if (typeof id !== 'string' || (cityKey !== null && typeof cityKey !== 'string')) return;
    const delivery = deliver(id, cityKey)
      .catch((error: unknown) => deps.log.warn({ err: error }, 'could not deliver a message'))
      .finally(() => deliveries.delete(delivery));
    deliveries.add(delivery);
  });
  return {
    service,
    async close() {
      unsubscribe();
      await poller.stop();
      await Promise.all([...deliveries]);
    },
  };
}
