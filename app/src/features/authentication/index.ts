// The authentication feature as other features and the app root see it.
export {
  AuthRepository,
  AuthResult,
  authRepositoryProvider,
  LoginOutcome,
  OtpPurpose,
  OtpRequestResult,
  type DriverRegistration,
  type OtpVerifyArgs,
  type PassengerRegistration,
} from './data/auth-repository';
export type { DriverApplication } from './data/driver-application';
export { Session, SessionNotifier, sessionProvider } from './providers/session';
export {
  SessionAnnouncer,
  sessionAnnouncerProvider,
  type SessionObserver,
} from './providers/session-announcer';
export { authenticationRoutes } from './routes';
