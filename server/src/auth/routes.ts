import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../http/auth';
import { SubscriptionPlan, VehicleType } from '@vantoro/contract';
import { requireMobileNumber } from '../core/mobile';
import { ok } from '../http/errors';
import { caller } from '../http/auth';
import { body, mobileNumber, otpCode, password, refreshToken } from '../http/schemas';
import type { OtpService } from './otp';
import type { AuthService, DriverRegistration, PassengerRegistration } from './service';
import type { TokenService } from './tokens';

export interface AuthRoutesOptions {
  auth: AuthService;
  otp: OtpService;
  tokens: TokenService;
  authenticate: Authenticate;
  supportUrl: string;
}

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const photo = text(2048, 1);

export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions) {
  const { auth, otp, tokens, authenticate } = opts;

  app.post<{ Body: { mobileNumber: string } }>(
    '/auth/otp/request',
    { schema: { body: body({ mobileNumber }, ['mobileNumber']) } },
    async (request) =>
      ok(await otp.send(requireMobileNumber(request.body.mobileNumber), 'register')),
  );

  app.post<{ Body: { mobileNumber: string; code: string } }>(
    '/auth/otp/verify',
    { schema: { body: body({ mobileNumber, code: otpCode }, ['mobileNumber', 'code']) } },
    async (request) => {
      const number = requireMobileNumber(request.body.mobileNumber);
      otp.check(number, 'register', request.body.code);
      const expiresInSecs = otp.markVerified(number);
      return ok({ verified: true, mobileNumber: number, expiresInSecs });
    },
  );

  app.post<{ Body: { mobileNumber: string; password: string } }>(
    '/auth/login',
    {
      // Any length is checked against the hash, so old short passwords still get the same answer.
      schema: {
        body: body({ mobileNumber, password: text(128, 1) }, ['mobileNumber', 'password']),
      },
    },
    async (request) =>
      ok(await auth.login(requireMobileNumber(request.body.mobileNumber), request.body.password)),
  );

  app.post<{ Body: { mobileNumber: string; code: string } }>(
    '/auth/login/verify',
    { schema: { body: body({ mobileNumber, code: otpCode }, ['mobileNumber', 'code']) } },
    async (request) =>
      ok(
        await auth.completeLogin(requireMobileNumber(request.body.mobileNumber), request.body.code),
      ),
  );

  app.post<{ Body: PassengerRegistration }>(
    '/auth/register/passenger',
    {
      schema: {
        body: body(
          {
            mobileNumber,
            password,
            nickname: text(100),
            registeredCityKey: text(64),
            referralCode: text(64),
          },
          ['mobileNumber', 'password', 'nickname'],
        ),
      },
    },
    async (request, reply) => {
      const input = {
        ...request.body,
        mobileNumber: requireMobileNumber(request.body.mobileNumber),
      };
      return reply.status(201).send(ok(await auth.registerPassenger(input)));
    },
  );

  app.post<{ Body: DriverRegistration }>(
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
            fullName: text(100),
            licenseNumber: text(40),
            vehicleType: {
              type: 'string',
              enum: [VehicleType.tricycle, VehicleType.etrike, VehicleType.pedicab],
            },
            tricycleNumber: text(30),
            plateNumber: text(20),
            tricycleColor: text(40),
            address: text(200),
            todaName: text(100),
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
      return reply.status(201).send(ok(await auth.registerDriver(input)));
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: body({ refreshToken }, ['refreshToken']) } },
    async (request) => ok(await tokens.rotate(request.body.refreshToken)),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    { onRequest: authenticate, schema: { body: body({ refreshToken }, ['refreshToken']) } },
    async (request) => {
      tokens.revoke(request.body.refreshToken, caller(request).id);
      return ok(null);
    },
  );

  app.post('/auth/support-ticket', { onRequest: authenticate }, async () =>
    ok({ url: opts.supportUrl }),
  );
}
