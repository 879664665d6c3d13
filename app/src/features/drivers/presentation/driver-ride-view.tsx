/*
 * Shows an ongoing ride on a map, with a panel for navigating, calling, cancelling and moving the
 * ride to its next stage. The ride's status drives everything: it selects the main button's label
 * and request, the target address and coordinates, and whether cancelling is offered. A successful
 * step stores the returned ride in the active ride provider, and the new status coming back as a
 * prop redraws the panel. Cancelling instead asks the backend again and shows whatever it reports.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import FlagIcon from '@mui/icons-material/Flag';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import WhereToVoteIcon from '@mui/icons-material/WhereToVote';
import type { SvgIconComponent } from '@mui/icons-material';
import { RideStatus } from '@vantoro/contract';
import { useMemo, useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import { overlaysProvider, useRouter, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import {
  LazyOsmMap,
  MapColors,
  pinMarker,
  routeLine,
} from '../../../shared/components/lazy-osm-map';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import type { Ride } from '../../../shared/models/ride';
import { ridesRepositoryProvider, type RidesRepository } from '../../rides';
import { activeRideProvider } from '../../rides';
import { DRIVER_NAVIGATION, type NavigationTarget } from './driver-paths';
import { t, useLanguage } from '../../../core/i18n';

/**
 * Keeps the button's label, icon and request together, so the text cannot promise one step while
 * the press sends another.
 */
interface MainAction {
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Null means that a press sends nothing. The returned ride replaces the stored one, so a request
   * has to resolve to the ride in its new state.
   */
  readonly request: ((rides: RidesRepository, id: string) => Promise<Ride>) | null;
}

/** What the main button does at each stage of the ride. */
export function mainActionFor(ride: Ride): MainAction {
  // Affects wording and icon only; the requests are the same for deliveries and passengers.
  const delivery = ride.isDelivery;
  switch (ride.status) {
    case RideStatus.accepted:
      return {
        label: t('driver.arrivedAtPickup'),
        icon: WhereToVoteIcon,
        // The arrow function calls the method on the repository passed in, so the table needs no
        // repository when it is built.
        request: (rides, id) => rides.arrived(id),
      };
    case RideStatus.arrived:
      return {
        label: delivery ? t('driver.pickUpItem') : t('driver.pickUpPassenger'),
        icon: delivery ? Inventory2Icon : EmojiPeopleIcon,
        request: (rides, id) => rides.pickup(id),
      };
    // Also catches statuses outside the three stages. They get the drop-off label, but only a ride
    // in progress gets a request.
    default:
      return {
        label: delivery ? t('driver.dropOffDelivery') : t('driver.dropOffTrip'),
        icon: FlagIcon,
        request: ride.status === RideStatus.inProgress ? (rides, id) => rides.dropoff(id) : null,
      };
  }
}

/** The cancel dialog's text, naming the vehicle in lower case. */
export function cancelMessageFor(ride: Ride): string {
  // A delivery has its own text because it names no vehicle. For the others a label such as
  // "E-Trike" is lowered to "e-trike" to fit inside the sentence.
  if (ride.isDelivery) return t('driver.cancelDeliveryBody');
  return t('driver.cancelRideBody', { vehicle: ride.vehicleLabel.toLowerCase() });
}

/**
 * Takes the ride as a prop and never edits it; changes go through the provider. The parent should
 * key this view by ride id, because the starting camera position is kept for the life of the
 * component.
 */
