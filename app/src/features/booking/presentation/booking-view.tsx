/*
 * Lets a passenger set a pickup, a destination and a vehicle over a map and book a ride. Start-up
 * tries to fill the pickup from the device's position; after that each chosen point goes through
 * setPoint and then updateRoute, whose answer feeds the drawn line, the summary, the fare guide
 * and the booking. The points and the vehicle are held twice, as state for rendering and as refs
 * for asynchronous steps, and the two must be written together. Replies are dropped when the
 * screen has gone or a newer route request exists. The camera is fitted in an effect, because the
 * card's height is known only after it has rendered.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { VehicleType, type VehicleTypeName } from '@vantoro/contract';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import { useOverlays, useRouter, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { useKeepFree } from '../../../core/ui/keep-free';
import { locationServiceProvider } from '../../../platform/location';
import {
  LazyOsmMap,
  MapColors,
  myLocationMarker,
  pinMarker,
  routeLine,
  type LatLng,
  type MapController,
  type MapMarker,
} from '../../../shared/components/lazy-osm-map';
import { BusyButton } from '../../../shared/components/busy-button';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { vehicleLabel } from '../../../shared/models/models';
import { FareGuideLine } from '../../fares';
import { mapsRepositoryProvider, type RouteInfo } from '../../maps';
import { activeRideProvider, ridesRepositoryProvider } from '../../rides';
import { ITEM_NOTE_MAX_LENGTH, rideRequest, routeSummary } from '../data/booking';
import { PickedLocation } from '../data/picked-location';
import { AddressSearchSheet } from './address-search-sheet';
import type { PinPickerArgs } from './pin-picker-screen';
import { t, useLanguage } from '../../../core/i18n';

/** Rizal Park, Manila: where the map starts until the device reports a fix. */
export const DEFAULT_POSITION: LatLng = Object.freeze({ lat: 14.5995, lng: 120.9842 });
/**
 * The closer zoom is used once the device has reported a position, and caps the zoom of the
 * my-location button.
 */
const BOOKING_ZOOM = 15;
const FIX_ZOOM = 16;
/**
 * Space kept free of the route on each side of the map. The bottom is a minimum, raised when the
 * card is taller.
 */
const ROUTE_INSETS = { left: 60, top: 60, right: 60, bottom: 260 } as const;
// Room kept above the card when it is taller than the usual inset (a narrow phone, a delivery).
const CARD_CLEARANCE = 24;
// Below the floating city advertisement's usual corner (its picture and caption).
const CITY_CARD_CLEARANCE = 168;

/**
 * The order here is the order on screen. The grid below has four fixed columns, so a fifth entry
 * would wrap onto a second row.
 */
const VEHICLES: readonly { type: VehicleTypeName; Icon: ComponentType<{ sx?: object }> }[] = [
  { type: VehicleType.tricycle, Icon: ElectricRickshawIcon },
  { type: VehicleType.pedicab, Icon: PedalBikeIcon },
  { type: VehicleType.etrike, Icon: BoltIcon },
  { type: VehicleType.delivery, Icon: DeliveryDiningIcon },
];

/**
 * These names double as the keys of the points ref, which lets setPoint and choose index it by
 * field.
 */
type Field = 'pickup' | 'destination';

