/*
 * Keeps the permission, token and launch message as plain fields that a test sets before the code
 * under test asks for them. The methods that return a promise log their name in calls and answer
 * from those fields. Listeners sit in three separate sets, filled through one shared helper, and
 * run synchronously when the test calls the matching emit method.
 */
import type {
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermission,
} from '../push-messaging';

/** In-memory push messaging for tests: a settable token and hand-fired messages. */
export class FakePushMessaging implements PushMessaging {
  readonly enabled = true;
  /** The token getToken reports; deleteToken sets it to null. */
  token: string | null;
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  /** When set, getToken rejects with it. */
  getTokenError: Error | null = null;
  permissionRequests = 0;
  deletedTokens: string[] = [];
  /** Names of the calls in order, for tests that check ordering. */
  readonly calls: string[] = [];

  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _foreground = new Set<PushMessageListener>();
  private readonly _opened = new Set<PushMessageListener>();

  constructor(token: string | null = 'device-token-1') {
    this.token = token;
  }

  get tokenListenerCount(): number {
    return this._tokenListeners.size;
  }

  get foregroundListenerCount(): number {
    return this._foreground.size;
  }

  get openedListenerCount(): number {
    return this._opened.size;
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    // The call is logged before this check, so a rejected getToken still shows up in calls.
    if (this.getTokenError) return Promise.reject(this.getTokenError);
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this._tokenListeners, listener);
  }

  deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    // Must run before the token is cleared. A second deleteToken in a row is logged in calls but
    // adds nothing here.
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.token = null;
    return Promise.resolve();
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return subscribe(this._foreground, listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    return subscribe(this._opened, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    // The message is not used up: asking again gives the same one until the test changes the
    // field.
    return Promise.resolve(this.initialMessage);
  }

  /** The platform issues a new token. */
  emitTokenRefresh(token: string): void {
    // Stored before the listeners run, so one that calls getToken already gets the new token,
    // unless getTokenError is set.
    this.token = token;
    // Loops over a copy, so a listener removed by an earlier one in the same round still gets this
    // token.
    for (const listener of [...this._tokenListeners]) listener(token);
  }

  emitForegroundMessage(message: PushMessage): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  emitMessageOpenedApp(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }
}

/**
 * The returned function removes just its own entry, and calling it again does nothing.
 */
function subscribe<A>(set: Set<(arg: A) => void>, listener: (arg: A) => void): () => void {
  // Wrapped so one function subscribed twice counts twice.
  const entry = (arg: A) => listener(arg);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
