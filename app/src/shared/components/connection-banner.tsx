/*
 * Turns connection status into a delayed notice. Each status update passes through one function
 * that starts a countdown when the connection is down and cancels it, hiding the notice, when it
 * is up.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { connectionStatusProvider } from '../../core/network/connection-status';
import { useContainer } from '../../core/providers';
import { AppColors } from '../../core/theme/app-theme';

export const CONNECTION_LOST_TEXT = 'No connection — reconnecting…';
// A socket changing hands or a short dip is not worth a word.
export const CONNECTION_BANNER_DELAY_MS = 3000;

/** A slim notice at the top while the app has been without its connection for a few seconds. */
export function ConnectionBanner() {
  const container = useContainer();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const status = container.read(connectionStatusProvider);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const update = () => {
      if (status.connected) {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        // A non-null `timer` also covers one that has fired, so repeated updates during one outage
        // neither restart nor duplicate the countdown: drops reported at 0 s and 2 s still show
        // the notice at 3 s.
        setShown(false);
      } else if (timer === null) {
        timer = setTimeout(() => setShown(true), CONNECTION_BANNER_DELAY_MS);
      }
    };
    // Run once by hand so that a connection already down at mount starts counting without waiting
    // for a notification.
    update();
    const unsubscribe = status.subscribe(update);
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [container]);
  if (!shown) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1500,
        pointerEvents: 'none',
        pt: 'env(safe-area-inset-top)',
        bgcolor: AppColors.amber,
        color: AppColors.nearBlack,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: '24px',
        textAlign: 'center',
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
      }}
    >
      {CONNECTION_LOST_TEXT}
    </Box>
  );
}
