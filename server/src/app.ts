import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { FastifyValidationResult } from 'fastify/types/schema';
import AjvCompiler from '@fastify/ajv-compiler';
import fastifyCompress from '@fastify/compress';
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { API_PREFIX, ErrorCode, OPS_PREFIX, WS_CLOSE_SERVICE_RESTART } from '@vantoro/contract';
import { AdvertisementChangeFeed, CHANGE_POLL_MS } from './advertisements/feed';
import { AdvertisementsRepository } from './advertisements/repository';
import { advertisementsRoutes } from './advertisements/routes';
import { AdvertisementsService } from './advertisements/service';
import { SessionsRepository } from './auth/repository';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { AccessTokens } from './auth/tokens';
import { deriveKeys, loadServerSecret } from './config/secrets';
import type { Settings } from './config/settings';
import { systemClock, type Clock } from './core/clock';
import { loggerOptions, pathOnly, RequestLog, type LoggerSettings } from './core/logger';
import { transactor, type Db } from './db/database';
import { AccountChangeFeed } from './drivers/account-feed';
import { DriversRepository } from './drivers/repository';
import { driversRoutes } from './drivers/routes';
import { Authenticator, signedInScope } from './http/auth';
import { errorEnvelope, errorHandler, ok } from './http/errors';
import { FaresRepository } from './fares/repository';
import { faresRoutes } from './fares/routes';
import { FaresService } from './fares/service';
import { LeaderboardRepository } from './leaderboard/repository';
import { leaderboardRoutes } from './leaderboard/routes';
import { LeaderboardService } from './leaderboard/service';
import { mapsProviderFor, mapsRoutes } from './maps/routes';
import { startMessages } from './messages/module';
import { messagesRoutes } from './messages/routes';
import { metaRoutes } from './meta/routes';
import { OtpRepository } from './otp/repository';
import { otpRoutes } from './otp/routes';
import { OtpService } from './otp/service';
import { LogSmsSender, type SmsSender } from './otp/sms';
import type { Scheduler } from './core/scheduler';
import { checkedServiceUrl, FcmPushSender, loadServiceAccount } from './push/fcm';
import type { PushSender } from './push/sender';
import { OpsEventStreams } from './ops/events';
import { OpsRepository } from './ops/repository';
import { opsRoutes } from './ops/routes';
import { OpsAuthService, OpsService } from './ops/service';
import { NodeLifecycle } from './cluster/lifecycle';
import { sharedState } from './cluster/shared';
import { MetaRepository } from './meta/repository';
import { RealtimeHub } from './realtime/hub';
import type { PubSub } from './realtime/pubsub';
import { startRides } from './rides/module';
import { ridesRoutes } from './rides/routes';
import { tripPageRoutes } from './rides/trip-page';
import { realtimeRoutes } from './realtime/routes';
import { referralsRoutes } from './referrals/routes';
import { tilesRoutes } from './tiles/routes';
import { uploadedFilesRoutes, uploadRoutes } from './uploads/routes';
import { usersRoutes } from './users/routes';
import { resourceServices } from './services';
import { isAppRoute, registerAppFiles, registerConsolePage } from './web/app-files';
import { originChecker, registerCors } from './web/cors';

export const BODY_LIMIT = 1024 * 1024;

/**
 * Routes under the API prefix that need no signed-in caller. Everything else there does, so a
 * new route is protected unless it is listed here.
 */
export const PUBLIC_ROUTES = [
  'GET /health',
  'POST /auth/otp/request',
  'POST /auth/otp/verify',
  'POST /auth/login',
  'POST /auth/login/verify',
  'POST /auth/register/passenger',
  'POST /auth/register/driver',
  'POST /auth/refresh',
  'GET /meta',
  'GET /meta/service-cities',
  'GET /meta/todas',
  'GET /meta/todas/by-code/:code',
  'GET /referrals/codes/:code',
  // The app always uploads without a token (sign-up photos come before the account).
  'POST /uploads',
] as const;

export interface ServerDeps {
  db: Db;
  settings: Settings;
  clock?: Clock;
  sms?: SmsSender;
  /** false: silent (the default, for tests); true: info to standard output. */
  logger?: LoggerSettings | boolean;
  /** The realtime hub; one with the default ping interval when not given. */
  hub?: RealtimeHub;
  /** How often each node looks for advertisements starting or ending (1 s). */
  advertisementPollMs?: number;
  /**
   * How often the change logs (advertisements, accounts, inbox messages) are read for what the
   * operator commands wrote (2 s).
   */
  changePollMs?: number;
  /** Timers of ride dispatch; real timers on `clock` by default. */
  scheduler?: Scheduler;
  push?: PushSender;
  pubsub?: PubSub;
  /** Set by the process when it stops, so the balancer moves on. */
  lifecycle?: NodeLifecycle;
}

/** Repositories over the database of the resources wired here: the only code with queries. */
function repositories(db: Db) {
  return {
    sessions: new SessionsRepository(db),
    otp: new OtpRepository(db),
    advertisements: new AdvertisementsRepository(db),
    fares: new FaresRepository(db),
    drivers: new DriversRepository(db),
  };
}

