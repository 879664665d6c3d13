import { ErrorCode, type ErrorCodeName } from '@vantoro/contract';
import { HttpError } from '../http/errors';

const STATUS: Partial<Record<ErrorCodeName, number>> = {
  [ErrorCode.validationFailed]: 400,
  [ErrorCode.forbidden]: 403,
  [ErrorCode.notFound]: 404,
  [ErrorCode.rideAlreadyActive]: 409,
  [ErrorCode.rideStateConflict]: 409,
  [ErrorCode.rideNotAvailable]: 409,
};

export function rideError(code: ErrorCodeName, message: string): Error {
  return new HttpError(STATUS[code] ?? 400, code, message);
}

export const noSuchRide = () => rideError(ErrorCode.notFound, 'This ride was not found.');
