import { ErrorCode } from '@vantoro/contract';
import type { ApiException } from '../../../core/network/api-client';
import { t } from '../../../core/i18n';

export const invalidServiceCityText = () => t('city.notInArea');
export const driverRegistrationClosedText = () => t('city.driversClosed');

/** The texts the city gate and the sign-up screens give the city refusals; else the message. */
export function cityErrorText(error: ApiException): string {
  return knownCityErrorText(error) ?? error.message;
}

/** The city text of a city refusal, or null for any other failure. */
export function knownCityErrorText(error: ApiException): string | null {
  if (error.code === ErrorCode.invalidServiceCity) return invalidServiceCityText();
  if (error.code === ErrorCode.driverRegistrationClosed) return driverRegistrationClosedText();
  return null;
}
