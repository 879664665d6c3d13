import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode } from '@vantoro/contract';

/** A failure with a status, a wire code and a message meant for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code: string = ErrorCode.validationFailed) =>
  new HttpError(400, code, message);
export const unauthorized = (
  message = 'Please sign in again.',
  code: string = ErrorCode.unauthorized,
) => new HttpError(401, code, message);
export const forbidden = (message: string, code: string = ErrorCode.forbidden) =>
  new HttpError(403, code, message);
export const notFound = (message = 'Not found.', code: string = ErrorCode.notFound) =>
  new HttpError(404, code, message);
export const conflict = (code: string, message: string) => new HttpError(409, code, message);
export const tooManyRequests = (message: string) =>
  new HttpError(429, ErrorCode.rateLimited, message);

export function errorEnvelope(code: string, message: string) {
  return { error: { code, message } };
}

export function ok<T>(data: T) {
  return { data };
}

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Names the offending field of a schema failure, e.g. "body.mobileNumber is required". */
function validationMessage(error: FastifyError): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const context = error.validationContext ?? 'request';
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.missingProperty;
  const extra = issue.params?.additionalProperty;
  if (typeof missing === 'string') {
    return `${context}.${path ? `${path}.` : ''}${missing} is required`;
  }
  if (typeof extra === 'string') {
    return `${context}.${path ? `${path}.` : ''}${extra} is not allowed`;
  }
  const field = path ? `${context}.${path}` : context;
  return `${field} ${issue.message ?? 'is invalid'}`;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send(errorEnvelope(error.code, error.message));
  }
  if (error.validation) {
    return reply
      .status(400)
      .send(errorEnvelope(ErrorCode.validationFailed, validationMessage(error)));
  }
  const status = error.statusCode ?? 500;
  if (status === 413) {
    return reply
      .status(413)
      .send(errorEnvelope(ErrorCode.payloadTooLarge, 'The request is too large.'));
  }
  if (status >= 400 && status < 500) {
    // Malformed JSON, wrong content type and the like: the framework's own client errors.
    return reply.status(status).send(errorEnvelope(ErrorCode.validationFailed, error.message));
  }
  request.log.error({ err: error }, 'unhandled error');
  return reply
    .status(500)
    .send(errorEnvelope(ErrorCode.internal, 'Something went wrong on our side. Please try again.'));
}
