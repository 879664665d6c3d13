/*
 * Shows a passenger's ride from the search for a driver to its end. The status picks the layout: a
 * live map with a search or driver card on top, or a centred panel once the ride is completed,
 * cancelled or left without drivers. Panels do not change the ride they are given; they call the
 * repository and then refresh or clear `activeRideProvider`, whose new state comes back as props.
 * The emergency stream lives in `sosStreamerProvider`, outside the panels, so its banner survives
 * a change of panel. Actions that need a yes share one hook that keeps the question apart from the
 * busy state.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EmergencyIcon from '@mui/icons-material/Emergency';
import EmergencyShareIcon from '@mui/icons-material/EmergencyShare';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShareIcon from '@mui/icons-material/Share';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { RideStatus } from '@vantoro/contract';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer, useListen, useWatch } from '../../../core/providers';
import {
  useOverlays,
  useScreenAlive,
  useSnackBarClearance,
  type Overlays,
} from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { useKeepFree } from '../../../core/ui/keep-free';
import { locationServiceProvider } from '../../../platform/location';
import { shareSheetProvider } from '../../../platform/share-sheet';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import {
  LazyOsmMap,
  MapColors,
  driverMarker,
  pinMarker,
  routeLine,
  type MapController,
  type MapMarker,
} from '../../../shared/components/lazy-osm-map';
import { BusyButton } from '../../../shared/components/busy-button';
import { StarDisplay, StarPicker } from '../../../shared/components/star-rating';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { type LocationPoint, type Ride } from '../../../shared/models/ride';
import { ridesRepositoryProvider } from '../data/rides-repository';
import { activeRideProvider } from '../providers/active-ride';
import { sosStreamerProvider } from '../providers/sos-streamer';
import { noDriversText, searchingText, shareText, statusLine } from './tracking-texts';
import { t, useLanguage } from '../../../core/i18n';
import { vehicleDescription } from '../../../shared/models/vehicle-colors';
import { FareGuideLine, fareTripOf } from '../../fares';

/**
 * The estimate ages without any event, so the driver card is redrawn on this interval. An outdated
 * estimate can therefore stay on screen for up to 30 s longer than its limit.
 */
export const TRACKING_REDRAW_MS = 30_000;
/**
 * Applies to the first view of the map; later moves pass no zoom.
 */
const TRACKING_ZOOM = 15;

/**
 * Both values come from the active ride state. The position is null until one is known, and the
 * map then has no driver marker and does not move.
 */
export interface RideTrackingViewProps {
  ride: Ride;
  driverLocation: LocationPoint | null;
}

/**
 * Returns a time that changes every `ms`, which forces the calling component to render again.
 * Passing this value on, instead of reading the clock while rendering, ties the text to the tick.
 * Between ticks it lags the real time by up to `ms`.
 */
function useRedrawEvery(ms: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), ms);
    // Without this, leaving the panel would keep the timer running, and a changed `ms` would add a
    // second one.
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

/** The passenger's ride from searching to the end. */
export function RideTrackingView({ ride, driverLocation }: RideTrackingViewProps) {
  useLanguage();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  const sosActive = useWatch(sosStreamerProvider);
  // "Trip link copied." and the like must not cover Call, Share and Cancel.
  const keepSnackBarsClear = useSnackBarClearance<HTMLDivElement>();
  // Reacts to the step from active to inactive alone. Checking `previous` keeps a stream that was
  // inactive from the start from announcing that an alert was resolved.
  useListen(sosStreamerProvider, (previous, next) => {
    if (previous === true && next === false && alive())
      overlays.showSnackBar(t('ride.sosResolved'));
  });

  // Built once for both layouts, so an alert raised during the trip stays visible when the ride
  // completes before it is resolved.
  const banner = sosActive ? <SosBanner /> : null;
  switch (ride.status) {
    case RideStatus.completed:
      return (
        <CenteredPanel banner={banner}>
          <CompletedPanel ride={ride} />
        </CenteredPanel>
      );
    // Both end without a trip and share a panel, which tells them apart by the status.
    case RideStatus.cancelled:
    case RideStatus.noDriversFound:
      return (
        <CenteredPanel banner={banner}>
          <TerminalPanel ride={ride} />
        </CenteredPanel>
      );
    // Searching, accepted, arrived and in progress land here, and so would a status not named
    // above. `LiveMap` keeps its place in the tree across them, so going from searching to
    // accepted swaps the card without rebuilding the map.
    default:
      return (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <LiveMap ride={ride} driverLocation={driverLocation} />
          {banner && <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{banner}</Box>}
          <Box
            ref={keepSnackBarsClear}
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5 }}
          >
            {ride.status === RideStatus.searching ? (
              <SearchingPanel ride={ride} />
            ) : (
              <DriverPanel ride={ride} />
            )}
          </Box>
        </Box>
      );
  }
}

