import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ScreenAppBar } from './screen-app-bar';
import { t } from '../../core/i18n';

export interface PlaceholderScreenProps {
  /** The screen's title, shown in the app bar. */
  title: string;
  /** Shown under the notice (the home screens put the account panel here). */
  children?: ReactNode;
}

/** Stands in for a screen that is not built yet: it names the screen and says so. */
export default function PlaceholderScreen({ title, children }: PlaceholderScreenProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 4 }}
      >
        <Typography color="text.secondary">{t('common.comingLater')}</Typography>
        {children}
      </Box>
    </Box>
  );
}