// Bodies stay strict ("true" is not a boolean, 5 is not a mobile number); query strings and path
// parameters are text on the wire, so their numbers and booleans are parsed.
const validators = AjvCompiler();
const strictValidator = validators(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false } },
);
const coercingValidator = validators(
  {},
  { customOptions: { coerceTypes: true, removeAdditional: false } },
);

type RouteSchema = Parameters<typeof coercingValidator>[0];

/**
 * Ajv turns "Infinity" and "1e400" into Infinity and then skips minimum and maximum, which only
 * apply to finite numbers; such a value would reach the database. Refused here like any bad field.
 */
function parsingValidator(route: RouteSchema): FastifyValidationResult {
  const validate = coercingValidator(route);
  const checked: FastifyValidationResult = (data: unknown) => {
    const valid = validate(data) === true;
    checked.errors = validate.errors ?? null;
    if (!valid || typeof data !== 'object' || data === null) return valid;
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        checked.errors = [
          {
            keyword: 'finite',
            instancePath: `/${key}`,
            schemaPath: `#/properties/${key}`,
            params: {},
            message: 'must be a finite number',
          },
        ];
        return false;
      }
    }
    return true;
  };
  return checked;
}

/** Answers the connection-level failures no route sees, with the envelope and no request bytes. */
function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (!socket.writable) return socket.destroy();
  const [status, code, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ([431, ErrorCode.headersTooLarge, 'Request Header Fields Too Large'] as const)
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ([408, ErrorCode.validationFailed, 'Request Timeout'] as const)
        : ([400, ErrorCode.validationFailed, 'Bad Request'] as const);
  const body = JSON.stringify(
    errorEnvelope(code, status === 400 ? 'The request is malformed.' : undefined),
  );
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { db, settings } = deps;
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(deps.logger ?? false, settings.nodeId),
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .status(400)
        .send(
          errorEnvelope(
            ErrorCode.validationFailed,
            error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : error.message,
          ),
        );
    },
  });
  app.setValidatorCompiler((route) =>
    (route.httpPart === 'body' ? strictValidator : parsingValidator)(route),
  );
  app.setErrorHandler(errorHandler);

  // An empty JSON body (some clients send the header on a POST without a body) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  // Repositories, then services: dependencies go one way, passed in here.
  const keys = deriveKeys(loadServerSecret(settings));
  const transact = transactor(db);
  const repos = repositories(db);
  const accessTokens = new AccessTokens(keys.jwt, clock);
  const services = resourceServices(db, clock, {
    dataDir: settings.dataDir,
    supportPhone: settings.supportPhone,
    affiliateThreshold: settings.affiliateThreshold,
    accessTokens,
  });
  const { users, drivers, meta, uploads, referrals, tokens } = services;
  const authenticator = new Authenticator(users, accessTokens);
  const sms = deps.sms ?? new LogSmsSender(app.log);
  const otp = new OtpService(repos.otp, keys.otp, clock, sms, settings.devOtp, transact);
  const auth = new AuthService({
    sessions: repos.sessions,
    users,
    drivers,
    meta,
    uploads,
    otp,
    tokens,
    clock,
    transact,
    loginOtp: settings.loginOtp,
  });
  // Push goes out when a sender is given or configured; otherwise ride offers are only logged.
  const push =
    deps.push ??
    (settings.fcmServiceAccount
      ? await FcmPushSender.create({
          account: loadServiceAccount(settings.fcmServiceAccount),
          endpoint: checkedServiceUrl('VANTORO_FCM_ENDPOINT', settings.fcmEndpoint),
          devices: {
            tokensOf: (userId) => users.pushTokensOf(userId),
            drop: (userId, token) => users.removePushToken(userId, token),
          },
          clock,
          log: app.log,
        })
      : undefined);
  const hub = deps.hub ?? new RealtimeHub({ log: app.log });
  const shared = await sharedState(settings, deps.pubsub, app.log);
  app.addHook('onClose', async () => shared.close());
  const pubsub = shared.pubsub;
  // Changes made on this node are published at once; the slow passes find those the operator
  // commands wrote, from outside any node.
  const changePollMs = deps.changePollMs ?? CHANGE_POLL_MS;
  const advertisementFeed = new AdvertisementChangeFeed(
    repos.advertisements,
    hub,
    pubsub,
    clock,
    app.log,
  );
  advertisementFeed.start(deps.advertisementPollMs ?? 1000, changePollMs);
  app.addHook('onClose', async () => advertisementFeed.stop());
  const advertisements = new AdvertisementsService(repos.advertisements, clock, transact, () =>
    advertisementFeed.announce(),
  );
  const accountFeed = new AccountChangeFeed(repos.drivers, pubsub, clock, app.log);
  accountFeed.start(changePollMs);
  app.addHook('onClose', async () => accountFeed.stop());
  const messages = startMessages({
    db,
    clock,
    pubsub,
    hub,
    // Push goes out only when a sender is configured.
    ...(push ? { push } : {}),
    log: app.log,
    pollMs: changePollMs,
  });

  const maps = mapsProviderFor({
    ...(settings.geocoderUrl ? { geocoderUrl: settings.geocoderUrl } : {}),
    ...(settings.routerUrl ? { routerUrl: settings.routerUrl } : {}),
  });
  const fares = new FaresService(repos.fares, maps, clock);
  const leaderboard = new LeaderboardService(new LeaderboardRepository(db), clock);
  const rides = await startRides({
    db,
    leaderboard,
    clock,
    hub,
    maps,
    settings: settings.rides,
    log: app.log,
    ...(deps.scheduler ? { scheduler: deps.scheduler } : {}),
    ...(push ? { push } : {}),
    pubsub,
    positionFeed: shared.positions,
    ...(shared.drivers ? { driverIndex: shared.drivers } : {}),
    takeDeactivations: () => drivers.takeDeactivations(),
  });

  const opsRepo = new OpsRepository(db);
  const opsAuth = new OpsAuthService({ repo: opsRepo, otp, clock });
  const ops = new OpsService({
    repo: opsRepo,
    rides: rides.service,
    drivers,
    advertisements,
    messages: messages.service,
    referrals,
    meta,
    pubsub,
    clock,
  });
  const opsStreams = new OpsEventStreams(pubsub);

  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    opsStreams.close();
    await rides.close();
    await messages.close();
    hub.close();
  });

  registerCors(app, settings.allowedOrigins);

  // A draining node answers nothing new, so the balancer sends the next request elsewhere.
  const lifecycle = deps.lifecycle ?? new NodeLifecycle();
  app.addHook('onRequest', async (request, reply) => {
    if (lifecycle.draining && pathOnly(request.url) !== '/healthz') {
      return reply
        .status(503)
        .send(errorEnvelope(ErrorCode.serviceUnavailable, 'This server is stopping.'));
    }
  });
  lifecycle.onDrain(() => hub.closeAll(WS_CLOSE_SERVICE_RESTART, 'server restarting'));
  // Alive: the process answers. Ready: it can serve, its database and Redis reachable.
  app.get('/healthz', async () => ok({ status: 'ok', node: settings.nodeId }));
  app.get('/readyz', async (_request, reply) => {
    const failed: string[] = [];
    try {
      await new MetaRepository(db).reachable();
    } catch {
      failed.push('database');
    }
    if (!(await shared.reachable())) failed.push('redis');
    if (failed.length === 0) return ok({ status: 'ready', node: settings.nodeId });
    return reply
      .status(503)
      .send(errorEnvelope(ErrorCode.serviceUnavailable, `Not reachable: ${failed.join(', ')}.`));
  });

  // One line per resource.
  await app.register(
    async (api) => {
      // JSON answers above 1 KB; the app's files come precompressed, sockets need none.
      await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
      api.addHook('onRequest', signedInScope(authenticator, API_PREFIX, PUBLIC_ROUTES));
      api.get('/health', async () => ok({ status: 'ok' }));
      await api.register(otpRoutes, { otp });
      await api.register(authRoutes, { auth, tokens, supportUrl: settings.supportUrl });
      await api.register(usersRoutes, { users });
      await api.register(driversRoutes, {
        drivers,
        onAvailabilityChanged: (driverId, online) =>
          rides.service.availabilityChanged(driverId, online),
      });
      await api.register(metaRoutes, { meta });
      await api.register(uploadRoutes, { uploads, publicUrl: settings.publicUrl });
      await api.register(messagesRoutes, { messages: messages.service });
      await api.register(leaderboardRoutes, { leaderboard });
      await api.register(referralsRoutes, { referrals, publicUrl: settings.publicUrl });
      await api.register(advertisementsRoutes, { advertisements, publicUrl: settings.publicUrl });
      await api.register(mapsRoutes, {
        ...(settings.geocoderUrl ? { geocoderUrl: settings.geocoderUrl } : {}),
        ...(settings.routerUrl ? { routerUrl: settings.routerUrl } : {}),
        speedsKmh: settings.rides.speedsKmh,
      });
      await api.register(ridesRoutes, { rides: rides.service, publicUrl: settings.publicUrl });
      await api.register(faresRoutes, { fares });
    },
    { prefix: API_PREFIX },
  );
  // A sibling of the app's API, so none of the app's sign-in applies to it.
  await app.register(opsRoutes, {
    prefix: `${API_PREFIX}${OPS_PREFIX}`,
    auth: opsAuth,
    ops,
    streams: opsStreams,
    uploads,
  });
  await app.register(uploadedFilesRoutes, { uploads, publicUrl: settings.publicUrl });
  await app.register(realtimeRoutes, {
    authenticator,
    hub,
    isAllowedOrigin: originChecker(settings.publicUrl, settings.allowedOrigins),
    isDraining: () => lifecycle.draining,
  });
  await app.register(tilesRoutes);
  await app.register(tripPageRoutes, {
    rides: rides.service,
    tileBaseUrl: settings.rides.tileBaseUrl,
  });

  const appBuilt = await registerAppFiles(app, settings.appDir);
  await registerConsolePage(app, settings.appDir);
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
