import { randomBytes, hkdfSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings';

export const SECRET_FILE = 'server-secret';

export interface ServerKeys {
  /** HS256 key of the access tokens. */
  jwt: Buffer;
  /** HMAC key of the stored OTP hashes. */
  otp: Buffer;
}

/** The configured secret, else the one generated into the data folder on first start. */
export function loadServerSecret(settings: Settings): string {
  if (settings.jwtSecret) return settings.jwtSecret;
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
    throw new Error(`${file} holds no usable secret; delete it to have a new one generated.`);
  }
  const secret = randomBytes(48).toString('base64url');
  // 'wx' so two processes starting at once cannot overwrite each other's secret.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadServerSecret(settings);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

/** Separate keys per use, so an OTP hash can never be replayed as a token signature. */
export function deriveKeys(secret: string): ServerKeys {
  const derive = (label: string) => Buffer.from(hkdfSync('sha256', secret, 'vantoro', label, 32));
  return { jwt: derive('access-token'), otp: derive('otp') };
}
