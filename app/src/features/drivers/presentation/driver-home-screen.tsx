/*
 * Shows the driver's main screen and picks its body from the active ride: a spinner while it
 * loads, a retry button on error, the live ride view while the ride is ongoing, a closing page
 * once it is completed or cancelled, and otherwise the dashboard with the online switch. Two flows
 * run beside that choice. A new ride offer opens a sheet over whatever is showing, and the
 * driver's profile is fetched at mount and on socket events, then written to the session, from
 * which the dashboard reads it. The closing pages leave by clearing the active ride, not by
 * navigating.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsIcon from '@mui/icons-material/Groups';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import MenuIcon from '@mui/icons-material/Menu';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { RideStatus, WsEventType } from '@vantoro/contract';
import { useEffect, type ReactNode } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { wsClientProvider } from '../../../core/network/ws-client';
import { useContainer, useListen, useWatch } from '../../../core/providers';
import { overlaysProvider, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { useKeepFree } from '../../../core/ui/keep-free';
import type { DriverProfile } from '../../../shared/models/models';
import { type Ride } from '../../../shared/models/ride';
import { sessionProvider } from '../../authentication';
import { FareGuideLine, fareTripOf } from '../../fares';
import { activeRideProvider } from '../../rides';
import { AppDrawer } from '../../drawer';
import { driversRepositoryProvider } from '../data/drivers-repository';
import { availabilityProvider } from '../providers/availability';
import { driverAccountProvider } from '../providers/driver-account';
import { rideOfferProvider } from '../providers/ride-offer';
import { DriverRideView } from './driver-ride-view';
import { RideOfferSheet } from './ride-offer-sheet';
import { t, useLanguage } from '../../../core/i18n';
import { vehicleDescription } from '../../../shared/models/vehicle-colors';

/**
 * These are functions rather than constants so that the lookup runs at each render; a string taken
 * at import time would stay in whatever language was set then.
 */
export const pendingApprovalText = () => t('driver.pendingApproval');
export const deactivatedText = () => t('driver.deactivated');
export const rejectedText = (reason: string) => t('driver.rejected', { reason });

/**
 * Owns the screen's side effects (offer sheet, profile refresh, socket subscription) and leaves
 * the drawing to the components below. The idle dashboard gets its profile from here as a prop,
 * while the ride pages get the ride out of the same provider state that chose them.
 */
