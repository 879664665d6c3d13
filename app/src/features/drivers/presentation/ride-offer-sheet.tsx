/*
 * Shows a driver one ride offer as a modal sheet with a countdown and two answers. show() opens
 * the card through the overlay host, and its promise settles once the sheet has closed. An answer,
 * the countdown running out and the offer ending elsewhere all lead to closeOnce, which stops the
 * clock, clears the offer and closes the sheet. The guards are refs and not state, because a ref
 * changes at once while state waits for the next render. An accepted ride is handed to
 * activeRideProvider before the sheet closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer, type ProviderContainer } from '../../../core/providers';
import { overlaysProvider, type CloseOverlay } from '../../../core/router';
import { BusyButton } from '../../../shared/components/busy-button';
import { useCountdown } from '../../../shared/hooks/use-countdown';
import { isDelivery } from '../../../shared/models/models';
import { FareGuideLine } from '../../fares';
import type { RideOffer } from '../../rides';
import { ridesRepositoryProvider } from '../../rides';
import { activeRideProvider } from '../../rides';
import { rideOfferProvider } from '../providers/ride-offer';
import { AppColors } from '../../../core/theme/app-theme';
import { t, useLanguage } from '../../../core/i18n';

/** The sheet shown at 5 seconds and below turns its badge red. */
export const LAST_SECONDS = 5;

// Process-wide: keeps a second sheet for the same ride from opening.
const shownOfferIds = new Set<string>();

interface AddressRowProps {
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  readonly label: string;
  readonly value: string;
}

/**
 * An empty value is replaced by the translated 'offer.pinned' text, so the row never shows a label
 * with nothing under it. Longer text is cut after two lines, which keeps the height of the card
 * bounded.
 */
function AddressRow({ icon: Icon, iconColor, label, value }: AddressRowProps) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 18, color: iconColor, mt: 0.25 }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: '#9E9E9E' }}>{label}</Typography>
        <Typography
          sx={{
            color: '#FFFFFF',
            fontSize: 16,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {value === '' ? t('offer.pinned') : value}
        </Typography>
      </Box>
    </Box>
  );
}

interface RideOfferCardProps {
  readonly offer: RideOffer;
  /** Closes the sheet; the overlay host ignores repeated calls. */
  readonly close: CloseOverlay<void>;
}

