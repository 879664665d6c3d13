// What screens import to show a map: the map view loads on first use, so the map library stays out
// of the first screens' JavaScript. The light pieces (markers, bounds, types) come along eagerly.

import { lazy, Suspense } from 'react';
import { MapColors } from './map/markers';
import type { OsmMapProps } from './map/types';
import { t } from '../../core/i18n';

const OsmMap = lazy(() => import('./osm-map'));

export function LazyOsmMap(props: OsmMapProps) {
  return (
    <Suspense
      fallback={
        <div
          role="progressbar"
          aria-label={t('common.loadingMap')}
          className={props.className}
          style={{
            width: '100%',
            height: '100%',
            background: MapColors.background,
            ...props.style,
          }}
        />
      }
    >
      <OsmMap {...props} />
    </Suspense>
  );
}

export { MapColors, driverMarker, myLocationMarker, pinMarker, routeLine } from './map/markers';
export { philippinesBounds, philippinesCameraConstraint } from './map/bounds';
export type { CameraConstraint, LatLngBounds } from './map/bounds';
export { PAN_AND_PINCH_ZOOM_ONLY } from './map/types';
export type * from './map/types';
