/*
 * Serves the caller's inbox over HTTP: a paged list, a read mark for one message or for all, and a
 * delete. The handlers take the caller from the request and hand it to the messages service, so a
 * client never names whose inbox it acts on. Fastify checks the page bounds and id lengths against
 * the schemas before a handler runs, and ok wraps what the service returns.
 */
import type { FastifyInstance } from 'fastify';
import type { DataEnvelope, InboxJson, InboxQuery } from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import type { MessagesService } from './service';

export interface MessagesRoutesOptions {
  messages: MessagesService;
}

/**
 * Only the length is checked, not the form of the id, so an unknown id gets through to the
 * service, which answers not found.
 */
const messageId = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

export async function messagesRoutes(app: FastifyInstance, { messages }: MessagesRoutesOptions) {
  app.get<{ Querystring: InboxQuery }>(
    '/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 30 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
          },
          additionalProperties: true,
        },
      },
    },
    async (request): Promise<DataEnvelope<InboxJson>> =>
      ok(
        await messages.inbox(caller(request), request.query.limit ?? 30, request.query.offset ?? 0),
      ),
  );

  app.post('/messages/read-all', async (request): Promise<DataEnvelope<null>> => {
    await messages.markAllRead(caller(request));
    return ok(null);
  });

  app.post<{ Params: { id: string } }>(
    '/messages/:id/read',
    { schema: { params: messageId } },
    async (request): Promise<DataEnvelope<null>> => {
      await messages.markRead(caller(request), request.params.id);
      return ok(null);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/messages/:id',
    { schema: { params: messageId } },
    async (request): Promise<DataEnvelope<null>> => {
      // Sets a delete mark for this caller; other recipients still have the message.
      await messages.delete(caller(request), request.params.id);
      return ok(null);
    },
  );
}
