import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { BusyButton } from '../../../shared/components/busy-button';
import { useContainer } from '../../../core/providers';
import { useRouteExtra, useRouter, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import {
  LazyOsmMap,
  type LatLng,
  type MapController,
} from '../../../shared/components/lazy-osm-map';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { mapsRepositoryProvider } from '../../maps';
import { PickedLocation } from '../data/picked-location';
import { t, useLanguage } from '../../../core/i18n';

const PIN_PICKER_ZOOM = 17;
const PIN_SIZE = 48;
// Lifted as a 44-pixel bottom padding lifts a centred box, by half of it: the icon's tip, 2/24
// above the bottom of its box, then lies on the map's centre.
const PIN_LIFT = 44;

/** What the booking view opens the pin picker with. */
export interface PinPickerArgs {
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
}

/** The route's screen: its arguments come with the navigation (the route sends it back without). */
export function PinPickerRouteScreen() {
  const args = useRouteExtra('/passenger/pin');
  return args ? <PinPickerScreen {...args} /> : null;
}

/** Move the map under a fixed pin; pops with a `PickedLocation`, or nothing on back. */
export function PinPickerScreen({ title, lat, lng }: PinPickerArgs) {
  useLanguage();
  const container = useContainer();
  const navigator = useRouter();
  const alive = useScreenAlive();
  const [initial] = useState<LatLng>(() => ({ lat, lng }));
  const centre = useRef<LatLng>(initial);
  const controller = useRef<MapController | null>(null);
  const [resolving, setResolving] = useState(false);

  const confirm = async () => {
    if (resolving) return;
    setResolving(true);
    // The live camera: a fling may still be gliding when the button is pressed.
    const point = controller.current?.camera.center ?? centre.current;
    let address: string;
    try {
      address = await container.read(mapsRepositoryProvider).reverseGeocode(point.lat, point.lng);
    } catch {
      // Never a dead end: the point is kept under a neutral name.
      address = t('booking.pinned');
    }
    // The flag stays set: the screen is closing.
    if (alive()) navigator.pop(new PickedLocation(point.lat, point.lng, address));
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} />
      <Box sx={{ position: 'relative', flex: 1 }}>
        <LazyOsmMap
          ariaLabel={t('booking.pinMap')}
          initialCenter={initial}
          initialZoom={PIN_PICKER_ZOOM}
          onReady={(ready) => {
            controller.current = ready;
          }}
          onCameraChange={(camera) => {
            centre.current = camera.center;
          }}
        />
        <Box
          aria-hidden
          data-testid="fixed-pin"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: PIN_SIZE,
            height: PIN_SIZE,
            transform: `translate(-50%, -50%) translateY(-${PIN_LIFT / 2}px)`,
            pointerEvents: 'none',
          }}
        >
          <LocationOnIcon
            sx={{
              fontSize: PIN_SIZE,
              color: AppColors.orange,
              filter: 'drop-shadow(0 2px 4px rgba(0, 0, 0, 0.38))',
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            p: 2,
            pb: 'max(16px, env(safe-area-inset-bottom))',
          }}
        >
          <BusyButton
            variant="contained"
            label={t('booking.confirmPin')}
            busy={resolving}
            onClick={() => void confirm()}
          />
        </Box>
      </Box>
    </Box>
  );
}