export function DriverRideView({ ride }: { ride: Ride }) {
  useLanguage();
  const container = useContainer();
  const navigator = useRouter();
  const alive = useScreenAlive();
  const inProgress = ride.status === RideStatus.inProgress;
  // The pickup is the target until the passenger or item is on board, then the drop-off. The
  // navigation argument uses this same value, so the guidance agrees with the address in the
  // panel.
  const target = inProgress
    ? { lat: ride.dropoffLat, lng: ride.dropoffLng }
    : { lat: ride.pickupLat, lng: ride.pickupLng };
  // The camera starts on the first target; later stages do not move it.
  const [initialCenter] = useState(target);
  const action = mainActionFor(ride);
  // A missing passenger and a missing number both become an empty string, which disables the call
  // button and leaves out its link.
  const mobile = ride.passenger?.mobileNumber ?? '';
  // Memoised so that the map gets the same array when the view renders for another reason, such as
  // the busy flag changing. Without a usable route the array is empty.
  const polylines = useMemo(() => {
    const line = routeLine(ride.routePolyline);
    return line ? [line] : [];
  }, [ride.routePolyline]);
  const markers = [
    pinMarker(
      { lat: ride.pickupLat, lng: ride.pickupLng },
      t('booking.pickupPin'),
      MapColors.amber,
    ),
    pinMarker({ lat: ride.dropoffLat, lng: ride.dropoffLng }, t('booking.destinationPin')),
  ];

  // Shows API errors if the screen is still there and throws anything else on to the caller.
  const report = (error: unknown) => {
    if (!(error instanceof ApiException)) throw error;
    if (alive()) container.read(overlaysProvider).showSnackBar(error.message);
  };

  // One request at a time; a refusal is shown and the button comes back.
  const { busy, run: advance } = useBusyAction(async () => {
    if (!action.request) return;
    // If the request is refused, the line storing the result is never reached, so the ride keeps
    // its stage and the same step can be tried again.
    const next = await action.request(container.read(ridesRepositoryProvider), ride.id);
    container.read(activeRideProvider.notifier).setRide(next);
  });

  // Confirms, cancels, then refreshes. The answer to the cancel is not stored; the refresh decides
  // what is shown.
  const cancel = async () => {
    const yes = await container
      .read(overlaysProvider)
      .confirm(
        t('driver.cancelTitle'),
        cancelMessageFor(ride),
        t('driver.cancelRequest'),
        t('driver.keep'),
        {
          destructive: true,
        },
      );
    // Keeping the ride ends here, before any request or refresh.
    if (!yes) return;
    // The cancel has its own try block so that a refusal does not skip the refresh. If the ride
    // was already picked up, the driver sees the message and then the ride's current stage. An
    // error that report throws on does end the function here.
    try {
      await container.read(ridesRepositoryProvider).cancel(ride.id);
    } catch (error) {
      report(error);
    }
    // Whatever the answer, the backend's view of the ride is what the screen shows next.
    try {
      await container.read(activeRideProvider.notifier).refresh();
    } catch (error) {
      report(error);
    }
  };

  const navigate = () => {
    // Spreads the target's coordinates and adds a label for the same stage, for example 14.6, 121
    // and "pickup" before the passenger is on board.
    const extra: NavigationTarget = {
      ...target,
      label: inProgress ? t('nav.dropoff') : t('nav.pickup'),
    };
    void navigator.push(DRIVER_NAVIGATION, extra);
  };

  // Needs a capital letter to be used as a component, since JSX reads lower-case tags as plain
  // HTML elements.
  const Icon = action.icon;
  // The call button becomes a link only when there is a number, because an anchor cannot be truly
  // disabled. The cancel button disappears once the trip is in progress. While a request runs, the
  // main button is disabled and its icon gives way to a spinner.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <LazyOsmMap
        initialCenter={initialCenter}
        initialZoom={15}
        markers={markers}
        polylines={polylines}
        ariaLabel={t('ride.map')}
      />
      <Paper
        elevation={6}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 16,
          borderRadius: 4,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          bgcolor: '#FFFFFF',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <PersonPinCircleIcon sx={{ color: AppColors.orange }} aria-hidden />
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {inProgress
              ? t('driver.to', { address: ride.dropoffAddress })
              : t('driver.pickupAt', { address: ride.pickupAddress })}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<NavigationIcon />}
            onClick={navigate}
            sx={{ whiteSpace: 'nowrap', flex: '0 0 auto', width: 'auto' }}
          >
            {t('driver.navigate')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PhoneIcon />}
            disabled={mobile === ''}
            sx={{ whiteSpace: 'nowrap', flex: '0 0 auto', width: 'auto' }}
            {...(mobile === '' ? {} : { component: 'a', href: `tel:${mobile}` })}
          >
            {t('driver.call')}
          </Button>
          <Box sx={{ flex: 1 }} />
          {!inProgress && (
            <Tooltip title={t('driver.cancelRequest')}>
              <IconButton
                aria-label={t('driver.cancelRequest')}
                onClick={() => void cancel()}
                sx={{ color: AppColors.red, border: `1px solid ${AppColors.red}` }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void advance()}
          startIcon={
            busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden /> : <Icon />
          }
          sx={{
            py: 1.5,
            fontWeight: 800,
            color: '#FFFFFF',
            // The darker shades: white on the brand orange or green is not readable.
            bgcolor: inProgress ? AppColors.greenDark : AppColors.orangeText,
            '&:hover': { bgcolor: inProgress ? '#1B5E20' : '#8F4500' },
          }}
        >
          {action.label}
        </Button>
      </Paper>
    </Box>
  );
}
