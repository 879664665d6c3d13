import { hostname } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FCM_ENDPOINT } from '../push/fcm';
import { loadRideSettings, type RideSettings } from '../rides/settings';
import { SettingsError } from './settings-error';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LoginOtpMode = 'always' | 'never';

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the folder holding the database, uploads and the generated secret. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Disclose OTPs as "devCode" in answers (development only). */
  devOtp: boolean;
  seedDemo: boolean;
  demoPassword: string;
  loginOtp: LoginOtpMode;
  /** Unset: generated once into the data folder. */
  jwtSecret: string | null;
  supportPhone: string;
  supportUrl: string;
  /** Origin used for the URLs the server hands out (uploads); unset: the request's own origin. */
  publicUrl: string | null;
  /** Extra origins allowed by CORS and the socket's Origin check. */
  allowedOrigins: string[];
  /** Folder of the built app. */
  appDir: string;
  geocoderUrl: string | null;
  routerUrl: string | null;
  logLevel: string;
  rides: RideSettings;
  /** Referrals a user needs before applying to the affiliate programme. */
  affiliateThreshold: number;
  /** Service-account key file for push; unset: push messages are only logged. */
  fcmServiceAccount: string | null;
  /** Origin of the push send interface. */
  fcmEndpoint: string;
  /** Set: several nodes share events, driver positions and locks through this Redis. */
  redisUrl: string | null;
  /** Names this process on every log line. */
  nodeId: string;
}

type Env = Record<string, string | undefined>;

export { SettingsError };

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === null || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name} must be "1" or "0", not "${value}".`);
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL such as https://example.ph.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'capacitor:') {
    throw new SettingsError(`${name} must use http or https.`);
  }
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const portText = text(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${portText}".`);
  }
  const loginOtp = text(env, 'VANTORO_LOGIN_OTP') ?? 'always';
  if (loginOtp !== 'always' && loginOtp !== 'never') {
    throw new SettingsError(`VANTORO_LOGIN_OTP must be "always" or "never", not "${loginOtp}".`);
  }
  const jwtSecret = text(env, 'VANTORO_JWT_SECRET');
  if (jwtSecret !== null && jwtSecret.length < 32) {
    throw new SettingsError('VANTORO_JWT_SECRET must be at least 32 characters long.');
  }
  const publicUrl = text(env, 'VANTORO_PUBLIC_URL');
  const thresholdText = text(env, 'VANTORO_AFFILIATE_THRESHOLD') ?? '100';
  const affiliateThreshold = Number(thresholdText);
  if (!Number.isInteger(affiliateThreshold) || affiliateThreshold < 1) {
    throw new SettingsError(
      `VANTORO_AFFILIATE_THRESHOLD must be a whole number of at least 1, not "${thresholdText}".`,
    );
  }
  const fcmServiceAccount = text(env, 'VANTORO_FCM_SERVICE_ACCOUNT');
  const redisUrl = text(env, 'VANTORO_REDIS_URL');
  if (redisUrl !== null) {
    let url: URL | null = null;
    try {
      url = new URL(redisUrl);
    } catch {
      // Refused below.
    }
    if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
      throw new SettingsError('VANTORO_REDIS_URL must be a redis:// or rediss:// address.');
    }
    // Each data folder would make its own secret, and a token signed on one node would be
    // refused by the next.
    if (jwtSecret === null) {
      throw new SettingsError(
        'VANTORO_JWT_SECRET must be set when nodes share VANTORO_REDIS_URL: every node needs the same secret.',
      );
    }
  }
  const nodeId = text(env, 'VANTORO_NODE_ID') ?? `${hostname()}-${process.pid}`;
  if (!/^[\w.-]{1,64}$/.test(nodeId)) {
    throw new SettingsError(
      'VANTORO_NODE_ID may hold only letters, digits, ".", "_" and "-" (at most 64).',
    );
  }
  const databaseUrl = text(env, 'VANTORO_DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new SettingsError('VANTORO_DATABASE_URL must be a postgres:// address.');
  }
  return {
    port,
    databaseUrl,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(cwd, text(env, 'VANTORO_DATA_DIR') ?? './data'),
    devOtp: flag(env, 'VANTORO_DEV_OTP'),
    seedDemo: flag(env, 'VANTORO_SEED_DEMO'),
    demoPassword: env.VANTORO_DEMO_PASSWORD || 'vantoro-demo',
    loginOtp,
    jwtSecret,
    supportPhone: text(env, 'VANTORO_SUPPORT_PHONE') ?? '',
    supportUrl: text(env, 'VANTORO_SUPPORT_URL') ?? '',
    publicUrl: publicUrl ? origin('VANTORO_PUBLIC_URL', publicUrl) : null,
    allowedOrigins: (text(env, 'VANTORO_ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((value) => value.trim())
      .filter(Boolean)
      .map((value) => origin('VANTORO_ALLOWED_ORIGINS', value)),
    appDir: resolve(cwd, text(env, 'VANTORO_APP_DIR') ?? resolve(SERVER_DIR, '..', 'app', 'dist')),
    geocoderUrl: text(env, 'VANTORO_GEOCODER_URL'),
    routerUrl: text(env, 'VANTORO_ROUTER_URL'),
    logLevel: text(env, 'VANTORO_LOG_LEVEL') ?? 'info',
    rides: loadRideSettings(env),
    affiliateThreshold,
    fcmServiceAccount: fcmServiceAccount ? resolve(cwd, fcmServiceAccount) : null,
    fcmEndpoint: text(env, 'VANTORO_FCM_ENDPOINT') ?? DEFAULT_FCM_ENDPOINT,
    redisUrl,
    nodeId,
  };
}
