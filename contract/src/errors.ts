// Error codes of the {"error": {"code", "message"}} envelope.
export const ErrorCode = {
  // Produced by the app's REST client itself.
  unknown: 'UNKNOWN',
  networkError: 'NETWORK_ERROR',

  // Backend codes.
  validationFailed: 'VALIDATION_FAILED',
  notFound: 'NOT_FOUND',
  unauthorized: 'UNAUTHORIZED',
  forbidden: 'FORBIDDEN',
  rateLimited: 'RATE_LIMITED',
  payloadTooLarge: 'PAYLOAD_TOO_LARGE',
  headersTooLarge: 'HEADERS_TOO_LARGE',
  internal: 'INTERNAL_ERROR',
  invalidCredentials: 'INVALID_CREDENTIALS',
  invalidRefreshToken: 'INVALID_REFRESH_TOKEN',
  accountInactive: 'ACCOUNT_INACTIVE',
  otpRequired: 'OTP_REQUIRED',
  otpInvalid: 'OTP_INVALID',
  otpExpired: 'OTP_EXPIRED',
  mobileAlreadyRegistered: 'MOBILE_ALREADY_REGISTERED',
  invalidServiceCity: 'INVALID_SERVICE_CITY',
  registeredCityAlreadySet: 'REGISTERED_CITY_ALREADY_SET',
  driverRegistrationClosed: 'DRIVER_REGISTRATION_CLOSED',
  driverNotApproved: 'DRIVER_NOT_APPROVED',
  todaNotFound: 'TODA_NOT_FOUND',
  invalidUpload: 'INVALID_UPLOAD',
  invalidPhotoUrl: 'INVALID_PHOTO_URL',
  mapsUnavailable: 'MAPS_UNAVAILABLE',
  serviceUnavailable: 'SERVICE_UNAVAILABLE',
  rideAlreadyActive: 'RIDE_ALREADY_ACTIVE',
  rideStateConflict: 'RIDE_STATE_CONFLICT',
  rideNotAvailable: 'RIDE_NOT_AVAILABLE',
  affiliateNotEligible: 'AFFILIATE_NOT_ELIGIBLE',
  affiliateAlreadyApplied: 'AFFILIATE_ALREADY_APPLIED',
} as const;

export type ErrorCodeName = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Every failure under the API prefix and the socket path. */
export interface ErrorEnvelope {
  error: { code: ErrorCodeName; message: string };
}

/** Every success under the API prefix. */
export interface DataEnvelope<T> {
  data: T;
}
