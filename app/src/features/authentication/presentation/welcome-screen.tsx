import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { useT } from '../../../core/i18n';

// The first screen most starts show: plain buttons styled like the theme's, so it does not wait
// for MUI's button and ripple code (the next screens bring those).
const buttonSx = {
  width: '100%',
  minHeight: 48,
  border: 0,
  borderRadius: '14px',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `3px solid ${AppColors.white}`, outlineOffset: '2px' },
} as const;

function EntryButton({
  primary,
  onClick,
  children,
}: {
  primary?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={
        primary
          ? {
              ...buttonSx,
              minHeight: 52,
              bgcolor: AppColors.amber,
              color: AppColors.nearBlack,
              '&:active': { filter: 'brightness(0.92)' },
            }
          : {
              ...buttonSx,
              bgcolor: 'transparent',
              color: AppColors.white,
              fontSize: 15,
              fontWeight: 500,
            }
      }
    >
      {children}
    </Box>
  );
}

/** The way in for someone who is not signed in: log in or sign up. */
export function WelcomeScreen() {
  const navigator = useRouter();
  const t = useT();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.nearBlack,
        color: AppColors.white,
        px: 3,
        pt: 'calc(env(safe-area-inset-top) + 48px)',
        pb: 'calc(env(safe-area-inset-bottom) + 32px)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 3,
          py: 4,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            bgcolor: AppColors.amber,
            color: AppColors.nearBlack,
            borderRadius: '24px',
            px: 4,
            pt: 2.5,
            pb: 2.75,
            boxShadow: '0 12px 32px rgba(255, 193, 7, 0.18)',
          }}
        >
          <ElectricRickshawIcon aria-hidden sx={{ fontSize: 44 }} />
          <Box
            component="h1"
            sx={{
              m: 0,
              fontSize: { xs: 38, sm: 44 },
              fontWeight: 900,
              letterSpacing: '0.12em',
              lineHeight: 1,
              // The letter spacing trails the last letter; this keeps the word centred.
              mr: '-0.12em',
            }}
          >
            VANTORO
          </Box>
        </Box>
        {/* Plain elements: MUI's typography code waits for the next screens. */}
        <Box
          component="p"
          sx={{
            m: 0,
            fontSize: 17,
            fontWeight: 500,
            color: 'rgba(255, 255, 255, 0.78)',
            maxWidth: 280,
          }}
        >
          {t('welcome.tagline')}
        </Box>
      </Box>

      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          width: '100%',
          mx: 'auto',
          maxWidth: 420,
        }}
      >
        <EntryButton primary onClick={() => void navigator.push('/login')}>
          {t('welcome.login')}
        </EntryButton>
        <EntryButton onClick={() => void navigator.push('/signup/passenger')}>
          {t('welcome.noAccount')}{' '}
          <Box component="span" sx={{ color: AppColors.amber, fontWeight: 800 }}>
            {t('welcome.signup')}
          </Box>
        </EntryButton>
      </Box>
    </Box>
  );
}
