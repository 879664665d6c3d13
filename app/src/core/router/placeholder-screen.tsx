import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { sessionProvider } from '../../features/authentication/providers/session';
import { useContainer, useWatch } from '../providers';
import { useScreenAlive } from './hooks';
import { ScreenAppBar } from '../../shared/components/screen-app-bar';

export interface PlaceholderScreenProps {
  /** The screen's title, shown in the app bar. */
  title: string;
  /** The extra object the route was opened with. */
  extra?: unknown;
  /** Names the argument the real screen needs; opening the route without it fails like it will. */
  requiredExtra?: string;
  /** Shows who is signed in and a way to log out (the two home screens). */
  account?: boolean;
}

/** Stands in for a screen that is not built yet: it names the screen and says so. */
export function PlaceholderScreen({
  title,
  extra,
  requiredExtra,
  account,
}: PlaceholderScreenProps) {
  if (requiredExtra && (extra === undefined || extra === null)) {
    throw new Error(`${title} was opened without its ${requiredExtra}.`);
  }
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 4 }}
      >
        <Typography color="text.secondary">This screen is coming in a later release.</Typography>
        {account && <AccountPanel />}
      </Box>
    </Box>
  );
}

function AccountPanel() {
  const session = useWatch(sessionProvider).value ?? null;
  const container = useContainer();
  const alive = useScreenAlive();
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    setBusy(true);
    try {
      // The router leaves this screen once the session is gone.
      await container.read(sessionProvider.notifier).logout();
    } finally {
      if (alive()) setBusy(false);
    }
  };

  if (session === null) return null;
  const { displayName, mobileNumber } = session.user;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <Box>
        <Typography variant="overline" color="text.secondary">
          Signed in as
        </Typography>
        {displayName !== '' && (
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {displayName}
          </Typography>
        )}
        <Typography>{mobileNumber}</Typography>
      </Box>
      <Button
        variant="outlined"
        color="error"
        aria-label="Log out"
        disabled={busy}
        onClick={() => void logout()}
      >
        {busy ? <CircularProgress size={22} color="inherit" /> : 'Log out'}
      </Button>
    </Box>
  );
}
