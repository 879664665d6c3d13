/*
 * Offers the two sign-up steps over HTTP: request a code, then verify it, which leaves a mark on
 * the number for registration. Both use the 'register' purpose, so a code sent for another purpose
 * is not accepted here.
 */
import type { FastifyInstance } from 'fastify';
import type {
  DataEnvelope,
  MobileNumberBody,
  OtpCheckBody,
  OtpSentJson,
  OtpVerifiedJson,
} from '@vantoro/contract';
import { requireMobileNumber } from '../core/mobile';
import { ok } from '../http/errors';
import { body, mobileNumber, otpCode } from '../http/schemas';
import type { OtpService } from './service';

export interface OtpRoutesOptions {
  otp: OtpService;
}

/** Proving a number before sign-up. */
export async function otpRoutes(app: FastifyInstance, { otp }: OtpRoutesOptions) {
  app.post<{ Body: MobileNumberBody }>(
    '/auth/otp/request',
    { schema: { body: body({ mobileNumber }, ['mobileNumber']) } },
    async (request): Promise<DataEnvelope<OtpSentJson>> =>
      ok(await otp.send(requireMobileNumber(request.body.mobileNumber), 'register')),
  );

  app.post<{ Body: OtpCheckBody }>(
    '/auth/otp/verify',
    { schema: { body: body({ mobileNumber, code: otpCode }, ['mobileNumber', 'code']) } },
    async (request): Promise<DataEnvelope<OtpVerifiedJson>> => {
      // One value serves the check, the mark and the reply, so the mark lands on the number whose
      // code was checked.
      const number = requireMobileNumber(request.body.mobileNumber);
      // Throws on any failure, so the mark below needs a matching code.
      await otp.check(number, 'register', request.body.code);
      const expiresInSecs = await otp.markVerified(number);
      return ok({ verified: true, mobileNumber: number, expiresInSecs });
    },
  );
}
