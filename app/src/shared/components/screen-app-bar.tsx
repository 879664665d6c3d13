import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from '../../core/router';
import { useT } from '../../core/i18n';

/**
 * A screen's app bar: the centred title, a back arrow when there is a screen to go back to (or a
 * parent to go up to, after a reload), and
 * the screen's own actions at the end.
 */
export function ScreenAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useRouter();
  const t = useT();
  return (
    <AppBar>
      <Toolbar>
        {navigator.canGoBack() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() => navigator.back()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1">{title}</Typography>
        {actions && <Box sx={{ marginLeft: 'auto', display: 'flex' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
