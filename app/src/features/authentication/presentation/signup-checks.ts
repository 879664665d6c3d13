// The field checks of the two sign-up forms, run together when the main button is pressed, so
// that nothing the server would refuse gets as far as the code and the uploads.

import { TextLimits, type TextLimit } from '@vantoro/contract';
import { t } from '../../../core/i18n';

/** 09 or +639, then exactly nine digits. */
const PH_MOBILE = /^(09|\+639)[0-9]{9}$/;
const MIN_PASSWORD_LENGTH = TextLimits.password.min;

export function isValidPhMobile(text: string): boolean {
  return PH_MOBILE.test(text.trim());
}

/** Counted as typed: spaces are characters of a password too. */
export function isLongEnoughPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** `tooShort` below the limit's minimum, a sentence about the maximum above it, else null. */
function lengthError(
  text: string,
  limit: TextLimit,
  tooShort: string,
  { trim = true }: { trim?: boolean } = {},
): string | null {
  const length = (trim ? text.trim() : text).length;
  if (length < limit.min) return tooShort;
  if (length > limit.max) return t('signup.tooLong', { max: limit.max });
  return null;
}

export const chooseCityText = () => t('signup.chooseCity');
export const chooseTodaText = () => t('signup.chooseToda');

export interface PassengerFields {
  nickname: string;
  mobile: string;
  password: string;
  confirmation: string;
}

export type FieldErrors<F> = { [K in keyof F]: string | null };

export function checkPassengerFields(fields: PassengerFields): FieldErrors<PassengerFields> {
  return {
    nickname: lengthError(fields.nickname, TextLimits.nickname, t('signup.nicknameError')),
    mobile: isValidPhMobile(fields.mobile) ? null : t('signup.mobileErrorHint'),
    password: passwordError(fields.password),
    confirmation: fields.confirmation === fields.password ? null : t('signup.passwordMismatch'),
  };
}

export interface DriverFields {
  fullName: string;
  mobile: string;
  password: string;
  vehicleNumber: string;
  plateNumber: string;
  address: string;
  todaName: string;
}

export function checkDriverFields(
  fields: DriverFields,
  isTodaPresident: boolean,
): FieldErrors<DriverFields> {
  return {
    fullName: lengthError(fields.fullName, TextLimits.fullName, t('signup.fullNameError')),
    mobile: isValidPhMobile(fields.mobile) ? null : t('signup.mobileError'),
    password: passwordError(fields.password),
    vehicleNumber: lengthError(
      fields.vehicleNumber,
      TextLimits.tricycleNumber,
      t('common.required'),
    ),
    plateNumber: lengthError(fields.plateNumber, TextLimits.plateNumber, t('common.required')),
    // The form asks more of an address than the server, which also takes none.
    address: lengthError(
      fields.address,
      { min: 5, max: TextLimits.address.max },
      t('signup.addressError'),
    ),
    todaName: isTodaPresident
      ? lengthError(fields.todaName, TextLimits.todaName, t('signup.todaNameError'))
      : null,
  };
}

function passwordError(password: string): string | null {
  return lengthError(password, TextLimits.password, t('signup.passwordError'), { trim: false });
}

export function hasErrors(errors: Record<string, string | null>): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The snack bar for missing photos, naming them face, ID, vehicle; null when all are there. */
export function missingPhotosMessage(face: boolean, id: boolean, vehicle: boolean): string | null {
  const missing = [
    face ? null : t('signup.missingFace'),
    id ? null : t('signup.missingId'),
    vehicle ? null : t('signup.missingVehicle'),
  ].filter((item) => item !== null);
  return missing.length === 0 ? null : t('signup.missingPhotos', { list: missing.join(', ') });
}
