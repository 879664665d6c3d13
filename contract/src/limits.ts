// Lengths of the texts people type, in characters after trimming, as the forms check them
// before sending and the server enforces them.

export interface TextLimit {
  readonly min: number;
  readonly max: number;
}

export const TextLimits = {
  /** A passenger's nickname at sign-up, and the name changed in settings. */
  nickname: { min: 2, max: 50 },
  /** Counted as typed: spaces are characters of a password too. */
  password: { min: 6, max: 128 },
  fullName: { min: 2, max: 100 },
  licenseNumber: { min: 0, max: 40 },
  tricycleNumber: { min: 1, max: 30 },
  plateNumber: { min: 3, max: 20 },
  tricycleColor: { min: 0, max: 40 },
  address: { min: 0, max: 200 },
  todaName: { min: 2, max: 100 },
} as const satisfies Record<string, TextLimit>;
