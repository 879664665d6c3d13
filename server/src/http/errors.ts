import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, type DataEnvelope, type ErrorEnvelope } from '@vantoro/contract';
import { languageOf, localizeError } from '../core/error-texts';
import { AppError, ERROR_CATALOGUE, fail, invalid, type ServerErrorCode } from '../core/errors';

export { AppError, fail, invalid };

/** A failure whose status is fixed by the HTTP layer rather than by the catalogue. */
export class HttpError extends AppError {
  constructor(
    private readonly statusCode: number,
    code: ServerErrorCode,
    message: string,
  ) {
    super(code, message);
    this.name = 'HttpError';
  }

  override get status(): number {
    return this.statusCode;
  }
}

export const badRequest = (message: string, code: ServerErrorCode = ErrorCode.validationFailed) =>
  fail(code, message);
export const notFound = (message?: string, code: ServerErrorCode = ErrorCode.notFound) =>
  fail(code, message);

export function errorEnvelope(code: ServerErrorCode, message?: string): ErrorEnvelope {
  return { error: { code, message: message ?? ERROR_CATALOGUE[code].message } };
}

export function ok<T>(data: T): DataEnvelope<T> {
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

/** The status and envelope of any error thrown while answering a request; null: unexpected. */
export function knownFailure(error: FastifyError): { status: number; body: ErrorEnvelope } | null {
  if (error instanceof AppError) {
    return { status: error.status, body: errorEnvelope(error.code, error.message) };
  }
  if (error.validation) {
    return {
      status: 400,
      body: errorEnvelope(ErrorCode.validationFailed, validationMessage(error)),
    };
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, body: errorEnvelope(ErrorCode.payloadTooLarge) };
  if (status === 431) return { status, body: errorEnvelope(ErrorCode.headersTooLarge) };
  if (status >= 400 && status < 500) {
    // Malformed JSON, wrong content type and the like: the framework's own client errors.
    return { status, body: errorEnvelope(ErrorCode.validationFailed, error.message) };
  }
  return null;
}

/** An envelope in the language the request asks for (English by default). */
export function localizedEnvelope(envelope: ErrorEnvelope, request: FastifyRequest): ErrorEnvelope {
  const code = envelope.error.code as ServerErrorCode;
  const entry = ERROR_CATALOGUE[code];
  if (entry === undefined) return envelope;
  const language = languageOf(request.headers['accept-language']);
  const message = localizeError(code, envelope.error.message, entry.message, language);
  return { error: { ...envelope.error, message } };
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = knownFailure(error);
  if (known) return reply.status(known.status).send(localizedEnvelope(known.body, request));
  request.log.error({ err: error }, 'unhandled error');
  return reply.status(500).send(localizedEnvelope(errorEnvelope(ErrorCode.internal), request));
}
