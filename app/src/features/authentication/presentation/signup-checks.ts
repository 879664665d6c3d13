// The field checks of the two sign-up forms, run together when the main button is pressed, so
// that nothing the server would refuse gets as far as the code and the uploads.

import { TextLimits, type TextLimit } from '@vantoro/contract';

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
  if (length > limit.max) return `Use at most ${limit.max} characters`;
  return null;
}

export const CHOOSE_CITY_TEXT = 'Choose your registered city.';
export const CHOOSE_TODA_TEXT = 'Choose your TODA, or select No TODA / Independent.';

export interface PassengerFields {
  nickname: string;
  mobile: string;
  password: string;
  confirmation: string;
}

export type FieldErrors<F> = { [K in keyof F]: string | null };

export function checkPassengerFields(fields: PassengerFields): FieldErrors<PassengerFields> {
  return {
    nickname: lengthError(
      fields.nickname,
      TextLimits.nickname,
      'Enter a nickname (min. 2 characters)',
    ),
    mobile: isValidPhMobile(fields.mobile) ? null : 'Enter a valid PH mobile number (09XXXXXXXXX)',
    password: passwordError(fields.password),
    confirmation: fields.confirmation === fields.password ? null : 'Passwords do not match',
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
    fullName: lengthError(fields.fullName, TextLimits.fullName, 'Enter your full name'),
    mobile: isValidPhMobile(fields.mobile) ? null : 'Enter a valid PH mobile number',
    password: passwordError(fields.password),
    vehicleNumber: lengthError(fields.vehicleNumber, TextLimits.tricycleNumber, 'Required'),
    plateNumber: lengthError(fields.plateNumber, TextLimits.plateNumber, 'Required'),
    // The form asks more of an address than the server, which also takes none.
    address: lengthError(
      fields.address,
      { min: 5, max: TextLimits.address.max },
      'Enter your address',
    ),
    todaName: isTodaPresident
      ? lengthError(fields.todaName, TextLimits.todaName, 'Enter your TODA name')
      : null,
  };
}

function passwordError(password: string): string | null {
  return lengthError(password, TextLimits.password, 'Use at least 6 characters', { trim: false });
}

export function hasErrors(errors: Record<string, string | null>): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The snack bar for missing photos, naming them face, ID, vehicle; null when all are there. */
export function missingPhotosMessage(face: boolean, id: boolean, vehicle: boolean): string | null {
  const missing = [
    face ? null : 'your face photo',
    id ? null : 'a photo of your ID',
    vehicle ? null : 'a photo of your vehicle',
  ].filter((item) => item !== null);
  return missing.length === 0 ? null : `Please add ${missing.join(', ')}.`;
}
