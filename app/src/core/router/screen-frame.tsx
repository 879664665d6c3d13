import Box from '@mui/material/Box';
import { Component, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../i18n';

const ScreenErrorPage = lazy(() =>
  import('./builtin-pages').then((m) => ({ default: m.ScreenErrorPage })),
);

// A plain CSS ring: the fallback of every lazy screen should not itself need MUI's spinner code.
export function ScreenLoading() {
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        role="progressbar"
        aria-label={t('common.loading')}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '4px solid',
          borderColor: 'primary.main',
          borderRightColor: 'transparent',
          animation: 'screen-loading-spin 0.8s linear infinite',
          '@keyframes screen-loading-spin': { to: { transform: 'rotate(360deg)' } },
        }}
      />
    </Box>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Keeps a screen that throws while rendering from taking the other stack entries down with it. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged (no log in this app); the page below tells the user.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <ScreenErrorPage />
      </Suspense>
    );
  }
}
