import { provider } from '../../../core/providers';

/**
 * Follows the session without the session knowing it: told after every restore and sign-in, and
 * asked before every sign-out.
 */
export interface SessionObserver {
  signedIn(): void;
  /**
   * Awaited before the backend is told of a logout, while it still accepts the tokens;
   * `backendEnded` when the backend has already refused the session.
   */
  signingOut(backendEnded: boolean): Promise<void>;
}

/** The session announces sign-in and sign-out here; features that follow it observe it. */
export class SessionAnnouncer {
  private readonly _observers = new Set<SessionObserver>();
  private _signedIn = false;

  /** Adds an observer (one added while signed in hears of it at once); returns the removal. */
  observe(observer: SessionObserver): () => void {
    this._observers.add(observer);
    if (this._signedIn) observer.signedIn();
    return () => {
      this._observers.delete(observer);
    };
  }

  signedIn(): void {
    this._signedIn = true;
    for (const observer of [...this._observers]) observer.signedIn();
  }

  /** Resolves once every observer has done what it must while the session still stands. */
  async signingOut(backendEnded: boolean): Promise<void> {
    this._signedIn = false;
    await Promise.all([...this._observers].map((observer) => observer.signingOut(backendEnded)));
  }
}

export const sessionAnnouncerProvider = provider(() => new SessionAnnouncer(), {
  name: 'sessionAnnouncerProvider',
});