/**
 * `assertive` makes screen readers announce the alert at once instead of waiting for a pause. The
 * top padding takes the larger of 10px and the safe-area inset, so on a phone with a notch the
 * text starts below it.
 */
function SosBanner() {
  useLanguage();
  const keepFree = useKeepFree<HTMLDivElement>();
  return (
    <Box
      ref={keepFree}
      role="status"
      aria-live="assertive"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        pt: 'max(10px, env(safe-area-inset-top))',
        bgcolor: AppColors.red,
        color: AppColors.white,
        fontWeight: 700,
      }}
    >
      <EmergencyIcon aria-hidden />
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t('ride.sosBanner')}
      </Typography>
    </Box>
  );
}

/**
 * The banner stays outside the scrolling box, so it remains at the top when the content is taller
 * than the screen. Its place is simply empty when `banner` is null.
 */
function CenteredPanel({ banner, children }: { banner: ReactNode; children: ReactNode }) {
  const keepFree = useKeepFree<HTMLDivElement>();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {banner}
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: 3,
          py: 4,
        }}
      >
        {/* The outcome and its buttons, kept clear of the floating advertisement as one. */}
        <Box
          ref={keepFree}
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

function LiveMap({ ride, driverLocation }: RideTrackingViewProps) {
  // Null until the map reports that it is ready. Keeping it in state rather than a ref matters:
  // setting it renders again and runs the effect below.
  const [controller, setController] = useState<MapController | null>(null);
  const pickup = useMemo(() => ({ lat: ride.pickupLat, lng: ride.pickupLng }), [ride]);
  // Decoding is tied to the polyline text, so a new ride object with the same route keeps the same
  // array. A route that yields no line gives an empty list, and the map then shows just the
  // markers.
  const polylines = useMemo(() => {
    const line = routeLine(ride.routePolyline);
    return line ? [line] : [];
  }, [ride.routePolyline]);
  const markers: MapMarker[] = [
    pinMarker(pickup, t('booking.pickupPin'), MapColors.amber),
    pinMarker({ lat: ride.dropoffLat, lng: ride.dropoffLng }, t('booking.destinationPin')),
  ];
  // Pushed last, after the two pins, and left out while the driver's position is unknown.
  if (driverLocation) markers.push(driverMarker(driverLocation, driverLocation.heading));

  // Each new driver position recentres the camera, at whatever zoom the passenger chose.
  useEffect(() => {
    // A position may arrive before the map is ready. It is not lost: `controller` is a dependency,
    // so the effect runs again once the map reports in and moves to the latest position. Sending
    // lat and lng alone leaves the zoom untouched.
    if (controller && driverLocation) {
      controller.move({ lat: driverLocation.lat, lng: driverLocation.lng });
    }
  }, [controller, driverLocation]);

  return (
    <LazyOsmMap
      ariaLabel={t('ride.map')}
      initialCenter={pickup}
      initialZoom={TRACKING_ZOOM}
      markers={markers}
      polylines={polylines}
      onReady={setController}
    />
  );
}

/**
 * Shared by the search card and the driver card, so that the change from one to the other keeps
 * the same frame.
 */
const cardSx = {
  bgcolor: AppColors.white,
  borderRadius: 4,
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
} as const;

/**
 * Resolves to true when the passenger agrees to cancel. Both the search card and the driver card
 * ask through this, so the wording and the destructive style match.
 */
const askCancel = (overlays: Overlays) =>
  overlays.confirm(
    t('ride.cancelTitle'),
    t('ride.cancelBody'),
    t('ride.cancelRide'),
    t('ride.keepRide'),
    {
      destructive: true,
    },
  );

/**
 * A busy action behind a confirmation: the button turns into a spinner only once the user has
 * said yes, not while the question is on screen.
 */
