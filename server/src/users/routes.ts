/*
 * Maps the calls under /users/me to the users service. Each handler takes the account from
 * `caller(request)` and not from the path or body, so a request acts on its sender's own account.
 * Fastify checks the body schema before the handler runs, so a body that fails it never reaches
 * the service. Profile calls answer with the user as stored after the change; push token calls
 * answer null.
 */
import type { FastifyInstance } from 'fastify';
import {
  TextLimits,
  type DataEnvelope,
  type LanguageBody,
  type PushTokenBody,
  type RegisteredCityBody,
  type UpdateMeBody,
  type UserJson,
} from '@vantoro/contract';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import { body } from '../http/schemas';
import type { UsersService } from './service';

export interface UsersRoutesOptions {
  users: UsersService;
}

/**
 * Shared by the POST and the DELETE below, so a token that can be registered can also be removed:
 * both take 1 to 4096 characters.
 */
const pushToken = body({ token: { type: 'string', minLength: 1, maxLength: 4096 } }, ['token']);

/** The signed-in user's own account: HTTP only, the rules are the service's. */
export async function usersRoutes(app: FastifyInstance, { users }: UsersRoutesOptions) {
  app.get('/users/me', async (request): Promise<DataEnvelope<UserJson>> =>
    ok(await users.me(caller(request).id)),
  );

  app.patch<{ Body: UpdateMeBody }>(
    '/users/me',
    {
      schema: {
        body: body({ displayName: { type: 'string', maxLength: TextLimits.nickname.max } }, [
          'displayName',
        ]),
      },
    },
    async (request): Promise<DataEnvelope<UserJson>> =>
      ok(await users.rename(caller(request).id, request.body.displayName)),
  );

  // The enum is the one check on the language; the service stores what it gets.
  app.put<{ Body: LanguageBody }>(
    '/users/me/language',
    { schema: { body: body({ language: { type: 'string', enum: ['en', 'fil'] } }, ['language']) } },
    async (request): Promise<DataEnvelope<UserJson>> =>
      ok(await users.setLanguage(caller(request).id, request.body.language)),
  );

  // Passes the whole caller, as the service needs the role besides the id. An empty key passes the
  // schema and is refused by the service.
  app.post<{ Body: RegisteredCityBody }>(
    '/users/me/registered-city',
    { schema: { body: body({ cityKey: { type: 'string', maxLength: 64 } }, ['cityKey']) } },
    async (request): Promise<DataEnvelope<UserJson>> =>
      ok(await users.setRegisteredCity(caller(request), request.body.cityKey)),
  );

  app.post<{ Body: PushTokenBody }>(
    '/users/me/fcm-token',
    { schema: { body: pushToken } },
    async (request): Promise<DataEnvelope<null>> => {
      await users.savePushToken(caller(request).id, request.body.token);
      return ok(null);
    },
  );

  app.delete<{ Body: PushTokenBody }>(
    '/users/me/fcm-token',
    { schema: { body: pushToken } },
    async (request): Promise<DataEnvelope<null>> => {
      await users.removePushToken(caller(request).id, request.body.token);
      return ok(null);
    },
  );
}
