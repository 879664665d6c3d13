import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '@vantoro/contract';
import { invalidCity, registrationClosed } from '../auth/service';
import type { Clock } from '../core/clock';
import type { Db } from '../db/database';
import { caller, type Authenticate } from '../http/auth';
import { badRequest, conflict, ok } from '../http/errors';
import { body } from '../http/schemas';
import { cityExists, userJson } from './repository';

export interface UsersRoutesOptions {
  db: Db;
  clock: Clock;
  authenticate: Authenticate;
}

const fcmToken = body({ token: { type: 'string', minLength: 1, maxLength: 4096 } }, ['token']);

export async function usersRoutes(app: FastifyInstance, opts: UsersRoutesOptions) {
  const { db, clock } = opts;
  app.addHook('onRequest', opts.authenticate);

  app.get('/users/me', async (request) => ok(userJson(db, caller(request).id)));

  app.patch<{ Body: { displayName: string } }>(
    '/users/me',
    {
      schema: {
        body: body({ displayName: { type: 'string', maxLength: 200 } }, ['displayName']),
      },
    },
    async (request) => {
      const user = caller(request);
      const displayName = request.body.displayName.trim();
      if (!displayName) throw badRequest('body.displayName must not be empty.');
      if (displayName.length > 50) {
        throw badRequest('body.displayName must have at most 50 characters.');
      }
      db.prepare('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?').run(
        displayName,
        clock.now(),
        user.id,
      );
      return ok(userJson(db, user.id));
    },
  );

  app.post<{ Body: { cityKey: string } }>(
    '/users/me/registered-city',
    {
      schema: { body: body({ cityKey: { type: 'string', maxLength: 64 } }, ['cityKey']) },
    },
    async (request) => {
      const user = caller(request);
      const key = request.body.cityKey.trim();
      const city = key ? cityExists(db, key) : null;
      if (!city) throw invalidCity();
      if (user.role === 'driver' && !city.open) throw registrationClosed();
      // Only a user without a city may set one; changing it goes through the operator.
      const changed = db
        .prepare(
          'UPDATE users SET registered_city_key = ?, updated_at = ? WHERE id = ? AND registered_city_key IS NULL',
        )
        .run(key, clock.now(), user.id).changes;
      if (changed === 0) {
        throw conflict(
          ErrorCode.registeredCityAlreadySet,
          'Your account already has a registered city.',
        );
      }
      return ok(userJson(db, user.id));
    },
  );

  app.post<{ Body: { token: string } }>(
    '/users/me/fcm-token',
    { schema: { body: fcmToken } },
    async (request) => {
      // A device token belongs to whoever signed in on that device last.
      db.prepare(
        `INSERT INTO fcm_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(request.body.token, caller(request).id, clock.now());
      return ok(null);
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/users/me/fcm-token',
    { schema: { body: fcmToken } },
    async (request) => {
      db.prepare('DELETE FROM fcm_tokens WHERE token = ? AND user_id = ?').run(
        request.body.token,
        caller(request).id,
      );
      return ok(null);
    },
  );
}