/** The booking form over a full-screen map; shown while the passenger has no ride. */
export function BookingView() {
  useLanguage();
  const container = useContainer();
  const overlays = useOverlays();
  const navigator = useRouter();
  const alive = useScreenAlive();

  // Holds the default until a fix arrives, so it can be used as a search or map centre at any
  // time. hasFix tells the two apart and keeps the own-position marker off the default.
  const [myPosition, setMyPosition] = useState<LatLng>(DEFAULT_POSITION);
  const [hasFix, setHasFix] = useState(false);
  // Null until chosen or located. Set it through setPoint only, or the points ref would go on
  // holding the old value.
  const [pickup, setPickupState] = useState<PickedLocation | null>(null);
  const [destination, setDestinationState] = useState<PickedLocation | null>(null);
  // Null while no route is known: a point is missing, the answer is awaited or the lookup failed.
  // Booking works without it.
  const [route, setRoute] = useState<RouteInfo | null>(null);
  // The vehicle whose time the route's duration is; the summary waits for the chosen one's.
  const [routeVehicle, setRouteVehicle] = useState<string | null>(null);
  const [vehicleType, setVehicleTypeState] = useState<VehicleTypeName>(VehicleType.tricycle);
  // The same value as vehicleType, but readable at once: updateRoute runs right after a choice,
  // before the view has rendered again.
  const vehicle = useRef<VehicleTypeName>(VehicleType.tricycle);
  // Kept here rather than in the field, which is removed for other vehicles, so the text survives
  // a change of vehicle and back.
  const [itemNote, setItemNote] = useState('');
  const controller = useRef<MapController | null>(null);
  // Async steps read the latest points, not the ones of the render they started in.
  const points = useRef<{ pickup: PickedLocation | null; destination: PickedLocation | null }>({
    pickup: null,
    destination: null,
  });
  // The number of the latest route request. If request 1 answers after request 2 has started, 1 no
  // longer equals the counter and its answer is dropped.
  const routeRequest = useRef(0);
  // A position that arrived before the map was ready. onReady takes it and clears it.
  const pendingCamera = useRef<LatLng | null>(null);
  const cardRef = useRef<HTMLElement | null>(null);
  const keepFree = useKeepFree<HTMLElement>();
  // The card needs two refs on one element: one for measuring its height and the one from
  // useKeepFree. useCallback keeps the function stable, since React detaches and attaches a ref
  // again whenever its function changes.
  const cardRefs = useCallback(
    (element: HTMLElement | null) => {
      cardRef.current = element;
      return keepFree(element);
    },
    [keepFree],
  );
  // The two ends of a new route, left here by updateRoute for the effect to pick up once the route
  // has rendered.
  const fitPending = useRef<LatLng[] | null>(null);

  // The fare guide line comes just after the route and grows the card: the new route is fitted
  // once more then, never later (the passenger may have moved the map by then).
  const [guideShown, setGuideShown] = useState(false);
  // A bottom of -1 means that these points have not been fitted yet; after that it is the inset
  // last used. refitted closes the matter for this route.
  const fitted = useRef<{ points: LatLng[]; bottom: number; refitted: boolean } | null>(null);

  // With a card of 200 the bottom is max(260, 224) = 260, and the first fit runs because 260 is
  // above -1. If the guide line then grows the card to 250, 274 is above 260, so the route is
  // fitted again and refitted becomes true. A card that grows only to 230 needs 254, which the
  // first fit already covers, and the camera stays.
  useEffect(() => {
    const pending = fitPending.current;
    if (pending) {
      // Cleared on being taken, so a later run of the effect does not start the same points afresh
      // and undo the limit of one refit.
      fitPending.current = null;
      fitted.current = { points: pending, bottom: -1, refitted: false };
    }
    const last = fitted.current;
    if (!route || !last || last.refitted) return;
    // Effects run after the DOM has been updated, so this height already includes the summary or
    // guide line that caused the run.
    const cardHeight = cardRef.current?.getBoundingClientRect().height ?? 0;
    const bottom = Math.max(ROUTE_INSETS.bottom, cardHeight + CARD_CLEARANCE);
    if (bottom <= last.bottom) return;
    // On the first fit last.bottom is -1, which leaves refitted false and room for one more; on
    // the second it is at least 260, which ends it.
    fitted.current = { points: last.points, bottom, refitted: last.bottom >= 0 };
    controller.current?.fitBounds(last.points, { insets: { ...ROUTE_INSETS, bottom } });
  }, [route, guideShown]);

  // The ref is written directly, so an updateRoute called straight afterwards sees the new point
  // without waiting for a render.
  const setPoint = (field: Field, value: PickedLocation) => {
    points.current = { ...points.current, [field]: value };
    if (field === 'pickup') setPickupState(value);
    else setDestinationState(value);
  };

  /** New points: a new route. A new vehicle keeps the line and asks only for its time. */
  const updateRoute = async (reason: 'points' | 'vehicle' = 'points') => {
    const { pickup: from, destination: to } = points.current;
    // Counted before the check for missing points, so each call makes earlier requests stale, even
    // one that asks for nothing itself.
    const request = ++routeRequest.current;
    // An old route does not belong to new points: clearing it removes the line, the summary and
    // the guide, and keeps its polyline out of a booking made meanwhile.
    if (reason === 'points') setRoute(null);
    if (!from || !to) return;
    // Taken before the wait, since the ref may have moved on by the time the answer is labelled
    // with its vehicle.
    const forVehicle = vehicle.current;
    try {
      const found = await container
        .read(mapsRepositoryProvider)
        .route(from.lat, from.lng, to.lat, to.lng, false, { vehicleType: forVehicle });
      // Gone, or a newer point or vehicle was chosen meanwhile.
      if (!alive() || request !== routeRequest.current) return;
      // Set together with the vehicle it was asked for, because the summary compares the two.
      // After a switch to pedicab the line stays on the map, but the tricycle's time is hidden
      // until the pedicab's arrives.
      setRoute(found);
      setRouteVehicle(forVehicle);
      // Fitted once the card has grown by the summary line (see the effect below).
      if (reason === 'points') fitPending.current = [from, to];
    } catch (error) {
      // Only API errors have a message meant for the passenger; anything else is passed on to the
      // caller. After a failed vehicle lookup the old line remains while the summary stays hidden,
      // as its time belongs to another vehicle.
      if (!(error instanceof ApiException)) throw error;
      // A failure of an outdated request is dropped silently, just like an outdated answer.
      if (alive() && request === routeRequest.current) overlays.showSnackBar(error.message);
    }
  };

  // Where the passenger is: the map's start and, unless one is chosen by then, the pickup.
  useEffect(() => {
    const location = container.read(locationServiceProvider);
    const locate = async () => {
      let permission = await location.checkPermission();
      // Asks only when a question can still help; 'deniedForever' falls through to the return
      // below.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const position = await location.currentPosition();
      // The passenger may have left while answering the permission question or waiting for the
      // position.
      if (!alive()) return;
      const here = { lat: position.lat, lng: position.lng };
      setMyPosition(here);
      setHasFix(true);
      // The map loads separately from the position, and either can come first. Whichever is second
      // moves the camera.
      if (controller.current) controller.current.move(here, FIX_ZOOM);
      else pendingCamera.current = here;
      // Checked before the lookup to save a request, and again after it, because the passenger can
      // choose a pickup while the address is on its way.
      if (points.current.pickup) return;
      let address: string;
      try {
        address = await container.read(mapsRepositoryProvider).reverseGeocode(here.lat, here.lng);
      } catch {
        // The position is usable without an address, so a failed lookup only changes the label of
        // the pickup.
        address = t('booking.currentLocation');
      }
      if (!alive() || points.current.pickup) return;
      setPoint('pickup', new PickedLocation(here.lat, here.lng, address));
      // A destination chosen while we waited gets its route now.
      if (points.current.destination) await updateRoute();
    };
    // No location service, no permission, a timeout: the passenger picks points by hand.
    locate().catch(() => {});
    // Runs once per view: a cleared ride brings a fresh view and a fresh lookup.
  }, []);

  // Choosing the current vehicle again does nothing, which saves a request. The ref is set before
  // updateRoute, which reads the vehicle from it.
  const setVehicleType = (type: VehicleTypeName) => {
    if (type === vehicle.current) return;
    vehicle.current = type;
    setVehicleTypeState(type);
    void updateRoute('vehicle');
  };

  // Gets a point from the search sheet or, if the passenger asks for a pin there, from the picker.
  // Leaving either one returns early, so the old point and its route stay as they were.
  const choose = async (field: Field) => {
    const title = field === 'pickup' ? t('booking.pickupLocation') : t('booking.whereTo');
    let result = await AddressSearchSheet.show(
      { container, overlays },
      title,
      myPosition.lat,
      myPosition.lng,
    );
    if (!result || !alive()) return;
    if (result.isPinRequest) {
      // The picker opens on the field's present point, so a small correction starts from there; an
      // empty field starts at the passenger's position.
      const centre = points.current[field] ?? myPosition;
      const args: PinPickerArgs = { title, lat: centre.lat, lng: centre.lng };
      result = await navigator.push('/passenger/pin', args);
      if (!result || !alive()) return;
    }
    setPoint(field, result);
    await updateRoute();
  };

  // The points come from the ref, while the vehicle, note and route are those of the render the
  // button belongs to. setRide is reached only when the backend has created the ride, so a refusal
  // leaves the form as it was.
  const book = useBusyAction(async () => {
    const { pickup: from, destination: to } = points.current;
    if (!from || !to) return;
    const ride = await container
      .read(ridesRepositoryProvider)
      .create(rideRequest({ vehicleType, itemNote, pickup: from, destination: to, route }));
    container.read(activeRideProvider.notifier).setRide(ride);
  });

  // In the map left between the city card's corner and the booking card, which grows with the
  // summary and the fare guide.
  const goToMyPosition = () => {
    const cardHeight = cardRef.current?.getBoundingClientRect().height ?? 0;
    // A single point has no extent, so maxZoom decides how close the camera goes. On a map 800
    // high with a card of 300, the free band runs from 168 to 500, which puts the point around 334
    // rather than at the middle, 400.
    controller.current?.fitBounds([myPosition], {
      insets: { left: 0, top: CITY_CARD_CLEARANCE, right: 0, bottom: cardHeight },
      maxZoom: FIX_ZOOM,
    });
  };

  const markers: MapMarker[] = [];
  // Without a fix myPosition is only the default, and a marker there would claim that the
  // passenger is in Rizal Park.
  if (hasFix) markers.push(myLocationMarker(myPosition));
  if (pickup) markers.push(pinMarker(pickup, t('booking.pickupPin'), MapColors.amber));
  if (destination)
    markers.push(pinMarker(destination, t('booking.destinationPin'), MapColors.orange));
  const line = route ? routeLine(route.polyline) : null;
  const isDelivery = vehicleType === VehicleType.delivery;

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <LazyOsmMap
        ariaLabel={t('booking.map')}
        initialCenter={DEFAULT_POSITION}
        initialZoom={BOOKING_ZOOM}
        markers={markers}
        polylines={line ? [line] : []}
        onReady={(ready) => {
          // Kept for later moves and fits. A position that came first is used now and cleared, so
          // a map that becomes ready again is not thrown back to it.
          controller.current = ready;
          const here = pendingCamera.current;
          pendingCamera.current = null;
          if (here) ready.move(here, FIX_ZOOM);
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <Fab
          ref={keepFree}
          size="small"
          aria-label={t('booking.myLocation')}
          onClick={goToMyPosition}
          sx={{
            mr: 2,
            mb: 1.5,
            bgcolor: AppColors.white,
            color: AppColors.nearBlack,
            pointerEvents: 'auto',
            '&:hover': { bgcolor: AppColors.lightGrey },
          }}
        >
          <MyLocationIcon />
        </Fab>
        <Box
          ref={cardRefs}
          component="section"
          aria-label={t('booking.bookARide')}
          sx={{
            alignSelf: 'stretch',
            pointerEvents: 'auto',
            bgcolor: AppColors.white,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.14)',
            p: 2,
            pb: 'max(16px, env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box
            role="radiogroup"
            aria-label={t('booking.vehicleType')}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}
          >
            {VEHICLES.map(({ type, Icon }) => {
              // Follows the state, not the ref, so the highlight, the button's label and the note
              // field change in the same render.
              const selected = type === vehicleType;
              return (
                <ButtonBase
                  key={type}
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setVehicleType(type)}
                  sx={{
                    height: 74,
                    borderRadius: 3,
                    flexDirection: 'column',
                    gap: 0.5,
                    bgcolor: selected ? AppColors.orange : AppColors.lightGrey,
                    color: selected ? AppColors.white : AppColors.nearBlack,
                    fontSize: 13,
                    fontWeight: 700,
                  }}
                >
                  <Icon sx={{ fontSize: 28 }} />
                  {vehicleLabel(type)}
                </ButtonBase>
              );
            })}
          </Box>
          <PointField
            label={t('booking.pickupLocation')}
            value={pickup?.address ?? null}
            icon={<TripOriginIcon sx={{ color: AppColors.amber }} />}
            onClick={() => void choose('pickup')}
          />
          <PointField
            label={t('booking.whereTo')}
            value={destination?.address ?? null}
            icon={<LocationOnIcon sx={{ color: AppColors.orange }} />}
            onClick={() => void choose('destination')}
          />
          {isDelivery && (
            <TextField
              size="small"
              value={itemNote}
              onChange={(event) => setItemNote(event.target.value)}
              placeholder={t('booking.itemPlaceholder')}
              slotProps={{
                htmlInput: {
                  maxLength: ITEM_NOTE_MAX_LENGTH,
                  'aria-label': t('booking.itemLabel'),
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Inventory2Icon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {route && routeVehicle === vehicleType && (
            <Typography
              variant="body2"
              color="text.secondary"
              aria-label={t('booking.routeSummary')}
            >
              {routeSummary(route, vehicleType)}
            </Typography>
          )}
          <FareGuideLine
            forPassenger
            onShownChange={setGuideShown}
            trip={
              route && pickup && destination
                ? {
                    pickupLat: pickup.lat,
                    pickupLng: pickup.lng,
                    dropoffLat: destination.lat,
                    dropoffLng: destination.lng,
                    vehicleType,
                  }
                : null
            }
          />
          <BusyButton
            variant="contained"
            label={t('booking.request', { vehicle: vehicleLabel(vehicleType) })}
            busy={book.busy}
            disabled={!pickup || !destination}
            onClick={() => void book.run()}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A row that looks like a field but acts as a button: it opens the search and never holds text
 * itself. The spoken name joins label and value, as in 'Where to?: Cubao, Quezon City', because
 * the label is not visible once a value is shown.
 */
function PointField({
  label,
  value,
  icon,
  onClick,
}: {
  label: string;
  /**
   * Null while no point is chosen; the label then takes its place in the paler text colour.
   */
  value: string | null;
  icon: ReactNode;
  onClick: () => void;
}) {
  // The text can shrink to nothing and is cut on one line, so a long address does not push the
  // chevron out or make the card taller.
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={value ? t('booking.fieldValue', { label, value }) : label}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: 3,
        bgcolor: AppColors.lightGrey,
        textAlign: 'left',
        minHeight: 48,
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, color: value ? 'text.primary' : 'text.secondary' }}
      >
        {value ?? label}
      </Typography>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
