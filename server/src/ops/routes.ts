// The console's API under /api/v1/ops: its own sign-in scope (an app token is refused here, and
// a console token everywhere else), each route declaring the operator roles it serves.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import {
  ErrorCode,
  OperatorRole,
  type DataEnvelope,
  type OperatorJson,
  type OperatorRoleName,
  type OpsAdvertisementBody,
  type OpsAdvertisementJson,
  type OpsAffiliateApplicationJson,
  type OpsAlertJson,
  type OpsAuditPageJson,
  type OpsDriverApplicationJson,
  type OpsLoginBody,
  type OpsLoginOtpJson,
  type OpsMessageBody,
  type OpsMessageSentJson,
  type OpsPasswordBody,
  type OpsOverviewJson,
  type OpsRejectBody,
  type OpsResolveBody,
  type OpsSessionJson,
  type OpsVerifyBody,
  type UploadJson,
} from '@vantoro/contract';
import { requireMobileNumber } from '../core/mobile';
import { bearerToken } from '../http/auth';
import { fail, HttpError, ok } from '../http/errors';
import { body, mobileNumber, otpCode } from '../http/schemas';
import { readPhoto } from '../uploads/routes';
import type { UploadsService } from '../uploads/service';
import type { OpsEventStreams } from './events';
import { operatorJson, type OperatorCaller, type OpsAuthService, type OpsService } from './service';

/**
 * This merges with Fastify's own interfaces and affects type checking alone. At run time,
 * operatorRoles is whatever a route puts in its config, and operator exists on a request because
 * opsRoutes calls decorateRequest.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes: the operator roles allowed; absent only on the sign-in routes. */
    operatorRoles?: readonly OperatorRoleName[];
  }
  interface FastifyRequest {
    /**
     * Null until the onRequest hook has accepted the session and the role, and it stays null on
     * the sign-in routes. Handlers read it through operatorOf.
     */
    operator: OperatorCaller | null;
  }
}

export interface OpsRoutesOptions {
  auth: OpsAuthService;
  ops: OpsService;
  streams: OpsEventStreams;
  uploads: UploadsService;
}

/** Console routes that need no operator, relative to the console's prefix. */
export const OPS_PUBLIC_ROUTES = ['POST /auth/login', 'POST /auth/login/verify'] as const;

/**
 * These lists go into a route's config, where the onRequest hook looks for the caller's role. A
 * role missing from the list is refused, so a new role must be added here before it can reach a
 * console route.
 */
const ANY = [OperatorRole.admin, OperatorRole.dispatcher] as const;
const ADMIN = [OperatorRole.admin] as const;

/**
 * With the default minimum of 0 a required field may still arrive empty. The schema then accepts
 * it, and a check in the service has to refuse it with a readable message.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
/**
 * The pattern has to carry its own ^ and $, since a JSON Schema pattern otherwise matches any part
 * of the value.
 */
const idParams = (pattern: string) => ({
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64, pattern } },
  required: ['id'],
});
const USER_ID = '^[A-Za-z0-9-]+$';
/**
 * An empty reason passes this schema. It is refused later by required in the service, which also
 * trims it, so a reason of spaces fails the same way.
 */
const reasonBody = body({ reason: text(500) }, ['reason']);

/**
 * Turns the nullable request.operator into a definite caller. On a route that declares roles the
 * hook has already set it, so the throw is reached when a handler without an authenticated
 * operator calls this.
 */
function operatorOf(request: FastifyRequest): OperatorCaller {
  if (!request.operator) throw fail(ErrorCode.unauthorized);
  return request.operator;
}

/**
 * The order matters. Fastify runs an onRoute hook for routes added after it, so the role check has
 * to come before the first route, and the plugins that act on routes must be registered before
 * them too.
 */
