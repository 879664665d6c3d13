// Loaded at the first sign-in; the first screen carries none of it.
import { currentLanguage, onLanguageChange } from './core/i18n';
import { apiClientProvider } from './core/network/api-client';
import type { ProviderContainer } from './core/providers';
import { sessionProvider } from './features/authentication';

const SENT_KEY = 'vantoro.profile-language';

function readSent(): string | null {
  try {
    return localStorage.getItem(SENT_KEY);
  } catch {
    return null;
  }
}

function writeSent(value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(SENT_KEY);
    else localStorage.setItem(SENT_KEY, value);
  } catch {
    // Storage refused: the language is sent again at the next start.
  }
}

/** Starts what a signed-in user needs on every screen; the returned function stops it. */
export function startSignedInServices(container: ProviderContainer): () => void {
  let driverDuty = false;
  let userId: string | null = null;

  // The profile learns the phone's language at a sign-in and at each change, so the texts the
  // server words (inbox, push) follow it. What was last sent is kept, so a reload sends nothing;
  // a failure is tried again at the next start or change.
  const sendLanguage = () => {
    if (userId === null) return;
    const sent = `${userId}:${currentLanguage()}`;
    if (readSent() === sent) return;
    container
      .read(apiClientProvider)
      .put('/users/me/language', { language: currentLanguage() })
      .then(() => writeSent(sent))
      .catch(() => undefined);
  };

  const stopSession = container.listen(
    sessionProvider,
    (_previous, next) => {
      const id = next.value?.user.id ?? null;
      if (id !== userId) {
        userId = id;
        // Signed out: the next sign-in tells the profile again.
        if (id === null && !next.isLoading) writeSent(null);
        sendLanguage();
      }
      // A driver keeps reporting their position while online or on a ride.
      if (driverDuty || next.value?.isDriver !== true) return;
      driverDuty = true;
      import('./features/drivers/providers/driver-duty')
        .then(({ driverDutyProvider }) => container.read(driverDutyProvider))
        .catch(() => {
          // The code did not load (signal lost): the next session change tries again.
          driverDuty = false;
        });
    },
    { fireImmediately: true },
  );
  const stopLanguage = onLanguageChange(sendLanguage);
  return () => {
    stopSession();
    stopLanguage();
  };
}