function useConfirmedBusyAction(ask: () => Promise<boolean>, action: () => Promise<void>) {
  // Its `busy` covers the action alone, as `run` on it is called after the answer.
  const busyAction = useBusyAction(action);
  // One question at a time, even for two taps before the dialog is drawn.
  const asking = useRef(false);
  const run = async () => {
    // A ref changes at once, whereas state would still hold the old value for a second tap before
    // the next render. That tap returns here without opening a dialog or queuing an action.
    if (asking.current) return;
    asking.current = true;
    let yes: boolean;
    try {
      yes = await ask();
    } finally {
      // Released even when the question fails; otherwise the button would ignore taps until the
      // panel is mounted again. It is released before the action runs, so it guards the question
      // and not the request.
      asking.current = false;
    }
    // A no ends the run quietly: `busy` stays false throughout and nothing is requested.
    if (yes) await busyAction.run();
  };
  return { busy: busyAction.busy, run };
}

/** Cancels, and refreshes the ride whether or not the cancel went through. */
async function cancelRide(
  container: ReturnType<typeof useContainer>,
  overlays: Overlays,
  alive: () => boolean,
  ride: Ride,
): Promise<void> {
  // Two separate `try` blocks, so a refusal of the first call does not skip the second. For
  // example, a 409 because the ride has already ended shows its message, and the refresh then
  // finds out what the ride has become.
  try {
    await container.read(ridesRepositoryProvider).cancel(ride.id);
  } catch (error) {
    // Only errors from the API are turned into a message. Anything else is thrown on and also
    // skips the refresh.
    if (!(error instanceof ApiException)) throw error;
    if (alive()) overlays.showSnackBar(error.message);
  }
  // The screen is not changed by hand after a cancel: the refreshed state decides which panel, or
  // the booking form, comes next.
  try {
    await container.read(activeRideProvider.notifier).refresh();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (alive()) overlays.showSnackBar(error.message);
  }
}

/**
 * Shown while no driver has accepted yet. When one does, the parent swaps this card for the driver
 * card, so it holds no state about the search itself.
 */
function SearchingPanel({ ride }: { ride: Ride }) {
  useLanguage();
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  // Same question and same action as in the driver card; cancelling differs there just in the
  // button label.
  const cancel = useConfirmedBusyAction(
    () => askCancel(overlays),
    () => cancelRide(container, overlays, alive, ride),
  );
  const keepFree = useKeepFree<HTMLDivElement>();
  return (
    <Box ref={keepFree} sx={cardSx} aria-label={t('ride.searchingRegion')} role="region">
      <LinearProgress
        aria-label={t('ride.searching')}
        sx={{ bgcolor: '#FFE0C2', '& .MuiLinearProgress-bar': { bgcolor: AppColors.orange } }}
      />
      <Typography sx={{ fontWeight: 700 }}>{searchingText(ride)}</Typography>
      <Typography variant="body2" color="text.secondary" noWrap title={ride.pickupAddress}>
        {ride.pickupAddress}
      </Typography>
      <BusyButton
        variant="outlined"
        color="error"
        label={t('ride.cancelRequest')}
        busy={cancel.busy}
        onClick={() => void cancel.run()}
      />
    </Box>
  );
}

/**
 * Status line, driver details and three actions for a ride that has been accepted. The driver row
 * is left out when the ride has no driver, while the buttons stay. `actionSx` is declared further
 * down the module, which works because it is read when the panel renders, after the module has
 * loaded.
 */
