/*
 * Puts the app bar, the main area and the drawer in one column that fills the screen, then picks
 * what the main area shows from `activeRideProvider`. The menu button and `AppDrawer` are not
 * wired to each other: the button sets `drawerOpenProvider` and the drawer watches it. The shell
 * does not watch the ride, so a new driver position re-renders the body and leaves the bar and the
 * drawer alone.
 */
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useContainer, useWatch } from '../../../core/providers';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { useKeepFree } from '../../../core/ui/keep-free';
import { AppDrawer } from '../../drawer';
import { RideTrackingView, activeRideProvider } from '../../rides';
import { BookingView } from './booking-view';
import { t, useLanguage } from '../../../core/i18n';

/** The signed-in passenger's home: the booking form, or the ride while there is one. */
export function PassengerHomeScreen() {
  useLanguage();
  const container = useContainer();
  const keepFree = useKeepFree<HTMLElement>();
  const setDrawerOpen = (open: boolean) => {
    // The flag is written here but not watched, so opening the drawer does not re-render this
    // screen.
    container.read(drawerOpenProvider.notifier).state = open;
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar ref={keepFree}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('home.openMenu')}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1">VANTORO</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <PassengerHomeBody />
      </Box>
      <AppDrawer />
    </Box>
  );
}

function PassengerHomeBody() {
  useLanguage();
  const container = useContainer();
  const activeRide = useWatch(activeRideProvider);
  // One branch is drawn at a time, so the booking form cannot appear while it is still unknown
  // whether a ride exists.
  return activeRide.when({
    loading: () => (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('home.loadingRide')} />
      </Box>
    ),
    // Retry invalidates the provider the body watches, so a new load replaces this message without
    // any local state to reset.
    error: () => (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <Typography>{t('home.rideLoadFailed')}</Typography>
        <Button
          variant="contained"
          sx={{ width: 'auto', px: 4 }}
          onClick={() => container.invalidate(activeRideProvider)}
        >
          {t('common.retry')}
        </Button>
      </Box>
    ),
    // Only a null ride brings up the booking form. A ride in any status, an ended one included,
    // stays with `RideTrackingView` until the provider's state drops it.
    data: (state) =>
      state.ride === null ? (
        <BookingView />
      ) : (
        <RideTrackingView ride={state.ride} driverLocation={state.driverLocation} />
      ),
  });
}