export function DriverHomeScreen() {
  useLanguage();
  const container = useContainer();
  const alive = useScreenAlive();
  // Stays null until the session has a value. The dashboard then receives a null profile, which
  // hides the profile card and locks the online switch.
  const session = useWatch(sessionProvider).value ?? null;
  const activeRide = useWatch(activeRideProvider);
  // The value is dropped on purpose of use: watching is enough to keep this provider subscribed
  // for as long as the screen is mounted.
  useWatch(driverAccountProvider);
  const keepFree = useKeepFree<HTMLElement>();
  // Writes to a shared provider instead of local state, because AppDrawer is rendered below
  // without any props that could tell it to open.
  const setDrawerOpen = (open: boolean) => {
    container.read(drawerOpenProvider.notifier).state = open;
  };

  // Offers are compared by ride id, not by object, so a fresh object for the same ride opens no
  // second sheet. Going from r1 to r1 does nothing, r1 to r2 opens a sheet, and a change to null
  // opens none. If r1 returns after a null, the previous id is undefined and the sheet opens
  // again.
  useListen(rideOfferProvider, (previous, next) => {
    if (next !== null && next.rideId !== previous?.rideId) {
      void RideOfferSheet.show(container, next);
    }
  });

  useEffect(() => {
    // An offer that came before the screen (a tapped notification at start, say).
    const waiting = container.read(rideOfferProvider);
    if (waiting !== null && alive()) void RideOfferSheet.show(container, waiting);

    // The session is read from the container at call time rather than taken from the render above.
    // The effect runs once, so a captured session would stay the one from the first render and
    // later sign-in changes would go unseen.
    const refreshProfile = () => {
      const current = container.read(sessionProvider).value ?? null;
      // No session, or a user who is not a driver, ends here without a request.
      if (!current?.isDriver) return;
      container
        .read(driversRepositoryProvider)
        .myProfile()
        .then(async (profile) => {
          // The screen may have gone while the request was under way, so the check is made after
          // the answer arrives. Because the update is awaited inside the chain, its failure lands
          // in the same catch as a failed fetch.
          if (alive()) await container.read(sessionProvider.notifier).updateDriverProfile(profile);
        })
        .catch(() => {
          // The dashboard keeps the profile it has.
        });
    };
    // The first fetch does not wait for a socket event. The subscription's return value is handed
    // back as the effect's cleanup, so it must remain the last expression: without the return, the
    // handler would outlive the screen.
    refreshProfile();
    // An operator's decision arrives live; after a lost connection it may have been missed.
    return container.read(wsClientProvider).events.subscribe((event) => {
      // Other event types pass by without a request. The connected event counts on each
      // connection, so a screen mounted before the socket is up may fetch twice, which only writes
      // the profile again.
      if (event.type === WsEventType.driverStatus || event.type === WsEventType.connected) {
        refreshProfile();
      }
    });
    // Once, when the screen first appears.
  }, []);

  // One of three branches runs for each render. Loading and error replace only the area under the
  // app bar, so the menu button stays usable in both.
  const body = activeRide.when({
    loading: () => (
      <Centered>
        <CircularProgress aria-label={t('home.loadingRide')} />
      </Centered>
    ),
    // Invalidating discards the failed state so that the provider loads again; the watch above
    // then brings the new result here.
    error: () => (
      <Centered>
        <Button variant="contained" onClick={() => container.invalidate(activeRideProvider)}>
          {t('common.retry')}
        </Button>
      </Centered>
    ),
    // The checks are ordered from live to finished. A missing ride, or one whose status matches
    // none of them, falls through to the dashboard.
    data: (state) => {
      const ride = state.ride;
      // The key ties the view's state to one ride. DriverRideView fixes its starting camera
      // position in state at mount, so without the key a second ride would open on the first one's
      // position.
      if (ride?.isOngoing) return <DriverRideView key={ride.id} ride={ride} />;
      // A finished ride stays in the provider, and so on screen, until the driver presses the
      // button that clears it.
      if (ride?.status === RideStatus.completed) return <CompletedSummary ride={ride} />;
      if (ride?.status === RideStatus.cancelled) return <CancelledNotice ride={ride} />;
      return <IdleDashboard profile={session?.driverProfile ?? null} />;
    },
  });

  // The main area takes the height left by the app bar. Its zero minimum height lets it shrink
  // below its content, so a long dashboard scrolls inside it instead of stretching the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" ref={keepFree}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('home.openMenu')}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, letterSpacing: 1 }}>
            {t('driver.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
      </Box>
      <AppDrawer />
    </Box>
  );
}

/**
 * Fills the height of the main area so its children sit in the middle; the loading, error,
 * completed and cancelled states share it.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws the waiting state from two independent sources: availability decides the colours, texts
 * and progress bar, and the profile decides the banner, the card and whether the switch may be
 * used. The switch keeps no state of its own, so a press moves it only once the provider's value
 * changes.
 */
function IdleDashboard({ profile }: { profile: DriverProfile | null }) {
  useLanguage();
  const container = useContainer();
  const alive = useScreenAlive();
  const availability = useWatch(availabilityProvider);
  // Before the first value arrives the driver counts as offline.
  const online = availability.value ?? false;
  // A null profile gives false here, so a driver whose profile is not known yet cannot go online.
  const approved = profile?.status === 'approved';
  const keepFree = useKeepFree<HTMLDivElement>();

  // Asks the provider for the change and reports a refusal. Nothing is rolled back here, since
  // this component never set the new position itself.
  const toggle = async (next: boolean) => {
    try {
      await container.read(availabilityProvider.notifier).setOnline(next);
    } catch (error) {
      // Only errors from the API carry a message meant for the driver. Anything else is thrown on,
      // so that a programming error is not passed off as a refusal.
      if (!(error instanceof ApiException)) throw error;
      // The request may outlast the screen; its refusal is then dropped instead of appearing over
      // another page.
      if (alive()) container.read(overlaysProvider).showSnackBar(error.message);
    }
  };

  // The banner needs a known profile that is not approved, so a null profile shows no banner at
  // all. The switch is also locked while availability is loading, which keeps a second change from
  // starting before the first has settled.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {profile !== null && profile.status !== 'approved' && (
        <StatusBanner status={profile.status} rejectionReason={profile.rejectionReason} />
      )}
      <Paper
        ref={keepFree}
        elevation={0}
        sx={{
          p: 2,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          bgcolor: online ? '#E8F5E9' : AppColors.lightGrey,
          border: `1px solid ${online ? AppColors.green : '#E0E0E0'}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 800, fontSize: 18, color: online ? AppColors.green : 'text.primary' }}
          >
            {online ? t('driver.online') : t('driver.offline')}
          </Typography>
          <Typography color="text.secondary" sx={{ fontSize: 14 }}>
            {online
              ? t('driver.waiting')
              : approved
                ? t('driver.goOnline')
                : t('driver.afterApproval')}
          </Typography>
        </Box>
        <Switch
          checked={online}
          disabled={!approved || availability.isLoading}
          onChange={(_event, checked) => void toggle(checked)}
          color="success"
          slotProps={{ input: { 'aria-label': t('driver.onlineSwitch') } }}
        />
      </Paper>
      {profile !== null && <ProfileCard profile={profile} />}
      {online && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', py: 2 }}>
          <LinearProgress sx={{ width: '60%' }} aria-label={t('driver.listening')} />
          <Typography color="text.secondary">{t('driver.listeningDots')}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Chooses among three messages from two fields. The reason outranks the status: pending with an
 * empty reason says approval is awaited, a non-empty reason says rejected and quotes it, and any
 * other status with an empty reason says deactivated.
 */
function StatusBanner({ status, rejectionReason }: { status: string; rejectionReason: string }) {
  useLanguage();
  // Pending alone is not enough. A profile with status "pending" and reason "Photo unclear" gives
  // false, so it gets the red colours, the block icon and the rejection text.
  const pending = status === 'pending' && rejectionReason === '';
  const Icon = pending ? HourglassTopIcon : BlockIcon;
  const keepFree = useKeepFree<HTMLDivElement>();
  return (
    <Box
      ref={keepFree}
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 2,
        borderRadius: 3,
        bgcolor: pending ? 'rgba(255, 193, 7, 0.18)' : 'rgba(229, 57, 53, 0.12)',
        border: `1px solid ${pending ? AppColors.amber : AppColors.red}`,
      }}
    >
      <Icon sx={{ color: pending ? '#B28704' : AppColors.red }} aria-hidden />
      <Typography sx={{ fontSize: 14 }}>
        {pending
          ? pendingApprovalText()
          : rejectionReason
            ? rejectedText(rejectionReason)
            : deactivatedText()}
      </Typography>
    </Box>
  );
}

/** "Red Pedicab · #12" */
export function vehicleLineOf(profile: DriverProfile): string {
  return vehicleDescription(profile.tricycleColor, profile.vehicleType, profile.tricycleNumber);
}

/**
 * Shows stored profile values without changing them. An empty photo address becomes undefined, so
 * the avatar falls back to its child icon instead of trying to load an image. The rating is
 * rounded to one decimal, 4.66 to "4.7", and the spoken label uses the same rounding as the
 * visible text.
 */
function ProfileCard({ profile }: { profile: DriverProfile }) {
  useLanguage();
  return (
    <Paper
      aria-label={t('driver.profile')}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.nearBlack,
        color: '#FFFFFF',
        display: 'flex',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <Avatar
        src={profile.photoUrl === '' ? undefined : profile.photoUrl}
        alt={profile.fullName}
        sx={{ width: 52, height: 52, bgcolor: '#333' }}
      >
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }} noWrap>
          {profile.fullName}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#BDBDBD', overflowWrap: 'anywhere' }}>
          {vehicleLineOf(profile)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarIcon sx={{ fontSize: 16, color: AppColors.amber }} aria-hidden />
          <Typography
            sx={{ fontSize: 14 }}
            aria-label={t('driver.rating', { rating: profile.averageRating.toFixed(1) })}
          >
            {' '}
            {profile.averageRating.toFixed(1)}
          </Typography>
        </Box>
        <TodaLine profile={profile} />
      </Box>
      <Box
        sx={{
          bgcolor: AppColors.amber,
          color: AppColors.nearBlack,
          borderRadius: 2,
          px: 1,
          py: 0.5,
          fontWeight: 900,
          letterSpacing: 1,
          fontSize: 13,
          whiteSpace: 'nowrap',
          flexShrink: 0,
        }}
      >
        {profile.plateNumber}
      </Box>
    </Paper>
  );
}

/**
 * One line about the driver's group, or nothing when the profile names none.
 */
function TodaLine({ profile }: { profile: DriverProfile }) {
  useLanguage();
  // This return has to stay below the hook call, since React needs the same hooks in the same
  // order on each render.
  if (profile.todaName === '') return null;
  const muted = '#BDBDBD';
  // Icon, text and colour are picked together so they cannot disagree. "confirmed" gives the amber
  // line with the name inside a sentence, "pending" gives a muted line without the name, and any
  // other value shows just the name.
  const [Icon, text, color] =
    profile.todaPresidentStatus === 'confirmed'
      ? [WorkspacePremiumIcon, t('driver.president', { toda: profile.todaName }), AppColors.amber]
      : profile.todaPresidentStatus === 'pending'
        ? [HourglassTopIcon, t('driver.presidentPending'), muted]
        : [GroupsIcon, profile.todaName, muted];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color }}>
      <Icon sx={{ fontSize: 16 }} aria-hidden />
      <Typography sx={{ fontSize: 13, color }} noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Goes nowhere by itself: clearing the active ride makes DriverHomeScreen, which watches it, draw
 * the dashboard in place of the closing page.
 */
function BackToDashboard() {
  useLanguage();
  const container = useContainer();
  return (
    <Button variant="contained" onClick={() => container.read(activeRideProvider.notifier).clear()}>
      {t('driver.backToDashboard')}
    </Button>
  );
}

/**
 * Usually reached straight from DriverRideView, which stores the ride returned by the drop-off
 * request; that ride's completed status swaps the view for this page. Addresses and fare line come
 * from that same ride, so no further request is made here.
 */
function CompletedSummary({ ride }: { ride: Ride }) {
  useLanguage();
  return (
    <Centered>
      <CheckCircleIcon sx={{ fontSize: 72, color: AppColors.green }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        {t('driver.tripCompleted')}
      </Typography>
      <Typography color="text.secondary">
        {ride.pickupAddress} → {ride.dropoffAddress}
      </Typography>
      <FareGuideLine trip={fareTripOf(ride)} />
      <BackToDashboard />
    </Centered>
  );
}

/** Who called it off: a driver who cancelled is not told the passenger did. */
export function cancelledNoticeText(ride: Ride): string {
  // Only the exact value "driver" selects the first pair of texts. Every other value, including a
  // missing one, is worded as the other side's cancellation: the sender for a delivery, the
  // passenger for the rest.
  if (ride.cancelledBy === 'driver') {
    return ride.isDelivery ? t('driver.youCancelledDelivery') : t('driver.youCancelledRequest');
  }
  return ride.isDelivery ? t('driver.senderCancelled') : t('driver.passengerCancelled');
}

/**
 * Shown for either side's cancellation under the same heading; only the line below it tells the
 * two apart. The ride stays stored until the button clears it.
 */
function CancelledNotice({ ride }: { ride: Ride }) {
  useLanguage();
  return (
    <Centered>
      <CancelIcon sx={{ fontSize: 72, color: AppColors.orange }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        {t('driver.requestCancelled')}
      </Typography>
      <Typography color="text.secondary">{cancelledNoticeText(ride)}</Typography>
      <BackToDashboard />
    </Centered>
  );
}