function DriverPanel({ ride }: { ride: Ride }) {
  useLanguage();
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  // The ride alone is not enough for the status line: the driver's estimate and its age come from
  // the active ride state, so each location event renders this panel again.
  const state = useWatch(activeRideProvider).value ?? null;
  // Passed to `statusLine`, which drops an estimate that has grown too old even when no further
  // event arrives.
  const now = useRedrawEvery(TRACKING_REDRAW_MS);
  const driver = ride.driver;
  // No driver and a driver without a number both become an empty string, which is the single test
  // that disables Call.
  const mobile = driver?.mobileNumber ?? '';

  const share = useBusyAction(async () => {
    // Stays outside the `try`: a failed request for the link rejects the whole action and is left
    // to `useBusyAction`, while a failing share sheet is turned into an outcome here.
    const link = await container.read(ridesRepositoryProvider).share(ride.id);
    let outcome;
    try {
      outcome = await container.read(shareSheetProvider).share(shareText(ride, link));
    } catch {
      outcome = 'unavailable' as const;
    }
    // The sheet can stay open for a long time. If the screen is gone by then, there is no place
    // left for a message.
    if (!alive()) return;
    // Without a share sheet the link went to the clipboard; without either, nothing did.
    if (outcome === 'copied') overlays.showSnackBar(t('ride.linkCopied'));
    if (outcome === 'unavailable') overlays.showSnackBar(t('ride.shareFailed'));
  });

  // Asks first, then locates, alerts and streams, in that order. Comparing the answer with `===
  // true` means a dialog closed without an answer counts as a no and sends nothing.
  const panic = useConfirmedBusyAction(
    async () =>
      (await overlays.showDialog<boolean>((close) => <PanicDialog close={close} />)) === true,
    async () => {
      // Stays null when locating fails or times out, so the optional chaining below passes
      // undefined coordinates and the alert is sent without them.
      let position: { lat: number; lng: number } | null = null;
      try {
        // The alert waits for this, so the timeout also bounds the delay: at most about 8 s pass
        // before it is sent without a position.
        position = await container.read(locationServiceProvider).currentPosition({
          accuracy: 'navigation',
          timeoutMs: 8000,
        });
      } catch {
        // An alert goes out without a position rather than not at all.
      }
      // A refused alert (shown by the busy action) starts no streaming.
      await container.read(ridesRepositoryProvider).panic(ride.id, position?.lat, position?.lng);
      // Must follow the awaited call above. Started earlier, a refused alert would leave the
      // banner up and positions streaming. It does not depend on `alive`: the stream is needed
      // even if the passenger has left the screen.
      container.read(sosStreamerProvider.notifier).start(ride.id);
      if (alive()) overlays.showSnackBar(t('ride.alertSent'));
    },
  );
  const cancel = useConfirmedBusyAction(
    () => askCancel(overlays),
    () => cancelRide(container, overlays, alive, ride),
  );

  // Decides what the third button is. Under way, SOS takes the place of Cancel, so the two are not
  // offered together; accepted and arrived rides show Cancel.
  const inProgress = ride.status === RideStatus.inProgress;
  const keepFree = useKeepFree<HTMLDivElement>();
  return (
    <Box ref={keepFree} sx={cardSx} role="region" aria-label={t('ride.yourRide')}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, minHeight: 24 }} aria-live="polite">
        {statusLine(ride, state, now)}
      </Typography>
      {driver && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Avatar
            src={driver.photoUrl || undefined}
            alt={driver.fullName}
            sx={{ width: 56, height: 56, bgcolor: AppColors.lightGrey, color: 'text.secondary' }}
          >
            <PersonIcon />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {driver.fullName}
            </Typography>
            <StarDisplay rating={driver.averageRating} size={16} />
            <Typography variant="body2" color="text.secondary">
              {vehicleDescription(driver.tricycleColor, driver.vehicleType, driver.tricycleNumber)}
            </Typography>
            {driver.todaName !== '' && (
              <Typography variant="body2" color="text.secondary">
                {t('ride.toda', { name: driver.todaName })}
              </Typography>
            )}
          </Box>
          <Box
            aria-label={t('ride.plate', { plate: driver.plateNumber })}
            sx={{
              bgcolor: AppColors.amber,
              color: AppColors.nearBlack,
              borderRadius: 2,
              px: 1,
              py: 0.5,
              fontWeight: 900,
              letterSpacing: 1.5,
              fontSize: 14,
              whiteSpace: 'nowrap',
              flexShrink: 0,
            }}
          >
            {driver.plateNumber}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
        <Button
          variant="outlined"
          sx={actionSx}
          startIcon={<PhoneIcon />}
          disabled={mobile === ''}
          onClick={() => void container.read(urlLauncherProvider).open(`tel:${mobile}`)}
        >
          {t('ride.call')}
        </Button>
        <BusyButton
          variant="outlined"
          sx={actionSx}
          startIcon={<ShareIcon />}
          label={t('ride.share')}
          busy={share.busy}
          onClick={() => void share.run()}
        />
        {inProgress ? (
          <BusyButton
            variant="contained"
            color="error"
            sx={actionSx}
            startIcon={<EmergencyShareIcon />}
            label={t('ride.sos')}
            busy={panic.busy}
            onClick={() => void panic.run()}
          />
        ) : (
          <BusyButton
            variant="outlined"
            color="error"
            sx={actionSx}
            startIcon={<CloseIcon />}
            label={t('ride.cancel')}
            busy={cancel.busy}
            onClick={() => void cancel.run()}
          />
        )}
      </Box>
    </Box>
  );
}

