/*
 * Provides the fallback screens for an unknown path, a redirect loop and a failed screen. Each
 * supplies a translated title and explanation to `MessagePage`, which adds the layout and the
 * `WayOut` buttons. Because `WayOut` calls `useRouter`, these pages must be rendered inside a
 * `RouterView`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from './hooks';
import { useT } from '../i18n';

// Shown rarely, so loaded only when needed: these pages carry MUI's button code.

/** "Go back" when there is a screen underneath, and always a way to the start. */
function WayOut() {
  // `canPop` and `pop` refer to the stack entry this page belongs to. At index 0 there is nothing
  // beneath, so the start button stands alone and takes the `contained` style; at index 1 "go
  // back" has that style and the start button drops to `text`.
  const navigator = useRouter();
  const { router } = navigator;
  const t = useT();
  return (
    <Box
      sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1, width: '100%', maxWidth: 320 }}
    >
      {navigator.canPop() && (
        <Button variant="contained" onClick={() => navigator.pop()}>
          {t('common.goBack')}
        </Button>
      )}
      <Button
        variant={navigator.canPop() ? 'text' : 'contained'}
        onClick={() => router.go(router.startLocation)}
      >
        {t('common.goToStart')}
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
  const t = useT();
  return (
    <MessagePage title={t('common.pageNotFound')}>
      <Typography color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {t('common.nothingAt', { path })}
      </Typography>
    </MessagePage>
  );
}

/**
 * `chain` lists the locations in order: `['/a', '/b', '/a']` reports `/a` as the path and `/a → /b
 * → /a` as the chain. An empty chain gives an empty path. Long locations have no spaces to wrap
 * at, hence `break-all`.
 */
export function RedirectLimitPage({ chain, limit }: { chain: readonly string[]; limit: number }) {
  const t = useT();
  return (
    <MessagePage title={t('common.tooManyRedirects')}>
      <Typography color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {t('common.redirectLoop', { path: chain[0] ?? '', limit, chain: chain.join(' → ') })}
      </Typography>
    </MessagePage>
  );
}

/**
 * Takes no error, so the user sees the same general message whatever failed.
 */
export function ScreenErrorPage() {
  const t = useT();
  return (
    <MessagePage title={t('common.somethingWrong')}>
      <Typography color="text.secondary">{t('common.screenFailed')}</Typography>
    </MessagePage>
  );
}
