// Building blocks of the route schemas.

import { TextLimits } from '@vantoro/contract';

export const mobileNumber = { type: 'string', minLength: 1, maxLength: 32 } as const;
export const password = {
  type: 'string',
  minLength: TextLimits.password.min,
  maxLength: TextLimits.password.max,
} as const;
export const otpCode = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const refreshToken = { type: 'string', minLength: 1, maxLength: 512 } as const;

/** A body object: extra members are dropped rather than refused, so older servers accept newer apps. */
export function body(
  properties: Record<string, unknown>,
  required: string[] = [],
): Record<string, unknown> {
  return { type: 'object', properties, required, additionalProperties: true };
}
