import { ErrorCode } from '@vantoro/contract';
import type { ApiException } from '../../../core/network/api-client';

export const INVALID_SERVICE_CITY_TEXT =
  'That city is not part of the Vantoro service area yet. Please choose another city.';
export const DRIVER_REGISTRATION_CLOSED_TEXT =
  'Driver registration is currently closed for that city. Please choose another city or contact support.';

/** The texts the city gate and the sign-up screens give the city refusals; else the message. */
export function cityErrorText(error: ApiException): string {
  return knownCityErrorText(error) ?? error.message;
}

/** The city text of a city refusal, or null for any other failure. */
export function knownCityErrorText(error: ApiException): string | null {
  if (error.code === ErrorCode.invalidServiceCity) return INVALID_SERVICE_CITY_TEXT;
  if (error.code === ErrorCode.driverRegistrationClosed) return DRIVER_REGISTRATION_CLOSED_TEXT;
  return null;
}
