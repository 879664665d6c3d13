/*
 * Turns whatever goes wrong while a request is answered into an HTTP status and a JSON error
 * envelope. errorHandler hands the thrown error to knownFailure, which keeps an AppError's own
 * status and code, words schema failures through validationMessage and passes on the framework's
 * other client errors. When that yields null, the error is logged and answered as a plain 500.
 * Both paths end in localizedEnvelope, so the texts built before it are the default English ones.
 * Successful answers get their matching wrapper from ok.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_PREFIX,
  ErrorCode,
  OPS_PREFIX,
  type DataEnvelope,
  type ErrorEnvelope,
} from '@vantoro/contract';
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

  /**
   * knownFailure reads status from any AppError, so this override is what puts the fixed number on
   * the wire. The code still selects the catalogue entry used for translation.
   */
  override get status(): number {
    return this.statusCode;
  }
}

export const badRequest = (message: string, code: ServerErrorCode = ErrorCode.validationFailed) =>
  fail(code, message);
export const notFound = (message?: string, code: ServerErrorCode = ErrorCode.notFound) =>
  fail(code, message);

export function errorEnvelope(code: ServerErrorCode, message?: string): ErrorEnvelope {
  // Only a missing message falls back to the catalogue; an empty string is kept as given.
  return { error: { code, message: message ?? ERROR_CATALOGUE[code].message } };
}

export function ok<T>(data: T): DataEnvelope<T> {
  return { data };
}

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Members people type, named as the app's forms label them. */
const FIELD_LABELS: Record<string, string> = {
  mobileNumber: 'Mobile number',
  password: 'Password',
  code: 'Verification code',
  nickname: 'Nickname',
  displayName: 'Nickname',
  fullName: 'Full name',
  licenseNumber: 'License number',
  vehicleType: 'Vehicle type',
  tricycleNumber: 'Vehicle number',
  plateNumber: 'Plate number',
  tricycleColor: 'Vehicle color',
  address: 'Address',
  todaName: 'TODA name',
  todaId: 'TODA',
  isTodaPresident: 'TODA president',
  registeredCityKey: 'Registered city',
  cityKey: 'Registered city',
  referralCode: 'Referral code',
  subscriptionPlan: 'Plan',
  email: 'Email',
  photoUrl: 'Face photo',
  licensePhotoUrl: 'ID photo',
  tricyclePhotoUrl: 'Vehicle photo',
  idPhotoUrl: 'ID photo',
  pickupAddress: 'Pickup',
  dropoffAddress: 'Destination',
  itemNote: 'Item note',
};

/** The subject of a message about `name`: its form label, or the member itself. */
export function fieldLabel(name: string): string {
  // An unlisted member is still named: fieldLabel('foo') gives "The value of foo", which reads on
  // as "The value of foo is required."
  return FIELD_LABELS[name] ?? `The value of ${name}`;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

const characters = (n: unknown) => `${String(n)} character${n === 1 ? '' : 's'}`;

/** A schema failure as a sentence naming the field, e.g. "Full name must be at most 100 characters." */
function validationMessage(error: FastifyError): string {
  // Only the first issue is reported. The empty fallbacks let an empty validation list end in the
  // general "is not valid" sentence instead of throwing.
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const params = issue.params ?? {};
  // The path is a JSON pointer: "/address" splits into an empty string and "address", and the
  // filter drops the empty one. A failure of the whole body leaves no parts.
  const path = (issue.instancePath ?? '').split('/').filter(Boolean);
  // Missing and extra members are handled before the path, because for these the path points at
  // the enclosing object and the member's name is found only in params.
  const missing = params.missingProperty;
  if (typeof missing === 'string') return `${fieldLabel(missing)} is required.`;
  const extra = params.additionalProperty;
  if (typeof extra === 'string') return `${fieldLabel(extra)} is not allowed here.`;
  const name = path[path.length - 1];
  if (name === undefined) {
    const part = error.validationContext ?? 'request';
    return issue.keyword === 'type'
      ? `The request ${part} must be a JSON object.`
      : `The request ${part} is not valid.`;
  }
  const subject = fieldLabel(name);
  const limit = params.limit;
  switch (issue.keyword) {
    case 'maxLength':
      return `${subject} must be at most ${characters(limit)}.`;
    case 'minLength':
      return limit === 1
        ? `${subject} must not be empty.`
        : `${subject} must be at least ${characters(limit)}.`;
    case 'type':
      return `${subject} must be ${TYPE_NAMES[String(params.type)] ?? String(params.type)}.`;
    case 'enum':
      return `${subject} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${subject} must be at least ${String(limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} must be at most ${String(limit)}.`;
    default:
      return `${subject} is not valid.`;
  }
}

/** The status and envelope of any error thrown while answering a request; null: unexpected. */
export function knownFailure(error: FastifyError): { status: number; body: ErrorEnvelope } | null {
  // HttpError is an AppError too, so it is answered here with its own status and message.
  if (error instanceof AppError) {
    return { status: error.status, body: errorEnvelope(error.code, error.message) };
  }
  if (error.validation) {
    return {
      status: 400,
      body: errorEnvelope(ErrorCode.validationFailed, validationMessage(error)),
    };
  }
  // An error without a status counts as 500 and so ends as null below.
  const status = error.statusCode ?? 500;
  // 413 and 431 must be picked out before the general 4xx test, which would label them as
  // validation failures.
  if (status === 413) return { status, body: errorEnvelope(ErrorCode.payloadTooLarge) };
  if (status === 431) return { status, body: errorEnvelope(ErrorCode.headersTooLarge) };
  if (status >= 400 && status < 500) {
    // Malformed JSON, wrong content type and the like: the framework's own client errors.
    return { status, body: errorEnvelope(ErrorCode.validationFailed, error.message) };
  }
  // The error's own message is not put in an envelope here; the caller answers with the
  // catalogue's text for an internal error.
  return null;
}

/**
 * The trailing slash makes the prefix test match a whole path segment, not a longer name that
 * merely starts the same.
 */
const CONSOLE_ROUTES = `${API_PREFIX}${OPS_PREFIX}/`;

/**
 * An envelope in the language the request asks for (English by default). The operators' console
 * is in English whatever the browser asks for.
 */
export function localizedEnvelope(envelope: ErrorEnvelope, request: FastifyRequest): ErrorEnvelope {
  const code = envelope.error.code as ServerErrorCode;
  const entry = ERROR_CATALOGUE[code];
  // The cast above checks nothing at run time, so a code absent from the catalogue is passed
  // through untranslated.
  if (entry === undefined || request.url.startsWith(CONSOLE_ROUTES)) return envelope;
  const language = languageOf(request.headers['accept-language']);
  const message = localizeError(code, envelope.error.message, entry.message, language);
  // Builds a new envelope; the one passed in is left unchanged.
  return { error: { ...envelope.error, message } };
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = knownFailure(error);
  if (known) return reply.status(known.status).send(localizedEnvelope(known.body, request));
  request.log.error({ err: error }, 'unhandled error');
  return reply.status(500).send(localizedEnvelope(errorEnvelope(ErrorCode.internal), request));
}
