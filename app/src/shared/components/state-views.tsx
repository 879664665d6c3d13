import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useT } from '../../core/i18n';

// The loading, error and empty states that list screens show in place of their content.

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1.5,
  p: 3,
  textAlign: 'center',
} as const;

export function CentredSpinner({ label }: { label?: string }) {
  const t = useT();
  return (
    <Box sx={centred}>
      <CircularProgress aria-label={label ?? t('common.loading')} />
    </Box>
  );
}

/** A "Retry" button, with the failure's text above it when there is one to show. */
export function CentredRetry({ onRetry, message }: { onRetry: () => void; message?: string }) {
  const t = useT();
  return (
    <Box sx={centred}>
      {message && <Typography>{message}</Typography>}
      <Button variant="outlined" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </Box>
  );
}

export function CentredNote({ children }: { children: ReactNode }) {
  return (
    <Box sx={centred}>
      <Typography color="text.secondary">{children}</Typography>
    </Box>
  );
}

/** The screen's frame: app bar on top, the rest of the height for its content. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}
