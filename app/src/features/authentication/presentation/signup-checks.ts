// The field checks of the two sign-up forms, run together when the main button is pressed.
import { t } from '../../../core/i18n';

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
    nickname: atLeast(fields.nickname, 2) ? null : t('signup.nicknameError'),
    mobile: isValidPhMobile(fields.mobile) ? null : t('signup.mobileErrorHint'),
    password: isLongEnoughPassword(fields.password) ? null : t('signup.passwordError'),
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
    fullName: atLeast(fields.fullName, 2) ? null : t('signup.fullNameError'),
    mobile: isValidPhMobile(fields.mobile) ? null : t('signup.mobileError'),
    password: isLongEnoughPassword(fields.password) ? null : t('signup.passwordError'),
    vehicleNumber: atLeast(fields.vehicleNumber, 1) ? null : t('common.required'),
    plateNumber: atLeast(fields.plateNumber, 3) ? null : t('common.required'),
    address: atLeast(fields.address, 5) ? null : t('signup.addressError'),
    todaName: !isTodaPresident || atLeast(fields.todaName, 2) ? null : t('signup.todaNameError'),
  };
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
