/*
 * Exposes login, registration, token refresh, logout and the support link as Fastify POST routes.
 * Each route with a body declares a schema for it, and its handler then hands the values to
 * AuthService or TokenService and wraps the result with ok. Mobile numbers pass through
 * requireMobileNumber before they reach the service, so that the service gets one checked form.
 * Rules that depend on trimmed text or on stored data are left to the service.
 */
import type { FastifyInstance } from 'fastify';
import {
  SubscriptionPlan,
  TextLimits,
  VehicleType,
  type AuthResultJson,
  type DataEnvelope,
  type DriverRegistrationBody,
  type LoginBody,
  type LoginResultJson,
  type OtpCheckBody,
  type PassengerRegistrationBody,
  type RefreshBody,
  type SupportTicketJson,
  type TokenPairJson,
} from '@vantoro/contract';
import { requireMobileNumber } from '../core/mobile';
import { caller } from '../http/auth';
import { ok } from '../http/errors';
import { body, mobileNumber, otpCode, password, refreshToken } from '../http/schemas';
import type { AuthService } from './service';
import type { TokenService } from './tokens';

export interface AuthRoutesOptions {
  auth: AuthService;
  tokens: TokenService;
  supportUrl: string;
}

/**
 * The limits apply to the raw text, before the service trims it. With minLength 0 an empty string
 * passes, so minimum lengths such as the nickname's are enforced in AuthService.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const photo = text(2048, 1);

export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions) {
  const { auth, tokens } = opts;

  // The answer has two shapes: tokens with the user, or otpRequired without tokens, in which case
  // the client goes on to /auth/login/verify.
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      // Any length is checked against the hash, so old short passwords still get the same answer.
      schema: {
        body: body({ mobileNumber, password: text(128, 1) }, ['mobileNumber', 'password']),
      },
    },
    async (request): Promise<DataEnvelope<LoginResultJson>> =>
      ok(await auth.login(requireMobileNumber(request.body.mobileNumber), request.body.password)),
  );

  app.post<{ Body: OtpCheckBody }>(
    '/auth/login/verify',
    { schema: { body: body({ mobileNumber, code: otpCode }, ['mobileNumber', 'code']) } },
    async (request): Promise<DataEnvelope<AuthResultJson>> =>
      ok(
        await auth.completeLogin(requireMobileNumber(request.body.mobileNumber), request.body.code),
      ),
  );

  app.post<{ Body: PassengerRegistrationBody }>(
    '/auth/register/passenger',
    {
      schema: {
        body: body(
          {
            mobileNumber,
            password,
            nickname: text(TextLimits.nickname.max),
            registeredCityKey: text(64),
            referralCode: text(64),
          },
          ['mobileNumber', 'password', 'nickname'],
        ),
      },
    },
    async (request, reply) => {
      // mobileNumber comes after the spread so that the checked number replaces the raw one from
      // the body; in the other order the raw value would win.
      const input = {
        ...request.body,
        mobileNumber: requireMobileNumber(request.body.mobileNumber),
      };
      const answer: DataEnvelope<AuthResultJson> = ok(await auth.registerPassenger(input));
      return reply.status(201).send(answer);
    },
  );

  // A new SubscriptionPlan value is accepted here automatically, while vehicle types are listed by
  // hand and a new one must be added to the enum. licensePhotoUrl and tricyclePhotoUrl must not be
  // empty, but photoUrl may be, since the profile picture is optional.
  app.post<{ Body: DriverRegistrationBody }>(
    '/auth/register/driver',
    {
      schema: {
        body: body(
          {
            subscriptionPlan: { type: 'string', enum: Object.values(SubscriptionPlan) },
            registeredCityKey: text(64),
            referralCode: text(64),
            mobileNumber,
            password,
            fullName: text(TextLimits.fullName.max),
            licenseNumber: text(TextLimits.licenseNumber.max),
            vehicleType: {
              type: 'string',
              enum: [VehicleType.tricycle, VehicleType.etrike, VehicleType.pedicab],
            },
            tricycleNumber: text(TextLimits.tricycleNumber.max),
            plateNumber: text(TextLimits.plateNumber.max),
            tricycleColor: text(TextLimits.tricycleColor.max),
            address: text(TextLimits.address.max),
            todaName: text(TextLimits.todaName.max),
            todaId: text(64),
            isTodaPresident: { type: 'boolean' },
            photoUrl: text(2048),
            licensePhotoUrl: photo,
            tricyclePhotoUrl: photo,
          },
          [
            'subscriptionPlan',
            'mobileNumber',
            'password',
            'fullName',
            'vehicleType',
            'tricycleNumber',
            'plateNumber',
            'tricycleColor',
            'licensePhotoUrl',
            'tricyclePhotoUrl',
          ],
        ),
      },
    },
    async (request, reply) => {
      const input = {
        ...request.body,
        mobileNumber: requireMobileNumber(request.body.mobileNumber),
      };
      const answer: DataEnvelope<AuthResultJson> = ok(await auth.registerDriver(input));
      return reply.status(201).send(answer);
    },
  );

  // The handler reads nothing but the body, so the refresh token alone decides whose session is
  // renewed.
  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    { schema: { body: body({ refreshToken }, ['refreshToken']) } },
    async (request): Promise<DataEnvelope<TokenPairJson>> =>
      ok(await tokens.rotate(request.body.refreshToken)),
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/logout',
    { schema: { body: body({ refreshToken }, ['refreshToken']) } },
    async (request): Promise<DataEnvelope<null>> => {
      // The caller's id goes along with the token because the sessions table is updated by token
      // hash and user together, which keeps one user from ending another's session.
      await tokens.revoke(request.body.refreshToken, caller(request).id);
      return ok(null);
    },
  );

  // No ticket is stored; each call answers with the same configured URL.
  app.post('/auth/support-ticket', async (): Promise<DataEnvelope<SupportTicketJson>> =>
    ok({ url: opts.supportUrl }),
  );
}
