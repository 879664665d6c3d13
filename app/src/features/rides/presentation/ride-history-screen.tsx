/*
 * Shows the passenger's past rides as a list of cards, or a spinner, a retry button or an empty
 * note in its place. The screen watches `rideHistoryProvider` and maps its loading, error and data
 * states to these views; retry and pull-to-refresh both invalidate that provider, which is how a
 * new load begins. Each card derives its pill from the ride status, its two address lines from the
 * ride, and a driver row when the ride has a driver.
 */
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ElementType } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import { AppColors } from '../../../core/theme/app-theme';
import { PullToRefresh } from '../../../shared/components/pull-to-refresh';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { StarDisplay } from '../../../shared/components/star-rating';
import {
  CentredNote,
  CentredRetry,
  CentredSpinner,
  ScreenColumn,
} from '../../../shared/components/state-views';
import type { Ride } from '../../../shared/models/ride';
import { rideHistoryProvider } from '../providers/ride-history';
import { t, useLanguage } from '../../../core/i18n';
import { formatDayTime } from '../../../core/i18n/format';

/** The pill of a past ride: only completed and cancelled rides have their own. */
export function statusPill(status: string): { text: string; colour: string } {
  // The order of the checks does not matter, but the fall-through does: `no_drivers_found` and a
  // ride still `searching` both reach the last line and get the orange pill.
  if (status === 'completed') return { text: t('history.completed'), colour: AppColors.green };
  if (status === 'cancelled') return { text: t('history.cancelled'), colour: AppColors.red };
  return { text: t('history.noDriver'), colour: AppColors.orange };
}

/**
 * One icon and address on a single line. The icon carries the label, so assistive technology can
 * tell pickup from drop-off. `minWidth: 0` lets the text shrink below its natural width inside the
 * flex row; without it `noWrap` could not cut a long address with an ellipsis.
 */
function AddressLine({
  icon: Icon,
  colour,
  address,
  label,
}: {
  /**
   * Takes the component itself, not an element, so that size and colour are set here and are the
   * same for both lines.
   */
  icon: ElementType;
  colour: string;
  address: string;
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Icon aria-label={label} sx={{ fontSize: 16, color: colour, flexShrink: 0 }} />
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
        {address || t('history.pinned')}
      </Typography>
    </Box>
  );
}

/**
 * Everything shown comes from the ride that is passed in; the card requests nothing. Without a
 * driver the divider goes too, and so do the stars, as they sit in the driver row.
 */
function RideCard({ ride }: { ride: Ride }) {
  const pill = statusPill(ride.status);
  // Used twice, as the visible caption and inside the card's accessible name, so the two cannot
  // differ.
  const when = formatDayTime(ride.requestedAt);
  const driver = ride.driver;
  return (
    <Box
      component="li"
      aria-label={t('history.rideOf', { time: when })}
      sx={{
        listStyle: 'none',
        bgcolor: AppColors.lightGrey,
        borderRadius: 3,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }}>
          {when}
        </Typography>
        <Typography
          variant="caption"
          sx={{
            color: pill.colour,
            bgcolor: alpha(pill.colour, 0.15),
            borderRadius: 999,
            px: 1,
            py: 0.25,
            fontWeight: 700,
          }}
        >
          {pill.text}
        </Typography>
      </Box>
      <AddressLine
        icon={TripOriginIcon}
        colour={AppColors.amber}
        address={ride.pickupAddress}
        label={t('history.from')}
      />
      <AddressLine
        icon={PlaceIcon}
        colour={AppColors.orange}
        address={ride.dropoffAddress}
        label={t('history.to')}
      />
      {driver && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Avatar src={driver.photoUrl || undefined} alt="" sx={{ width: 28, height: 28 }}>
              <PersonIcon fontSize="small" />
            </Avatar>
            <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {`${driver.fullName} · ${driver.plateNumber}`}
            </Typography>
            {ride.rating !== null && <StarDisplay rating={ride.rating} size={14} />}
          </Box>
        </>
      )}
    </Box>
  );
}

export function RideHistoryScreen() {
  useLanguage();
  const container = useContainer();
  const history = useWatch(rideHistoryProvider);
  // Shared by the retry button and the pull gesture, so both go through the same provider and end
  // in the same three states below.
  const reload = () => container.invalidate(rideHistoryProvider);
  return (
    <ScreenColumn>
      <ScreenAppBar title={t('history.title')} />
      {history.when({
        loading: () => <CentredSpinner />,
        // The error value is dropped on purpose of the layout: a 403 with the message "Nope" shows
        // the retry button and not that message.
        error: () => <CentredRetry onRetry={reload} />,
        // The empty note stands outside `PullToRefresh`, so the pull gesture exists when there is
        // at least one ride.
        data: (rides) =>
          rides.length === 0 ? (
            <CentredNote>{t('history.empty')}</CentredNote>
          ) : (
            <PullToRefresh onRefresh={reload}>
              <Box
                component="ul"
                aria-label={t('history.list')}
                sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {rides.map((ride) => (
                  <RideCard key={ride.id} ride={ride} />
                ))}
              </Box>
            </PullToRefresh>
          ),
      })}
    </ScreenColumn>
  );
}
