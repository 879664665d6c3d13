/*
 * Shows turn-by-turn guidance to a target: a map that follows the driver, a banner with the next
 * step and a bar with the distance left. NavigationRouteScreen checks the route's extra and
 * NavigationScreen creates one NavigationGuide per target, starts it and disposes it. The guide
 * owns all changing state; the components below subscribe to its snapshot and render from it.
 * Until the guide has a position, a waiting or error view stands in for the map. Control goes back
 * to the guide once, when the map reports ready and hands over its controller.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import RoundaboutLeftIcon from '@mui/icons-material/RoundaboutLeft';
import RouteIcon from '@mui/icons-material/Route';
import SportsScoreIcon from '@mui/icons-material/SportsScore';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSharpLeftIcon from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRightIcon from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { DRIVER_HOME } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import {
  LazyOsmMap,
  MapColors,
  PAN_AND_PINCH_ZOOM_ONLY,
  driverMarker,
  pinMarker,
  type MapPolyline,
} from '../../../shared/components/lazy-osm-map';
import type { LatLng } from '../../../shared/utils/geodesy';
import { mapsRepositoryProvider } from '../../maps';
import { isNavigationTarget, type NavigationTarget } from './driver-paths';
import { driverPositionsProvider } from '../providers/driver-positions-provider';
import {
  NAVIGATION_ZOOM,
  NavigationGuide,
  currentStep,
  distanceToStep,
  formatMeters,
  maneuverIconKind,
  remainingKm,
  type ManeuverIconKind,
} from './navigation-guide';
import { t } from '../../../core/i18n';

/**
 * Typed as a full Record, so a new ManeuverIconKind without an icon here fails to compile.
 */
const maneuverIcons: Record<ManeuverIconKind, SvgIconComponent> = {
  arrive: SportsScoreIcon,
  roundabout: RoundaboutLeftIcon,
  left: TurnLeftIcon,
  slightLeft: TurnSlightLeftIcon,
  sharpLeft: TurnSharpLeftIcon,
  right: TurnRightIcon,
  slightRight: TurnSlightRightIcon,
  sharpRight: TurnSharpRightIcon,
  uturn: UTurnLeftIcon,
  straight: StraightIcon,
};

export interface NavigationScreenProps {
  readonly target: NavigationTarget;
  /** "Exit navigation" and the back action. */
  readonly onExit: () => void;
}

/**
 * The first render has no guide yet, since effects run after it, so the waiting view shows until
 * the effect has set one.
 */
export function NavigationScreen({ target, onExit }: NavigationScreenProps) {
  const container = useContainer();
  const [guide, setGuide] = useState<NavigationGuide | null>(null);
  // The effect depends on the two numbers, not on the target object. A parent passing a new object
  // with equal coordinates therefore does not restart the navigation, and a changed label only
  // re-renders.
  const { lat, lng } = target;
  useEffect(() => {
    // Made here, not in state: a remount must not reuse a guide its cleanup already closed.
    const maps = container.read(mapsRepositoryProvider);
    const next = new NavigationGuide({
      target: { lat, lng },
      positions: container.read(driverPositionsProvider),
      // Adapts the guide's two points to the repository's separate numbers; latitude comes before
      // longitude in both pairs.
      fetchRoute: (from, to) => maps.route(from.lat, from.lng, to.lat, to.lng, true),
    });
    setGuide(next);
    // The promise can be dropped because start() turns a failed position or route into errorText
    // in the snapshot.
    void next.start();
    // Runs on unmount and before a guide for other coordinates is made. It stops the position
    // stream, and a route answer arriving later is ignored.
    return () => next.dispose();
  }, [container, lat, lng]);
  if (!guide) return <Locating errorText={null} onExit={onExit} />;
  return <Guidance guide={guide} target={target} onExit={onExit} />;
}

/**
 * A null errorText means still waiting and shows the spinner; a text replaces it as an alert. The
 * exit button is there in both cases, so the driver is never held on this view.
 */
function Locating({ errorText, onExit }: { errorText: string | null; onExit: () => void }) {
  return (
    <Box
      component="main"
      aria-label={t('nav.title')}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        textAlign: 'center',
      }}
    >
      {errorText ? (
        <Typography role="alert">{errorText}</Typography>
      ) : (
        <CircularProgress aria-label={t('nav.finding')} />
      )}
      <ExitButton onExit={onExit} />
    </Box>
  );
}

function Guidance({
  guide,
  target,
  onExit,
}: {
  guide: NavigationGuide;
  target: NavigationTarget;
  onExit: () => void;
}) {
  // subscribe and getSnapshot are arrow properties of the guide, so they keep their identity and
  // their "this" when passed bare. The guide swaps in a new snapshot object only on a change,
  // which React needs here: a fresh object on every read would re-render without end.
  const snapshot = useSyncExternalStore(guide.subscribe, guide.getSnapshot, guide.getSnapshot);
  const { position } = snapshot;

  // The guide never sets the position back to null, so once the map is up this view does not
  // return for the same guide. Later errors are left to the banner.
  if (!position) return <Locating errorText={snapshot.errorText} onExit={onExit} />;

  return (
    <Box component="main" aria-label={t('nav.title')} sx={{ position: 'relative', height: '100%' }}>
      <GuidanceMap guide={guide} start={position} label={target.label} />
      <Banner guide={guide} />
      <Paper
        elevation={4}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 24,
          borderRadius: 999,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 0.75,
          py: 0.75,
          bgcolor: '#FFFFFF',
        }}
      >
        <RouteIcon sx={{ color: MapColors.blue }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }} noWrap>
          {t('nav.kmTo', {
            km: remainingKm(snapshot, guide.target).toFixed(1),
            place: target.label,
          })}
        </Typography>
        <ExitButton onExit={onExit} />
      </Paper>
    </Box>
  );
}

