import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import { useWatch } from './core/providers';
import {
  DRIVER_HOME,
  overlaysProvider,
  PASSENGER_HOME,
  routerProvider,
  WELCOME,
} from './core/router';
// Straight to the providers: the features' entries also carry their screens.
import { sessionProvider } from './features/authentication/providers/session';
import { rideOfferProvider } from './features/drivers/providers/ride-offer';
import { activeRideProvider } from './features/rides/providers/active-ride';
import type { AppUpdates } from './platform/app-updates';

export const UPDATE_READY_MESSAGE = 'A new version is ready';
export const UPDATE_RESTART_LABEL = 'Restart';

const RESTING = new Set([WELCOME, PASSENGER_HOME, DRIVER_HOME]);

/** A home or the welcome screen alone on the stack, with no sheet or dialog over it. */
function useOnRestingScreen(): boolean {
  const router = useWatch(routerProvider);
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  const overlays = useWatch(overlaysProvider);
  const { modals } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return stack.length === 1 && RESTING.has(stack[0]!.match.path) && modals.length === 0;
}

/** True while the passenger's or driver's ride state is known and holds no ride. */
function useNoRide(): boolean {
  const ride = useWatch(activeRideProvider);
  return !ride.isLoading && !ride.hasError && ride.value?.ride === null;
}

/**
 * Offers the waiting version, but only while nothing is under way: no ride, no offer, no screen
 * or sheet with a form on it. Restarting is the user's choice; the app never reloads by itself.
 */
export default function AppUpdatePrompt({ updates }: { updates: AppUpdates }) {
  const resting = useOnRestingScreen();
  const session = useWatch(sessionProvider);
  if (session.isLoading) return null;
  const current = session.value ?? null;
  if (current === null) return <Prompt open={resting} updates={updates} />;
  return current.isDriver ? (
    <DriverPrompt resting={resting} updates={updates} />
  ) : (
    <PassengerPrompt resting={resting} updates={updates} />
  );
}

interface GateProps {
  resting: boolean;
  updates: AppUpdates;
}

function PassengerPrompt({ resting, updates }: GateProps) {
  const noRide = useNoRide();
  return <Prompt open={resting && noRide} updates={updates} />;
}

function DriverPrompt({ resting, updates }: GateProps) {
  const noRide = useNoRide();
  const offer = useWatch(rideOfferProvider);
  return <Prompt open={resting && noRide && offer === null} updates={updates} />;
}

function Prompt({ open, updates }: { open: boolean; updates: AppUpdates }) {
  const [later, setLater] = useState(false);
  return (
    <Snackbar
      open={open && !later}
      message={UPDATE_READY_MESSAGE}
      // The resting screens keep their main buttons at the bottom.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setLater(true)}>
            Later
          </Button>
          <Button color="primary" size="small" onClick={() => updates.restart()}>
            {UPDATE_RESTART_LABEL}
          </Button>
        </>
      }
    />
  );
}
