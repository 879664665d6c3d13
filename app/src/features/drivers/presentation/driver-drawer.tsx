/*
 * Shows a small drawer with the signed-in driver's name and number and a logout button. Its parent
 * owns the open state through `open` and `onClose`; the component itself keeps just the busy flag
 * of a running logout. The identity block follows the session, so it disappears when the session
 * becomes null.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import { sessionProvider } from '../../authentication';

/**
 * Stands in for the navigation drawer until it is built: it says so, shows who is signed in and
 * keeps the one thing a driver cannot do without, logging out.
 */
export function DriverDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const container = useContainer();
  const session = useWatch(sessionProvider).value ?? null;
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    setBusy(true);
    try {
      // The router leaves the home screen once the session is gone.
      await container.read(sessionProvider.notifier).logout();
      // Reached only when the logout succeeded. If it throws, the drawer stays open and the driver
      // can try again.
      onClose();
    } finally {
      // Runs on success and on failure, so a failed logout does not leave the button disabled
      // behind its spinner.
      setBusy(false);
    }
  };

  // `||` rather than `??`, so an empty full name also falls through to the display name. If both
  // are empty, the name line is left out and the number stands alone.
  const name = session?.driverProfile?.fullName || session?.user.displayName || '';
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
      <Box
        sx={{
          width: 280,
          maxWidth: '85vw',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
          Menu
        </Typography>
        <Typography color="text.secondary">
          The full menu (ride history, inbox, leaderboard, referrals, settings) is coming in a later
          release.
        </Typography>
        {session !== null && (
          <Box>
            <Typography variant="overline" color="text.secondary">
              Signed in as
            </Typography>
            {name !== '' && <Typography sx={{ fontWeight: 700 }}>{name}</Typography>}
            <Typography>{session.user.mobileNumber}</Typography>
          </Box>
        )}
        <Button variant="outlined" color="error" disabled={busy} onClick={() => void logout()}>
          {busy ? (
            <CircularProgress size={22} color="inherit" aria-label="Logging out" />
          ) : (
            'Log out'
          )}
        </Button>
      </Box>
    </Drawer>
  );
}
