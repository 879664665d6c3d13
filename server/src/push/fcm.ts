// Push over the messaging service's HTTP v1 interface, signed in as a service account: a JWT
// signed with the account's key buys an hour-long access token, which each send presents.

import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { Clock } from '../core/clock';
import type { PushMessage, PushSender } from './sender';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** The app's notification channel; shown notifications go there. */
export const NOTIFICATION_CHANNEL = 'vantoro_rides_v2';

const TIMEOUT_MS = 10_000;
/** An access token is renewed this long before it runs out. */
const RENEW_EARLY_MS = 60_000;

export class PushSettingsError extends Error {}

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string;
  tokenUri: string;
}

/** https, or http to this machine only (a local stand-in), so the signed grant never goes out in the clear. */
export function checkedServiceUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PushSettingsError(`${name} must be an absolute https address.`);
  }
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new PushSettingsError(`${name} must use https (http only to this machine).`);
  }
  return value.replace(/\/+$/, '');
}

/** Reads the service-account key file the console hands out (JSON). */
export function loadServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new PushSettingsError(
      `VANTORO_FCM_SERVICE_ACCOUNT: cannot read ${file} as JSON (${(error as Error).message}).`,
    );
  }
  const field = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || !value) {
      throw new PushSettingsError(`VANTORO_FCM_SERVICE_ACCOUNT: ${file} has no "${key}".`);
    }
    return value;
  };
  if (json.type !== 'service_account') {
    throw new PushSettingsError(
      `VANTORO_FCM_SERVICE_ACCOUNT: ${file} is not a service-account key (its "type" must be "service_account").`,
    );
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    privateKeyId: typeof json.private_key_id === 'string' ? json.private_key_id : '',
    tokenUri: checkedServiceUrl(
      'The "token_uri" of the service account',
      typeof json.token_uri === 'string' && json.token_uri ? json.token_uri : DEFAULT_TOKEN_URI,
    ),
  };
}

/** Where a user's devices are, and forgetting one the service no longer knows. */
export interface PushDevices {
  tokensOf(userId: string): Promise<string[]> | string[];
  drop(userId: string, token: string): Promise<void> | void;
}

export interface FcmPushSenderDeps {
  account: ServiceAccount;
  /** Origin of the send interface. */
  endpoint: string;
  devices: PushDevices;
  clock: Clock;
  log: {
    warn(details: object, message: string): void;
    debug(details: object, message: string): void;
  };
}

interface FcmError {
  error?: {
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** What a refused send says about the device token. */
function tokenIsDead(status: number, body: FcmError): boolean {
  const details = body.error?.details ?? [];
  const codes = details.map((d) => d.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  // The token belongs to another project.
  if (codes.includes('SENDER_ID_MISMATCH')) return true;
  // A malformed message is our fault, not the device's: only a complaint about the token counts.
  return (
    status === 400 &&
    details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'))
  );
}

export class FcmPushSender implements PushSender {
  private token: { value: string; renewAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  private constructor(
    private readonly deps: FcmPushSenderDeps,
    private readonly key: CryptoKey,
  ) {}

  /** Reads the account's key at once, so a broken one stops the server at start. */
  static async create(deps: FcmPushSenderDeps): Promise<FcmPushSender> {
    let key: CryptoKey;
    try {
      key = await importPKCS8(deps.account.privateKey, 'RS256');
    } catch {
      throw new PushSettingsError(
        'VANTORO_FCM_SERVICE_ACCOUNT: the "private_key" is not an RSA key in PKCS #8 PEM form.',
      );
    }
    return new FcmPushSender(deps, key);
  }

  send(userId: string, message: PushMessage): void {
    void this.deliver(userId, message).catch((error: unknown) =>
      this.deps.log.warn(
        { userId, type: message.data.type ?? '', err: error },
        'push message not sent',
      ),
    );
  }

  /** Sends to each device of the user; resolves when every attempt has ended. */
  async deliver(userId: string, message: PushMessage): Promise<void> {
    const tokens = await this.deps.devices.tokensOf(userId);
    if (tokens.length === 0) return;
    await Promise.all(tokens.map((token) => this.sendTo(userId, token, message)));
  }

  private async sendTo(userId: string, device: string, message: PushMessage): Promise<void> {
    const type = message.data.type ?? '';
    for (let attempt = 0; ; attempt++) {
      const access = await this.accessToken();
      const response = await fetch(
        `${this.deps.endpoint}/v1/projects/${encodeURIComponent(this.deps.account.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: fcmMessage(device, message) }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        },
      );
      if (response.ok) {
        await response.body?.cancel();
        this.deps.log.debug({ userId, type }, 'push message sent');
        return;
      }
      const body = (await response.json().catch(() => ({}))) as FcmError;
      // An access token revoked or expired early: one more try with a new one.
      if (response.status === 401 && attempt === 0) {
        this.token = null;
        continue;
      }
      if (tokenIsDead(response.status, body)) {
        await this.deps.devices.drop(userId, device);
        this.deps.log.debug({ userId, type }, 'push device no longer registered; forgotten');
        return;
      }
      this.deps.log.warn(
        { userId, type, status: response.status, reason: body.error?.status ?? '' },
        'push message refused',
      );
      return;
    }
  }

  /** One exchange at a time, shared by every send waiting for it. */
  private accessToken(): Promise<string> {
    if (this.token && this.deps.clock.now() < this.token.renewAt) {
      return Promise.resolve(this.token.value);
    }
    this.pendingToken ??= this.exchange().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async exchange(): Promise<string> {
    const { account, clock } = this.deps;
    const issuedAt = Math.floor(clock.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(this.key);
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(
        `the token exchange was refused (${response.status}${typeof body.error === 'string' ? `, ${body.error}` : ''})`,
      );
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.token = {
      value: body.access_token,
      renewAt: clock.now() + Math.max(0, lifetimeMs - RENEW_EARLY_MS),
    };
    return body.access_token;
  }
}

/** The interface's message: the data the app routes on, and the visible part when there is one. */
function fcmMessage(token: string, message: PushMessage) {
  const { notification } = message;
  return {
    token,
    data: message.data,
    ...(notification
      ? { notification: { title: notification.title, body: notification.body } }
      : {}),
    android: {
      // Offers last 20 seconds: a phone in doze must be woken now.
      priority: 'high',
      ...(notification ? { notification: { channel_id: NOTIFICATION_CHANNEL } } : {}),
    },
    apns: { headers: { 'apns-priority': notification ? '10' : '5' } },
  };
}