/** The card of one offer: countdown, addresses and the two answers. */
function RideOfferCard({ offer, close }: RideOfferCardProps) {
  useLanguage();
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // The state updates a render later; a second press in between must not send again.
  const pressed = useRef(false);
  // Set by the first closeOnce and never reset, so a late answer from the backend cannot clear the
  // offer or close the sheet a second time.
  const closed = useRef(false);
  // False once the card has unmounted: an answer that arrives after that neither calls close() nor
  // shows a message.
  const onScreen = useRef(true);

  // Every way out comes through here; clearing the offer notifies our own listener, which
  // lands here again and is turned away.
  const closeOnce = () => {
    if (closed.current) return;
    // This has to come before clear() below. Set after it, the nested call from our own listener
    // would still find false here and run the whole sequence again.
    closed.current = true;
    // countdown is declared further down, so closeOnce must not be called during the render before
    // that point; timers, effects and presses all come later.
    countdown.stop();
    container.read(rideOfferProvider.notifier).clear(offer.rideId);
    if (onScreen.current) close();
  };

  // Running out goes straight to closeOnce and sends no reject to the backend. The clock itself
  // starts in the effect below, so until then the badge has the offer's full time to show.
  const countdown = useCountdown({
    shownBeforeStart: offer.expiresInSeconds,
    onFinish: closeOnce,
  });
  const secondsLeft = countdown.remaining;
  // Taken out so that the effect can depend on start alone; a new countdown object on some render
  // does not by itself restart the clock.
  const { start } = countdown;

  useEffect(() => {
    // The cleanup also runs before the effect runs again, for instance when expiresInSeconds
    // changes. Without this line the flag would then stay false on a mounted card, and closeOnce
    // would no longer close the sheet.
    onScreen.current = true;
    start(offer.expiresInSeconds);
    return () => {
      onScreen.current = false;
    };
  }, [start, offer.expiresInSeconds]);

  // Only this ride's end closes this sheet: a newer offer has a sheet of its own.
  const closeOnceRef = useRef(closeOnce);
  // Renewed on each render, so the subscription below can stay in place for the whole ride and
  // still call the latest closeOnce.
  closeOnceRef.current = closeOnce;
  useEffect(
    () =>
      container
        .read(rideOfferProvider.notifier)
        .whenEnded(offer.rideId, () => closeOnceRef.current()),
    [container, offer.rideId],
  );

  // Shares the pressed flag with reject, and neither resets it: the first press decides the
  // answer, and a quick press on the other button is ignored.
  const accept = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setBusy(true);
    try {
      const ride = await container.read(ridesRepositoryProvider).accept(offer.rideId);
      // The ride is the driver's now, even if the sheet timed out meanwhile.
      container.read(activeRideProvider.notifier).setRide(ride);
      // If the countdown ran out while the request was under way, this returns at once, but the
      // ride has already been stored above.
      closeOnce();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The message comes before closeOnce, while the card is still mounted. After a timeout the
      // sheet is gone and the refusal passes without a message.
      if (onScreen.current) container.read(overlaysProvider).showSnackBar(error.message);
      closeOnce();
    }
  };

  // Unlike accept, a refusal by the backend shows no message here: the driver did not want the
  // ride, so the sheet closes either way.
  const reject = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setBusy(true);
    try {
      await container.read(ridesRepositoryProvider).reject(offer.rideId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    closeOnce();
  };

  const delivery = isDelivery(offer.vehicleType);
  // An offer that arrives with 4 seconds left has the red badge from its first render; one with 6
  // left starts orange and turns red one second later.
  const lastSeconds = secondsLeft <= LAST_SECONDS;
  return (
    <Box
      role="dialog"
      aria-label={delivery ? t('offer.deliveryRequest') : t('offer.rideRequest')}
      sx={{
        bgcolor: AppColors.nearBlack,
        color: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        px: 2.5,
        pt: 2.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {delivery && <DeliveryDiningIcon sx={{ color: AppColors.amber }} aria-hidden />}
        <Typography
          component="h2"
          sx={{ flex: 1, color: AppColors.amber, fontWeight: 900, letterSpacing: 2 }}
        >
          {delivery ? t('offer.delivery') : t('offer.newRequest')}
        </Typography>
        <Box
          role="timer"
          aria-label={t('offer.secondsLeft', { seconds: secondsLeft })}
          data-last-seconds={lastSeconds}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: lastSeconds ? AppColors.redText : AppColors.orangeText,
            color: '#FFFFFF',
            fontWeight: 800,
          }}
        >
          {secondsLeft}
        </Box>
      </Box>
      <AddressRow
        icon={TripOriginIcon}
        iconColor={AppColors.amber}
        label={t('offer.pickup', { km: offer.distanceToPickupKm.toFixed(1) })}
        value={offer.pickupAddress}
      />
      <AddressRow
        icon={LocationOnIcon}
        iconColor={AppColors.orange}
        label={t('offer.destination')}
        value={offer.dropoffAddress}
      />
      <FareGuideLine
        dark
        trip={
          offer.pickup && offer.dropoff
            ? {
                pickupLat: offer.pickup.lat,
                pickupLng: offer.pickup.lng,
                dropoffLat: offer.dropoff.lat,
                dropoffLng: offer.dropoff.lng,
                vehicleType: offer.vehicleType,
              }
            : null
        }
      />
      {offer.itemNote !== '' && (
        <AddressRow
          icon={Inventory2Icon}
          iconColor={AppColors.amber}
          label={t('offer.item')}
          value={offer.itemNote}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void reject()}
          sx={{
            flex: 1,
            color: '#FFFFFF',
            borderColor: 'rgba(255,255,255,0.5)',
            '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' },
          }}
        >
          {t('offer.reject')}
        </Button>
        <BusyButton
          label={t('offer.accept')}
          variant="contained"
          busy={busy}
          onClick={() => void accept()}
          sx={{ flex: 2, fontWeight: 800, py: 1.25 }}
        />
      </Box>
    </Box>
  );
}

/** The modal sheet for one offer; completes when it has closed, at once for a ride already shown. */
async function show(container: ProviderContainer, offer: RideOffer): Promise<void> {
  // No await stands between this check and the add below, so two calls made in quick succession
  // cannot both pass.
  if (shownOfferIds.has(offer.rideId)) return;
  shownOfferIds.add(offer.rideId);
  try {
    await container
      .read(overlaysProvider)
      .showSheet<void>((close) => <RideOfferCard offer={offer} close={close} />, {
        dismissible: false,
        transparent: true,
      });
  } finally {
    // Runs even when showSheet fails. Otherwise the id would stay in the set, and a later offer of
    // the same ride would return at once without a sheet.
    shownOfferIds.delete(offer.rideId);
  }
}

export const RideOfferSheet = { show };
