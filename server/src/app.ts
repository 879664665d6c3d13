import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import { API_PREFIX, ErrorCode } from '@vantoro/contract';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { LogSmsSender, type SmsSender } from './auth/sms';
import { OtpService } from './auth/otp';
import { TokenService } from './auth/tokens';
import { deriveKeys, loadServerSecret } from './config/secrets';
import type { Settings } from './config/settings';
import { systemClock, type Clock } from './core/clock';
import { loggerOptions, pathOnly, type LoggerSettings } from './core/logger';
import type { Db } from './db/database';
import { driversRoutes } from './drivers/routes';
import { requireAuth, type Authenticate } from './http/auth';
import { errorEnvelope, errorHandler, ok } from './http/errors';
import { mapsProviderFor, mapsRoutes } from './maps/routes';
import { metaRoutes } from './meta/routes';
import type { Scheduler } from './core/scheduler';
import type { PushSender } from './push/sender';
import { RealtimeHub } from './realtime/hub';
import type { PubSub } from './realtime/pubsub';
import { startRides } from './rides/module';
import { ridesRoutes } from './rides/routes';
import { tripPageRoutes } from './rides/trip-page';
import { realtimeRoutes } from './realtime/routes';
import { tilesRoutes } from './tiles/routes';
import { uploadedFilesRoutes, uploadRoutes } from './uploads/routes';
import { usersRoutes } from './users/routes';
import { registerAppFiles, isAppRoute } from './web/app-files';
import { originChecker, registerCors } from './web/cors';

export const BODY_LIMIT = 1024 * 1024;

export interface ServerDeps {
  db: Db;
  settings: Settings;
  clock?: Clock;
  sms?: SmsSender;
  /** false: silent (the default, for tests); true: info to standard output. */
  logger?: LoggerSettings | boolean;
  /** Liveness ping interval of the realtime hub (25 s). */
  pingIntervalMs?: number;
  /** Timers of ride dispatch; real timers on `clock` by default. */
  scheduler?: Scheduler;
  push?: PushSender;
  pubsub?: PubSub;
}

declare module 'fastify' {
  interface FastifyInstance {
    hub: RealtimeHub;
    db: Db;
    clock: Clock;
    settings: Settings;
    /** onRequest hook that requires a valid bearer token and sets `request.user`. */
    authenticate: Authenticate;
    tokens: TokenService;
  }
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { db, settings } = deps;
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(deps.logger ?? false),
    bodyLimit: BODY_LIMIT,
    // Strings stay strings: "true" is not a boolean and 5 is not a mobile number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.setErrorHandler(errorHandler);

  // An empty JSON body (some clients send the header on a POST without a body) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  const keys = deriveKeys(loadServerSecret(settings));
  const tokens = new TokenService(db, keys.jwt, clock);
  const sms = deps.sms ?? new LogSmsSender(app.log);
  const otp = new OtpService(db, keys.otp, clock, sms, settings.devOtp);
  const auth = new AuthService(db, clock, otp, tokens, settings.loginOtp);
  const authenticate = requireAuth(db, tokens);
  const hub = new RealtimeHub({
    log: app.log,
    ...(deps.pingIntervalMs ? { pingIntervalMs: deps.pingIntervalMs } : {}),
  });

  app.decorate('hub', hub);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('settings', settings);
  app.decorate('authenticate', authenticate);
  app.decorate('tokens', tokens);
  app.decorateRequest('user', null);
  const rides = startRides({
    db,
    clock,
    hub,
    maps: mapsProviderFor({
      ...(settings.geocoderUrl ? { geocoderUrl: settings.geocoderUrl } : {}),
      ...(settings.routerUrl ? { routerUrl: settings.routerUrl } : {}),
    }),
    settings: settings.rides,
    log: app.log,
    ...(deps.scheduler ? { scheduler: deps.scheduler } : {}),
    ...(deps.push ? { push: deps.push } : {}),
    ...(deps.pubsub ? { pubsub: deps.pubsub } : {}),
  });
  app.addHook('onClose', async () => {
    rides.close();
    hub.close();
  });

  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  registerCors(app, settings.allowedOrigins);

  const uploads = {
    db,
    clock,
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl,
  };
  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok' }));
      await api.register(authRoutes, {
        auth,
        otp,
        tokens,
        authenticate,
        supportUrl: settings.supportUrl,
      });
      await api.register(usersRoutes, { db, clock, authenticate });
      await api.register(driversRoutes, {
        db,
        clock,
        authenticate,
        onAvailabilityChanged: (driverId, online) =>
          rides.service.availabilityChanged(driverId, online),
      });
      await api.register(metaRoutes, { db, supportPhone: settings.supportPhone });
      await api.register(uploadRoutes, uploads);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticate);
        await signedIn.register(mapsRoutes, {
          ...(settings.geocoderUrl ? { geocoderUrl: settings.geocoderUrl } : {}),
          ...(settings.routerUrl ? { routerUrl: settings.routerUrl } : {}),
        });
        await signedIn.register(ridesRoutes, {
          rides: rides.service,
          publicUrl: settings.publicUrl,
        });
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(uploadedFilesRoutes, uploads);
  await app.register(realtimeRoutes, {
    db,
    tokens,
    hub,
    isAllowedOrigin: originChecker(settings.publicUrl, settings.allowedOrigins),
  });
  await app.register(tilesRoutes);
  await app.register(tripPageRoutes, {
    rides: rides.service,
    tileBaseUrl: settings.rides.tileBaseUrl,
  });

  const appBuilt = await registerAppFiles(app, settings.appDir);
  app.setNotFoundHandler(async (request, reply) => {
    if (appBuilt && isAppRoute(request.method, request.url, request.headers.accept)) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(await readFile(join(settings.appDir, 'index.html')));
    }
    return reply
      .status(404)
      .send(
        errorEnvelope(
          ErrorCode.notFound,
          `Nothing is at ${request.method} ${pathOnly(request.url).slice(0, 200)}.`,
        ),
      );
  });

  return app;
}
