import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from './hooks';

// Shown rarely, so loaded only when needed: these pages carry MUI's button code.

/** "Go back" when there is a screen underneath, and always a way to the start. */
function WayOut() {
  const navigator = useRouter();
  const { router } = navigator;
  return (
    <Box
      sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1, width: '100%', maxWidth: 320 }}
    >
      {navigator.canPop() && (
        <Button variant="contained" onClick={() => navigator.pop()}>
          Go back
        </Button>
      )}
      <Button
        variant={navigator.canPop() ? 'text' : 'contained'}
        onClick={() => router.go(router.startLocation)}
      >
        Go to the start
      </Button>
    </Box>
  );
}

function MessagePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 6,
        bgcolor: 'background.default',
      }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mb: 1 }}>
        {title}
      </Typography>
      {children}
      <WayOut />
    </Box>
  );
}

export function NotFoundPage({ path }: { path: string }) {
  return (
    <MessagePage title="Page not found">
      <Typography color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        Nothing is shown at {path}.
      </Typography>
    </MessagePage>
  );
}

export function RedirectLimitPage({ chain, limit }: { chain: readonly string[]; limit: number }) {
  return (
    <MessagePage title="Too many redirects">
      <Typography color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        Opening {chain[0]} was redirected more than {limit} times in a row ({chain.join(' → ')}).
      </Typography>
    </MessagePage>
  );
}

export function ScreenErrorPage() {
  return (
    <MessagePage title="Something went wrong">
      <Typography color="text.secondary">This screen could not be shown.</Typography>
    </MessagePage>
  );
}