function ExitButton({ onExit }: { onExit: () => void }) {
  return (
    <Tooltip title={t('nav.exit')}>
      <IconButton
        aria-label={t('nav.exit')}
        onClick={onExit}
        sx={{
          bgcolor: AppColors.red,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#C62828' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes the position twice: as start for the first centre, and from the snapshot for the driver
 * marker.
 */
function GuidanceMap({
  guide,
  start,
  label,
}: {
  guide: NavigationGuide;
  start: LatLng;
  label: string;
}) {
  const snapshot = useSyncExternalStore(guide.subscribe, guide.getSnapshot, guide.getSnapshot);
  // Keeps the first position only. start changes with each fix, but from then on the guide itself
  // moves the camera through the controller.
  const [initialCenter] = useState(start);
  const { routePoints, position, heading } = snapshot;
  // The guide keeps the same routePoints array from fix to fix and replaces it only with a new
  // route, so the line is not rebuilt while driving. Fewer than two points draw nothing, as when a
  // damaged polyline has left the list empty.
  const polylines = useMemo<MapPolyline[]>(
    () =>
      routePoints.length >= 2 ? [{ points: routePoints, color: MapColors.blue, width: 7 }] : [],
    [routePoints],
  );
  // With a heading of 90 the map is turned by -90 and the marker by +90, which leaves the marker
  // upright on the screen.
  const markers = [
    pinMarker(guide.target, label),
    // The map turns by minus the heading; the marker adds that turn back, so it points up.
    ...(position ? [driverMarker(position, heading)] : []),
  ];
  // After onReady each fix recentres the map, so a pan lasts until the next fix. A zoom closer
  // than NAVIGATION_ZOOM is kept, a wider one is undone.
  return (
    <LazyOsmMap
      initialCenter={initialCenter}
      initialZoom={NAVIGATION_ZOOM}
      markers={markers}
      polylines={polylines}
      gestures={PAN_AND_PINCH_ZOOM_ONLY}
      onReady={(controller) => guide.mapReady(controller)}
      ariaLabel={t('nav.map')}
    />
  );
}

/**
 * Picks one of three contents, and their order matters: a re-route under way hides the old step,
 * and a known step outranks an error text. After a failed re-route the banner therefore goes back
 * to the step of the route still in use.
 */
function Banner({ guide }: { guide: NavigationGuide }) {
  const snapshot = useSyncExternalStore(guide.subscribe, guide.getSnapshot, guide.getSnapshot);
  const step = currentStep(snapshot);
  let content;
  if (snapshot.rerouting) {
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={18} sx={{ color: MapColors.amber }} aria-hidden />
        <Typography>{t('nav.recalculating')}</Typography>
      </Box>
    );
  } else if (!step) {
    // Reached without a route or with a route that has no steps. In the second case errorText is
    // null, so the driver is told to follow the line.
    content = <Typography>{snapshot.errorText ?? t('nav.follow')}</Typography>;
  } else {
    const Icon = maneuverIcons[maneuverIconKind(step)];
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
        <Icon
          sx={{ fontSize: 48, color: MapColors.amber, flexShrink: 0 }}
          data-maneuver={maneuverIconKind(step)}
          aria-hidden
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 28, fontWeight: 800, color: MapColors.amber, lineHeight: 1.1 }}
          >
            {formatMeters(distanceToStep(snapshot, step))}
          </Typography>
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {step.instruction}
          </Typography>
        </Box>
      </Box>
    );
  }
  // The same status element stays mounted while its content changes, which lets screen readers
  // announce a new step without taking the focus.
  return (
    <Paper
      role="status"
      aria-label={t('nav.next')}
      elevation={6}
      sx={{
        position: 'absolute',
        top: 12,
        left: 12,
        right: 12,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: MapColors.nearBlack,
        color: '#FFFFFF',
      }}
    >
      {content}
    </Paper>
  );
}

/** The navigation route: the target comes as the route's extra; exiting goes back to the ride. */
export function NavigationRouteScreen({ extra }: { extra: unknown }) {
  // Called before the early return below, because hooks must run in the same order on each render.
  const navigator = useRouter();
  // extra is untyped data from the router, so its shape is checked before use; anything else
  // renders nothing.
  if (!isNavigationTarget(extra)) return null;
  // Without an earlier entry to go back to, popping is not possible, so the driver lands on the
  // home route instead.
  const exit = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(DRIVER_HOME);
  };
  return <NavigationScreen target={extra} onExit={exit} />;
}