// Three buttons share a 360-pixel row: smaller type and padding than the form buttons.
// Icon over label: a third of a 360-pixel screen holds "I-cancel" on one line this way.
const actionSx = {
  minHeight: 52,
  fontSize: 14,
  px: 0.5,
  minWidth: 0,
  flexDirection: 'column',
  gap: 0.25,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  '& .MuiButton-startIcon': { m: 0 },
} as const;

/**
 * Reports the choice through `close` and does nothing else; sending is up to the caller. `answer`
 * is optional, so closing without a value is possible and is treated like the no button.
 */
function PanicDialog({ close }: { close: (answer?: boolean) => void }) {
  useLanguage();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <EmergencyIcon aria-hidden sx={{ fontSize: 40, color: AppColors.red }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>{t('ride.panicTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>{t('ride.panicBody')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.primary' }}>
          {t('ride.panicNo')}
        </Button>
        <Button
          onClick={() => close(true)}
          variant="contained"
          color="error"
          sx={{ width: 'auto', minHeight: 40 }}
        >
          {t('ride.panicSend')}
        </Button>
      </DialogActions>
    </>
  );
}

function TerminalPanel({ ride }: { ride: Ride }) {
  useLanguage();
  const container = useContainer();
  // The parent sends two statuses here, so false means the ride was cancelled. Icon, title and
  // text all follow this one flag and cannot contradict each other.
  const noDrivers = ride.status === RideStatus.noDriversFound;
  const Icon = noDrivers ? SearchOffIcon : CancelIcon;
  return (
    <>
      <Icon aria-hidden sx={{ fontSize: 72, color: AppColors.orange }} />
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        {noDrivers ? t('ride.noDrivers') : t('ride.requestCancelled')}
      </Typography>
      <Typography color="text.secondary">
        {noDrivers ? noDriversText(ride) : t('ride.requestCancelledBody')}
      </Typography>
      <Button
        variant="contained"
        sx={{ mt: 2 }}
        onClick={() => container.read(activeRideProvider.notifier).clear()}
      >
        {t('ride.requestAgain')}
      </Button>
    </>
  );
}

/**
 * Rating is optional: submitting and skipping both end in `clear`, which takes the passenger back
 * to the booking form. The question names the driver when a name is known and uses a general
 * wording for a missing driver or an empty name.
 */
function CompletedPanel({ ride }: { ride: Ride }) {
  useLanguage();
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  // Five stars are preselected, so submitting without touching the picker sends 5. Tapping the
  // third star first sends 3.
  const [stars, setStars] = useState(5);
  // An API refusal such as "already rated" is shown and not retried. The `finally` block runs on
  // success, on refusal and before an unexpected error is passed on, so the ride is cleared in
  // each case, after the message has been requested.
  const rate = useBusyAction(async () => {
    try {
      await container.read(ridesRepositoryProvider).rate(ride.id, stars);
      if (alive()) overlays.showSnackBar(t('ride.thanks'));
    } catch (error) {
      // The second branch tests the type again because the first also fails for an API error on a
      // closed screen. That case is dropped quietly, while other errors are thrown on.
      if (error instanceof ApiException && alive()) overlays.showSnackBar(error.message);
      else if (!(error instanceof ApiException)) throw error;
    } finally {
      // The passenger is never held on the rating, whatever the backend said.
      container.read(activeRideProvider.notifier).clear();
    }
  });

  // While a rating is being sent, the picker and Skip are disabled, so the stars shown match those
  // sent and the ride is not cleared before the reply.
  return (
    <>
      <CheckCircleIcon aria-hidden sx={{ fontSize: 72, color: AppColors.green }} />
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        {t('ride.completed')}
      </Typography>
      <Typography color="text.secondary">
        {ride.driver?.fullName
          ? t('ride.howWas', { name: ride.driver.fullName })
          : t('ride.howWasDefault')}
      </Typography>
      <FareGuideLine forPassenger trip={fareTripOf(ride)} />
      <StarPicker value={stars} onChange={setStars} disabled={rate.busy} />
      <BusyButton
        variant="contained"
        label={t('ride.submitRating')}
        busy={rate.busy}
        onClick={() => void rate.run()}
      />
      <Button
        variant="text"
        disabled={rate.busy}
        sx={{ color: 'text.secondary', fontWeight: 700 }}
        onClick={() => container.read(activeRideProvider.notifier).clear()}
      >
        {t('ride.skip')}
      </Button>
    </>
  );
}