export async function opsRoutes(app: FastifyInstance, opts: OpsRoutesOptions) {
  const { auth, ops } = opts;
  const open = new Set<string>(OPS_PUBLIC_ROUTES);
  // Route URLs seen by the hooks include the prefix, while OPS_PUBLIC_ROUTES leaves it out. With
  // /api/v1/ops, slicing off 11 characters turns /api/v1/ops/auth/login into /auth/login.
  const prefix = app.prefix;

  // Fails closed: a console route that forgets its roles is not served at all.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const relative = route.url.slice(prefix.length);
    // HEAD is let through because Fastify adds a HEAD twin to GET routes by itself. That doesn't
    // open it to everyone: the onRequest hook looks a HEAD request up as GET and still asks for a
    // session and a role.
    const isOpen = methods.every((m) => m === 'HEAD' || open.has(`${m} ${relative}`));
    // An empty role list is treated like a missing one. The error is thrown while routes are being
    // registered, so the mistake shows at startup and not on the first request.
    if (!isOpen && !route.config?.operatorRoles?.length) {
      throw new Error(`Console route ${methods.join(',')} ${route.url} declares no roles.`);
    }
  });

  // Declared once with null so that the property exists on every request. The hook then assigns a
  // value per request, and nothing is shared between two of them.
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    // No route matched, so there are no roles to check. Returning lets Fastify give its usual
    // not-found answer.
    if (route === undefined) return;
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (open.has(`${method} ${route.slice(prefix.length)}`)) return;
    const token = bearerToken(request);
    // A missing token and a dead session both end as null and get the same 401.
    const operator = token ? await auth.authenticate(token) : null;
    if (!operator) {
      throw new HttpError(401, ErrorCode.unauthorized, 'Please sign in to the console.');
    }
    // The fallback is an empty list, which contains no role, so a route that reached this point
    // without roles refuses everyone.
    const roles = request.routeOptions.config.operatorRoles ?? [];
    if (!roles.includes(operator.role)) {
      throw fail(ErrorCode.forbidden, 'Your operator role may not do this.');
    }
    // Set after both checks, so a handler that finds an operator here also knows that the role is
    // allowed on its route.
    request.operator = operator;
  });

  // Must come before the routes, because the plugin attaches itself to routes as they are added.
  // Answers known to be under 1024 bytes go out uncompressed.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  // A file over the size limit raises an error instead of being passed on cut short.
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  // ---- Sign-in.

  app.post<{ Body: OpsLoginBody }>(
    '/auth/login',
    {
      schema: {
        body: body({ mobileNumber, password: text(128, 1) }, ['mobileNumber', 'password']),
      },
    },
    async (request): Promise<DataEnvelope<OpsLoginOtpJson>> =>
      ok(await auth.login(requireMobileNumber(request.body.mobileNumber), request.body.password)),
  );

  // The second sign-in step, and the one that hands out the session token. The number is sent
  // again because the first step opens no session that could remember it.
  app.post<{ Body: OpsVerifyBody }>(
    '/auth/login/verify',
    { schema: { body: body({ mobileNumber, code: otpCode }, ['mobileNumber', 'code']) } },
    async (request): Promise<DataEnvelope<OpsSessionJson>> =>
      ok(await auth.verify(requireMobileNumber(request.body.mobileNumber), request.body.code)),
  );

  // Signing out passes the same hook as other console routes, so a session that has already ended
  // gets a 401 here.
  app.post('/auth/logout', { config: { operatorRoles: ANY } }, async (request) => {
    await auth.logout(operatorOf(request));
    return ok(null);
  });

  // The schema asks for just one character in newPassword. The real minimum, OPS_PASSWORD_MIN, is
  // enforced in changePassword, which answers with a message naming it.
  app.post<{ Body: OpsPasswordBody }>(
    '/auth/password',
    {
      config: { operatorRoles: ANY },
      schema: {
        body: body({ currentPassword: text(128, 1), newPassword: text(128, 1) }, [
          'currentPassword',
          'newPassword',
        ]),
      },
    },
    async (request) => {
      await auth.changePassword(
        operatorOf(request),
        request.body.currentPassword,
        request.body.newPassword,
      );
      return ok(null);
    },
  );

  app.get(
    '/me',
    { config: { operatorRoles: ANY } },
    async (request): Promise<DataEnvelope<OperatorJson>> => ok(operatorJson(operatorOf(request))),
  );

  // ---- Live events.

  // No HEAD twin: a stream has no headers-only form.
  app.get(
    '/events',
    { config: { operatorRoles: ANY }, exposeHeadRoute: false },
    async (request, reply) => {
      // Read before the hijack, so that an error thrown here is still answered by Fastify in the
      // normal way.
      const operator = operatorOf(request);
      const token = bearerToken(request) ?? '';
      // From here Fastify sends no reply of its own. The raw response belongs to the event
      // streams, which must write to it and end it.
      reply.hijack();
      // The hook checked the session once, when the stream opened. This callback lets the stream
      // ask again: it gives false once the session has ended or the operator's role differs from
      // the one the stream was opened with.
      opts.streams.open(reply.raw, operator.role, async () => {
        const still = await auth.authenticate(token);
        return still !== null && still.role === operator.role;
      });
    },
  );

  // ---- SOS board.

  app.get(
    '/alerts',
    { config: { operatorRoles: ANY } },
    async (): Promise<DataEnvelope<OpsAlertJson[]>> => ok(await ops.alerts()),
  );

  // Fifteen digits at most keeps Number exact: the largest id, 999999999999999, is below
  // JavaScript's safe integer limit of 9007199254740991.
  app.post<{ Params: { id: string }; Body: OpsResolveBody }>(
    '/alerts/:id/resolve',
    {
      config: { operatorRoles: ANY },
      schema: { params: idParams('^[0-9]{1,15}$'), body: body({ note: text(1000) }, ['note']) },
    },
    async (request) => {
      await ops.resolveAlert(operatorOf(request), Number(request.params.id), request.body.note);
      return ok(null);
    },
  );

  // ---- Overview and audit log.

  app.get(
    '/overview',
    { config: { operatorRoles: ANY } },
    async (): Promise<DataEnvelope<OpsOverviewJson>> => ok(await ops.overview()),
  );

  // Query values arrive as text and Fastify's validator converts them to an integer. Without
  // before, the newest page is returned; for the next page the console sends back the nextBefore
  // it received.
  app.get<{ Querystring: { before?: number } }>(
    '/audit',
    {
      config: { operatorRoles: ADMIN },
      schema: {
        querystring: {
          type: 'object',
          properties: { before: { type: 'integer', minimum: 1 } },
          additionalProperties: true,
        },
      },
    },
    async (request): Promise<DataEnvelope<OpsAuditPageJson>> =>
      ok(await ops.auditPage(request.query.before)),
  );

  // ---- Driver applications.

  app.get(
    '/drivers/pending',
    { config: { operatorRoles: ADMIN } },
    async (): Promise<DataEnvelope<OpsDriverApplicationJson[]>> => ok(await ops.applications()),
  );

  app.post<{ Params: { id: string } }>(
    '/drivers/:id/approve',
    { config: { operatorRoles: ADMIN }, schema: { params: idParams(USER_ID) } },
    async (request) => {
      await ops.decideDriver(operatorOf(request), request.params.id, 'approve');
      return ok(null);
    },
  );

  app.post<{ Params: { id: string }; Body: OpsRejectBody }>(
    '/drivers/:id/reject',
    { config: { operatorRoles: ADMIN }, schema: { params: idParams(USER_ID), body: reasonBody } },
    async (request) => {
      // The same service method serves both decisions: the string 'approve', or an object that
      // carries the reason.
      await ops.decideDriver(operatorOf(request), request.params.id, {
        rejectionReason: request.body.reason,
      });
      return ok(null);
    },
  );

  // ---- Advertisements, messages, affiliates, images.

  app.get(
    '/advertisements',
    { config: { operatorRoles: ADMIN } },
    async (): Promise<DataEnvelope<OpsAdvertisementJson[]>> => ok(await ops.advertisements()),
  );

  // The limits here are wider than the service's, which measures after trimming. A title of 150
  // characters passes this schema's 200 and is then refused by the service's limit of 120. The two
  // dates are plain text here and are parsed in the service.
  app.post<{ Body: OpsAdvertisementBody }>(
    '/advertisements',
    {
      config: { operatorRoles: ADMIN },
      schema: {
        body: body(
          {
            cityKey: text(64, 1),
            placement: { type: 'string', enum: ['city', 'booking'] },
            title: text(200),
            advertiserName: text(200),
            imageUrl: text(2048),
            detailBody: text(8000),
            clickUrl: text(2048),
            disclosureText: text(100),
            startsAt: text(40),
            endsAt: text(40),
          },
          ['cityKey', 'placement', 'title'],
        ),
      },
    },
    async (request, reply) => {
      const created = await ops.addAdvertisement(operatorOf(request), request.body);
      return reply.status(201).send(ok(created));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/advertisements/:id/end',
    { config: { operatorRoles: ADMIN }, schema: { params: idParams('^[A-Za-z0-9-]+$') } },
    async (request) => {
      await ops.endAdvertisement(operatorOf(request), request.params.id);
      return ok(null);
    },
  );

  // cityKey has to be present even when it is null. Null addresses everyone, so a body that leaves
  // the key out is refused instead of being sent to all cities.
  app.post<{ Body: OpsMessageBody }>(
    '/messages',
    {
      config: { operatorRoles: ADMIN },
      schema: {
        body: body(
          {
            cityKey: { anyOf: [{ type: 'null' }, text(64, 1)] },
            title: text(200),
            body: text(8000),
            imageUrl: text(2048),
          },
          ['cityKey', 'title', 'body'],
        ),
      },
    },
    async (request, reply): Promise<DataEnvelope<OpsMessageSentJson>> => {
      const sent = await ops.sendMessage(operatorOf(request), request.body);
      return reply.status(201).send(ok(sent));
    },
  );

  app.get(
    '/affiliates/pending',
    { config: { operatorRoles: ADMIN } },
    async (): Promise<DataEnvelope<OpsAffiliateApplicationJson[]>> => ok(await ops.affiliates()),
  );

  app.post<{ Params: { id: string } }>(
    '/affiliates/:id/approve',
    { config: { operatorRoles: ADMIN }, schema: { params: idParams(USER_ID) } },
    async (request) => {
      await ops.decideAffiliate(operatorOf(request), request.params.id, 'approve');
      return ok(null);
    },
  );

  app.post<{ Params: { id: string }; Body: OpsRejectBody }>(
    '/affiliates/:id/reject',
    { config: { operatorRoles: ADMIN }, schema: { params: idParams(USER_ID), body: reasonBody } },
    async (request) => {
      await ops.decideAffiliate(operatorOf(request), request.params.id, {
        rejectionReason: request.body.reason,
      });
      return ok(null);
    },
  );

  app.post('/uploads', { config: { operatorRoles: ADMIN } }, async (request, reply) => {
    // Checked before readPhoto, so a request of another content type gets the upload error without
    // its body being read as a form.
    if (!request.isMultipart()) throw fail(ErrorCode.invalidUpload);
    const bytes = await readPhoto(request);
    // A path, so advertisements and messages are made absolute for each reader as the app's are.
    const url = await opts.uploads.store(bytes, '');
    // Called directly because the file is stored by the uploads service, not by an OpsService
    // method that would write the entry itself. It follows the store, so the entry names the
    // address the file received.
    await ops.audit(operatorOf(request), 'uploaded image', url, '');
    const answer: DataEnvelope<UploadJson> = ok({ url });
    return reply.status(201).send(answer);
  });
}
