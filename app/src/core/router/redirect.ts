import { Role } from '@vantoro/contract';
import type { AsyncValue } from '../providers';

/** What the redirects need to know of the signed-in session (the session feature's `Session`). */
export interface SessionView {
  readonly user: { readonly role: string; readonly registeredCity: unknown };
  readonly isPassenger: boolean;
  readonly isDriver: boolean;
}

export type SessionState = AsyncValue<SessionView | null>;

export const WELCOME = '/welcome';
export const SELECT_CITY = '/select-city';
export const PASSENGER_HOME = '/passenger';
export const DRIVER_HOME = '/driver';

const REFERRAL_LINK_PREFIX = '/r/';
const TODA_LINK_PREFIX = '/t/';

function isEntryScreen(path: string): boolean {
  return path === WELCOME || path.startsWith('/login') || path.startsWith('/signup');
}

/** The signed-in session; an error while restoring counts as signed out. */
function currentSession(state: SessionState): SessionView | null {
  if (state.hasError) return null;
  return state.value ?? null;
}

function homeOf(session: SessionView): string {
  return session.user.role === Role.driver ? DRIVER_HOME : PASSENGER_HOME;
}

/**
 * Where a navigation to `path` really goes, given the session: null to stay. Signed-out users are
 * kept on the entry screens, signed-in ones are kept off them and out of the other role's home,
 * and passengers and drivers without a registered city are held at the city gate.
 */
export function appRedirect(path: string, state: SessionState): string | null {
  if (state.isLoading) return null;
  // The deep links make their own decision.
  if (path.startsWith(REFERRAL_LINK_PREFIX) || path.startsWith(TODA_LINK_PREFIX)) return null;
  const entry = isEntryScreen(path);
  const session = currentSession(state);
  if (session === null) return entry ? null : WELCOME;

  const home = homeOf(session);
  if (session.user.registeredCity === null && (session.isPassenger || session.isDriver)) {
    return path === SELECT_CITY ? null : SELECT_CITY;
  }
  if (path === SELECT_CITY || entry) return home;
  for (const prefix of [PASSENGER_HOME, DRIVER_HOME]) {
    if (path.startsWith(prefix) && prefix !== home) return home;
  }
  return null;
}

/** A deep-link code as stored: trimmed and upper case; null when nothing is left. */
export function normaliseDeepLinkCode(raw: string | undefined): string | null {
  const code = (raw ?? '').trim().toUpperCase();
  return code === '' ? null : code;
}

/** Where a deep link forwards to once its code is stored; a session still loading has no value yet. */
export function deepLinkTarget(state: SessionState): string {
  const session = currentSession(state);
  return session === null ? WELCOME : homeOf(session);
}
