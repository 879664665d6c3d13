import { ErrorCode, type ErrorCodeName } from '@vantoro/contract';
import { AppConfig } from '../config';
import { networkStatusProvider, type NetworkStatus } from '../../platform/network-status';
import { provider } from '../providers';
import { tokenStorageProvider, type TokenStorage } from '../storage/token-storage';
import { currentLanguage, t } from '../i18n';

export type QueryValue = string | number | boolean | undefined;
export type Query = Record<string, QueryValue>;

/** Abort support for callers that may give up on a request (a closed screen, a new search). */
export interface CancelOptions {
  signal?: AbortSignal;
}

export interface PostOptions extends CancelOptions {
  /** Send no bearer token, and never try a token refresh on 401 (login, sign-up, OTP). */
  noAuth?: boolean;
}

export interface ApiClientOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The device's own word on its network: nothing is sent while it says offline. */
  network?: Pick<NetworkStatus, 'online'>;
}

/** The one error type of every REST failure; its message is shown to the user as it stands. */
export class ApiException extends Error {
  constructor(
    /** One of the contract's codes (the client's own are "UNKNOWN" and "NETWORK_ERROR"). */
    readonly code: ErrorCodeName,
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiException';
  }
}

export const genericErrorMessage = () => t('common.genericError');
export const networkErrorMessage = () => t('common.networkError');
export const storageErrorMessage = () => t('common.storageError');

// fetch cannot time the connect phase on its own, so the connect budget (10 s) and the receive
// budget (20 s) are added up for the wait until the response headers arrive; the body then gets
// the receive budget again. Nothing that the two separate timeouts would let through is cut off.
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
const HEADERS_TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;
const BODY_TIMEOUT_MS = RECEIVE_TIMEOUT_MS;

const GET_RETRY_BASE_MS = 250;
const MAX_TRANSIENT_RETRIES = 2;
const JWT_EXPIRY_MARGIN_S = 30;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type RefreshResult = 'success' | 'rejected' | 'transientError';
type FailureKind =
  'connectionError' | 'receiveTimeout' | 'cancel' | 'badCertificate' | 'unknown' | 'badResponse';

interface SendOptions {
  body?: unknown;
  query?: Query;
  noAuth?: boolean;
  signal?: AbortSignal;
}

interface RequestOptions extends SendOptions {
  retried?: boolean;
  transientAttempts?: number;
}

/** A failure of the HTTP layer: no response at all, or a status outside 2xx. */
class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
    readonly payload?: unknown,
    cause?: unknown,
  ) {
    super(`HTTP ${kind}${status === undefined ? '' : ` ${status}`}`, { cause });
  }

  get transient(): boolean {
    if (this.kind === 'badResponse') return this.status !== undefined && this.status >= 500;
    return this.kind === 'connectionError' || this.kind === 'receiveTimeout';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsePayload(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON (a proxy's HTML page, say): keep the text; it is never an envelope.
    return text;
  }
}

function errorCode(error: unknown): string | undefined {
  if (!isJsonObject(error)) return undefined;
  const code = error.code;
  return typeof code === 'string' ? code : undefined;
}

function classify(error: unknown, timedOut: boolean, external?: AbortSignal): HttpFailure {
  if (timedOut) return new HttpFailure('receiveTimeout', undefined, undefined, error);
  if (external?.aborted || (error instanceof Error && error.name === 'AbortError')) {
    return new HttpFailure('cancel', undefined, undefined, error);
  }
  if (error instanceof TypeError) {
    // Node reports the socket's own error as the cause; browsers say nothing more.
    const code = errorCode(error.cause) ?? '';
    const kind = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)
      ? 'badCertificate'
      : 'connectionError';
    return new HttpFailure(kind, undefined, undefined, error);
  }
  return new HttpFailure('unknown', undefined, undefined, error);
}

function toApiException(failure: HttpFailure): ApiException {
  const payload = failure.payload;
  if (isJsonObject(payload) && payload.error !== undefined && payload.error !== null) {
    const error = payload.error;
    // The backend speaks the same contract; a code a newer backend adds is passed on as it is.
    const code =
      isJsonObject(error) && typeof error.code === 'string'
        ? (error.code as ErrorCodeName)
        : ErrorCode.unknown;
    const message =
      isJsonObject(error) && typeof error.message === 'string'
        ? error.message
        : genericErrorMessage();
    return new ApiException(code, message, failure.status);
  }
  return new ApiException(ErrorCode.networkError, networkErrorMessage(), failure.status);
}

