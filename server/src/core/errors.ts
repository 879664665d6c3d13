/*
 * Ties the error codes shared with the client to HTTP statuses and default texts, and gives server
 * code one exception class to throw them with. A thrower picks a code, usually through one of the
 * two small helpers at the end, and may replace the default text. The exception stores the code
 * and the final message, while the status is looked up in the table when read. Input checks such
 * as those for mobile numbers and control characters take the validation helper, which has no
 * default text and so must be told what is wrong.
 */
import { ErrorCode, type ErrorCodeName } from '@vantoro/contract';

/** Codes only the app's own REST client produces. */
type ClientOnlyCode = typeof ErrorCode.unknown | typeof ErrorCode.networkError;
/**
 * Keys the catalogue below: because it is a Record over this union, a code added to the contract
 * fails to compile here until it gets a status and message, or is listed as client-only.
 */
export type ServerErrorCode = Exclude<ErrorCodeName, ClientOnlyCode>;

/**
 * Every code the server sends, with its HTTP status and the message used when the thrower gives
 * none. A code has one status wherever it is thrown.
 */
export const ERROR_CATALOGUE: Record<ServerErrorCode, { status: number; message: string }> = {
  VALIDATION_FAILED: { status: 400, message: 'The request is not valid.' },
  NOT_FOUND: { status: 404, message: 'Not found.' },
  UNAUTHORIZED: { status: 401, message: 'Please log in to continue.' },
  FORBIDDEN: { status: 403, message: 'You may not do this.' },
  RATE_LIMITED: { status: 429, message: 'Too many attempts. Please wait a moment.' },
  PAYLOAD_TOO_LARGE: { status: 413, message: 'The request is too large.' },
  HEADERS_TOO_LARGE: { status: 431, message: 'The request headers are too large.' },
  INTERNAL_ERROR: {
    status: 500,
    message: 'Something went wrong on our side. Please try again.',
  },
  INVALID_CREDENTIALS: { status: 401, message: 'The mobile number or password is incorrect.' },
  INVALID_REFRESH_TOKEN: {
    status: 401,
    message: 'Your session has ended. Please log in again.',
  },
  ACCOUNT_INACTIVE: {
    status: 403,
    message: 'This account has been deactivated. Please contact support.',
  },
  OTP_REQUIRED: {
    status: 403,
    message: 'Please verify your mobile number with the code we text you first.',
  },
  OTP_INVALID: { status: 400, message: 'That code is not correct.' },
  OTP_EXPIRED: {
    status: 400,
    message: 'This code has expired or was already used. Please request a new code.',
  },
  MOBILE_ALREADY_REGISTERED: {
    status: 409,
    message: 'This mobile number already has an account. Please log in instead.',
  },
  INVALID_SERVICE_CITY: {
    status: 400,
    message: 'That city is not part of the Vantoro service area yet. Please choose another city.',
  },
  REGISTERED_CITY_ALREADY_SET: {
    status: 409,
    message: 'Your account already has a registered city.',
  },
  DRIVER_REGISTRATION_CLOSED: {
    status: 403,
    message:
      'Driver registration is currently closed for that city. Please choose another city or contact support.',
  },
  DRIVER_NOT_APPROVED: {
    status: 403,
    message:
      'Your driver account is still waiting for approval. You can go online once it is approved.',
  },
  TODA_NOT_FOUND: { status: 404, message: 'No TODA has that invite code.' },
  INVALID_UPLOAD: {
    status: 400,
    message: 'Send the photo as multipart/form-data in a part named "file".',
  },
  INVALID_PHOTO_URL: {
    status: 400,
    message: 'The photo must be one uploaded to this server.',
  },
  MAPS_UNAVAILABLE: {
    status: 502,
    message: 'The map service is not available right now. Please try again.',
  },
  SERVICE_UNAVAILABLE: {
    status: 503,
    message: 'The service is busy right now. Please try again in a moment.',
  },
  RIDE_ALREADY_ACTIVE: {
    status: 409,
    message: 'You already have a ride in progress. Finish or cancel it before booking another.',
  },
  RIDE_STATE_CONFLICT: { status: 409, message: 'This ride cannot do that right now.' },
  RIDE_NOT_AVAILABLE: { status: 409, message: 'This ride is no longer available.' },
  AFFILIATE_NOT_ELIGIBLE: {
    status: 403,
    message: 'You can apply once enough people have signed up with your referral code.',
  },
  AFFILIATE_ALREADY_APPLIED: {
    status: 409,
    message: 'You have already applied to the affiliate programme.',
  },
};

/** A failure meant for the caller: a wire code and a message that reads well to a user. */
export class AppError extends Error {
  /**
   * The default applies only when the message is undefined, so an empty string would be kept as
   * given. It reads the `code` parameter, since `this` cannot be used before super() has run.
   */
  constructor(
    readonly code: ServerErrorCode,
    message: string = ERROR_CATALOGUE[code].message,
  ) {
    super(message);
    // Without this the name would stay "Error", and the logger's err serializer, which writes
    // error.name as the type, could not tell these failures apart.
    this.name = 'AppError';
  }

  /**
   * Derived on each read, so it cannot drift from the code: TODA_NOT_FOUND gives 404,
   * MAPS_UNAVAILABLE gives 502.
   */
  get status(): number {
    return ERROR_CATALOGUE[this.code].status;
  }
}

/**
 * Only builds the error; the caller has to throw it. An omitted message arrives as undefined and
 * so selects the catalogue text.
 */
export const fail = (code: ServerErrorCode, message?: string) => new AppError(code, message);

/** A bad field, named in the message ("body.nickname must …"). */
export const invalid = (message: string) => new AppError(ErrorCode.validationFailed, message);
