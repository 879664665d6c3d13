// The field checks of the two sign-up forms, run together when the main button is pressed.

/** 09 or +639, then exactly nine digits. */
const PH_MOBILE = /^(09|\+639)[0-9]{9}$/;
const MIN_PASSWORD_LENGTH = 6;

export function isValidPhMobile(text: string): boolean {
  return PH_MOBILE.test(text.trim());
}

/** Counted as typed: spaces are characters of a password too. */
export function isLongEnoughPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

const atLeast = (text: string, length: number) => text.trim().length >= length;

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
    nickname: atLeast(fields.nickname, 2) ? null : 'Enter a nickname (min. 2 characters)',
    mobile: isValidPhMobile(fields.mobile) ? null : 'Enter a valid PH mobile number (09XXXXXXXXX)',
    password: isLongEnoughPassword(fields.password) ? null : 'Use at least 6 characters',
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
    fullName: atLeast(fields.fullName, 2) ? null : 'Enter your full name',
    mobile: isValidPhMobile(fields.mobile) ? null : 'Enter a valid PH mobile number',
    password: isLongEnoughPassword(fields.password) ? null : 'Use at least 6 characters',
    vehicleNumber: atLeast(fields.vehicleNumber, 1) ? null : 'Required',
    plateNumber: atLeast(fields.plateNumber, 3) ? null : 'Required',
    address: atLeast(fields.address, 5) ? null : 'Enter your address',
    todaName: !isTodaPresident || atLeast(fields.todaName, 2) ? null : 'Enter your TODA name',
  };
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