function unwrap(payload: unknown): unknown {
  if (!isJsonObject(payload)) {
    throw new TypeError('Expected a JSON object as the response body');
  }
  return payload.data ?? null;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ApiClient {
  /** Called when the backend refuses the refresh token, or none is stored; set by the session. */
  onSessionRejected: (() => void) | null = null;

  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private _refreshInFlight: Promise<RefreshResult> | null = null;
  private readonly _network: Pick<NetworkStatus, 'online'> | null;

  constructor(
    private readonly _tokens: TokenStorage,
    options: ApiClientOptions = {},
  ) {
    this._baseUrl = options.baseUrl ?? AppConfig.restBaseUrl;
    // Looked up per call, so a test can replace the global after construction.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._network = options.network ?? null;
  }

  get(path: string, query?: Query, options: CancelOptions = {}): Promise<unknown> {
    return this._request('GET', path, { query, signal: options.signal });
  }

  // A body's type is named at each call (`post<LoginBody>(...)`): one of the contract's request
  // bodies, so that a member renamed there fails here too. Without it only no body is accepted.

  post<Body extends object = never>(
    path: string,
    body?: NoInfer<Body>,
    options: PostOptions = {},
  ): Promise<unknown> {
    return this._request('POST', path, { body, noAuth: options.noAuth, signal: options.signal });
  }

  put(path: string, body: unknown, options: CancelOptions = {}): Promise<unknown> {
    return this._request('PUT', path, { body, signal: options.signal });
  }

  patch<Body extends object = never>(
    path: string,
    body: NoInfer<Body>,
    options: CancelOptions = {},
  ): Promise<unknown> {
    return this._request('PATCH', path, { body, signal: options.signal });
  }

  delete<Body extends object = never>(
    path: string,
    body?: NoInfer<Body>,
    options: CancelOptions = {},
  ): Promise<unknown> {
    return this._request('DELETE', path, { body, signal: options.signal });
  }

  /** An access token that is not about to expire, refreshing it first when needed; else null. */
  async freshAccessToken(): Promise<string | null> {
    const token = await this._stored(() => this._tokens.accessToken());
    if (token === null) return null;
    if (!isJwtExpired(token)) return token;
    const result = await this._tryRefresh();
    if (result === 'rejected') {
      this.onSessionRejected?.();
      return null;
    }
    return result === 'success' ? this._stored(() => this._tokens.accessToken()) : null;
  }

  private async _request(method: Method, path: string, options: RequestOptions): Promise<unknown> {
    let payload: unknown;
    try {
      ({ payload } = await this._send(method, path, options));
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return this._onFailure(method, path, options, error);
    }
    return unwrap(payload);
  }

  private async _onFailure(
    method: Method,
    path: string,
    options: RequestOptions,
    failure: HttpFailure,
  ): Promise<unknown> {
    if (failure.status === 401 && !options.noAuth && !options.retried) {
      const result = await this._tryRefresh();
      if (result === 'success') return this._request(method, path, { ...options, retried: true });
      if (result === 'rejected') this.onSessionRejected?.();
    }
    const attempts = options.transientAttempts ?? 0;
    // Only reads are repeated: a write may have reached the server before the failure.
    if (method === 'GET' && attempts < MAX_TRANSIENT_RETRIES && failure.transient) {
      await wait(GET_RETRY_BASE_MS * 2 ** attempts);
      return this._request(method, path, { ...options, transientAttempts: attempts + 1 });
    }
    throw toApiException(failure);
  }

  private async _tryRefresh(): Promise<RefreshResult> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const refresh = this._performRefresh();
    this._refreshInFlight = refresh;
    try {
      return await refresh;
    } finally {
      if (this._refreshInFlight === refresh) this._refreshInFlight = null;
    }
  }

  private async _performRefresh(): Promise<RefreshResult> {
    const refreshToken = await this._stored(() => this._tokens.refreshToken());
    if (refreshToken === null) return 'rejected';
    let payload: unknown;
    try {
      ({ payload } = await this._send('POST', '/auth/refresh', {
        body: { refreshToken },
        noAuth: true,
      }));
    } catch (error) {
      if (error instanceof HttpFailure && (error.status === 401 || error.status === 403)) {
        await this._tokens.clear().catch(() => {
          // The backend has ended the session all the same; the next start finds it out again.
        });
        return 'rejected';
      }
      if (error instanceof HttpFailure) return 'transientError';
      throw error;
    }
    const data = isJsonObject(payload) ? payload.data : undefined;
    if (
      !isJsonObject(data) ||
      typeof data.accessToken !== 'string' ||
      typeof data.refreshToken !== 'string'
    ) {
      return 'transientError';
    }
    const { accessToken, refreshToken: rotated } = data;
    await this._stored(() => this._tokens.saveTokens(accessToken, rotated));
    return 'success';
  }

  /** Adds the bearer token; never checks expiry and never refreshes. */
  private async _intercept(headers: Headers, noAuth: boolean | undefined): Promise<void> {
    const token = await this._stored(() => this._tokens.accessToken());
    if (token !== null && noAuth !== true) headers.set('Authorization', `Bearer ${token}`);
  }

  /**
   * A token store that fails (a locked keystore, say) is a failure of the request like any other:
   * callers and screens deal in ApiException only.
   */
  private async _stored<T>(access: () => Promise<T>): Promise<T> {
    try {
      return await access();
    } catch (error) {
      throw new ApiException(ErrorCode.unknown, storageErrorMessage(), undefined, { cause: error });
    }
  }

  private _url(path: string, query?: Query): string {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined) params.append(name, String(value));
    }
    const search = params.toString();
    return `${this._baseUrl}${path}${search ? `?${search}` : ''}`;
  }

  /** One HTTP exchange; resolves only for 2xx, rejects with HttpFailure for the rest. */
  private async _send(
    method: Method,
    path: string,
    options: SendOptions,
  ): Promise<{ status: number; payload: unknown }> {
    // The server words its error messages in the app's language.
    const headers = new Headers({
      Accept: 'application/json',
      'Accept-Language': currentLanguage(),
    });
    let body: string | undefined;
    if (options.body !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(options.body);
    }
    // Offline, a request could only wait for its timeout; the user hears at once instead.
    if (this._network?.online === false) throw new HttpFailure('connectionError');
    await this._intercept(headers, options.noAuth);

    const external = options.signal;
    const controller = new AbortController();
    const onExternalAbort = () => controller.abort(external?.reason);
    if (external?.aborted) onExternalAbort();
    external?.addEventListener('abort', onExternalAbort, { once: true });
    let timedOut = false;
    const startTimer = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    let timer = startTimer(HEADERS_TIMEOUT_MS);
    try {
      let response: Response;
      let text: string;
      try {
        response = await this._fetch(this._url(path, options.query), {
          method,
          headers,
          body,
          signal: controller.signal,
        });
        clearTimeout(timer);
        timer = startTimer(BODY_TIMEOUT_MS);
        text = await response.text();
      } catch (error) {
        throw classify(error, timedOut, external);
      }
      const payload = parsePayload(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', response.status, payload);
      }
      return { status: response.status, payload };
    } finally {
      clearTimeout(timer);
      external?.removeEventListener('abort', onExternalAbort);
    }
  }
}

/**
 * True when the token cannot be read or its "exp" is less than 30 s away. `now` is in
 * milliseconds since the epoch.
 */
export function isJwtExpired(token: string, now: number = Date.now()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  let claims: unknown;
  try {
    claims = JSON.parse(decodeBase64UrlUtf8(parts[1]!));
  } catch {
    return true;
  }
  if (!isJsonObject(claims)) return true;
  const exp = claims.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  return now / 1000 + JWT_EXPIRY_MARGIN_S > exp;
}

function decodeBase64UrlUtf8(segment: string): string {
  const padded = segment + '='.repeat((4 - (segment.length % 4)) % 4);
  // atob would skip whitespace and accept odd padding; the token must be clean base64url.
  if (!/^[A-Za-z0-9_\-+/]*={0,2}$/.test(padded)) throw new TypeError('Invalid base64url');
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient(ref.watch(tokenStorageProvider), { network: ref.read(networkStatusProvider) }),
  { name: 'apiClientProvider' },
);
