/**
 * The map view every map screen uses: OpenStreetMap raster tiles in Web Mercator, a camera kept
 * inside the Philippines (zoom 5 to 19), route lines, markers and the attribution.
 *
 *   <LazyOsmMap                                   // import from './lazy-osm-map', never this file
 *     initialCenter={pickup} initialZoom={15}     // read once; move the camera with the controller
 *     markers={[pinMarker(pickup, 'Pickup', MapColors.amber), driverMarker(driver, heading)]}
 *     polylines={[routeLine(ride.routePolyline)].filter((l) => l !== null)}
 *     gestures={PAN_AND_PINCH_ZOOM_ONLY}          // optional; all gestures by default
 *     onReady={(controller) => ...}               // once laid out: move, moveAndRotate, fitBounds
 *     onCameraChange={(camera, byGesture) => ...} // after each movement settles
 *   />
 *
 * The map fills its parent; give the parent (or `style`) a size. This module pulls in the map
 * library, so it is only ever loaded through the lazy wrapper.
 */

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import Tooltip from '@mui/material/Tooltip';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Overlay, { type Positioning } from 'ol/Overlay';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import { Stroke, Style } from 'ol/style';
import { boundingExtent } from 'ol/extent';
import { fromLonLat, toLonLat } from 'ol/proj';
import Kinetic from 'ol/Kinetic';
import type Interaction from 'ol/interaction/Interaction';
import DragPan from 'ol/interaction/DragPan';
import PinchZoom from 'ol/interaction/PinchZoom';
import PinchRotate from 'ol/interaction/PinchRotate';
import DragRotate from 'ol/interaction/DragRotate';
import DoubleClickZoom from 'ol/interaction/DoubleClickZoom';
import MouseWheelZoom from 'ol/interaction/MouseWheelZoom';
import KeyboardPan from 'ol/interaction/KeyboardPan';
import KeyboardZoom from 'ol/interaction/KeyboardZoom';
import 'ol/ol.css';
import { AppConfig } from '../../core/config';
import { useKeepFree, useKeepFreeMoved } from '../../core/ui/keep-free';
import { philippinesCameraConstraint } from './map/bounds';
import { DoubleTapDragZoom } from './map/double-tap-drag-zoom';
import { MapColors } from './map/markers';
import type {
  CameraState,
  EdgeInsets,
  LatLng,
  MapController,
  MapGestures,
  MapMarker,
  MapPolyline,
  OsmMapProps,
} from './map/types';
import { t } from '../../core/i18n';

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** The credit under the map follows the tile source: placeholder tiles credit nobody. */
export function mapAttribution(placeholderTiles: boolean = AppConfig.placeholderTiles): string {
  return placeholderTiles ? t('common.placeholderTiles') : OSM_ATTRIBUTION;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const project = (point: LatLng) => fromLonLat([point.lng, point.lat]);

/**
 * A new raster tile layer on the configured tile server ("{z}/{x}/{y}.png", 256-pixel tiles,
 * zoom 5 to 19). Browsers do not let a page set User-Agent; tile requests carry the browser's own
 * with the page's Referer, and the native shells add "app.vantoro" to the WebView's User-Agent.
 */
export function osmTileLayer(): TileLayer<XYZ> {
  const { minZoom, maxZoom } = philippinesCameraConstraint;
  return new TileLayer({
    source: new XYZ({
      url: `${AppConfig.tileBaseUrl}/{z}/{x}/{y}.png`,
      // A readable (CORS) answer, so the app's worker can keep the tile for use without signal;
      // an opaque one could not be checked before it is kept.
      crossOrigin: 'anonymous',
      tileSize: 256,
      minZoom,
      maxZoom,
    }),
    background: MapColors.background,
  });
}

/** The camera constraint as the map library's view options. */
function cameraView(center: LatLng, zoom: number, rotationDegrees: number): View {
  const { bounds, minZoom, maxZoom } = philippinesCameraConstraint;
  return new View({
    center: project(center),
    zoom,
    rotation: toRadians(rotationDegrees),
    minZoom,
    maxZoom,
    extent: boundingExtent([
      fromLonLat([bounds.west, bounds.south]),
      fromLonLat([bounds.east, bounds.north]),
    ]),
    // The whole viewport stays inside the box, and gestures stop at its edge without overshoot.
    constrainOnlyCenter: false,
    showFullExtent: false,
    smoothExtentConstraint: false,
    smoothResolutionConstraint: false,
  });
}

function buildInteractions(gestures: MapGestures = {}): Interaction[] {
  const on = (flag: boolean | undefined) => flag !== false;
  const interactions: Interaction[] = [];
  if (on(gestures.rotate)) interactions.push(new DragRotate(), new PinchRotate());
  if (on(gestures.doubleTapZoom)) interactions.push(new DoubleClickZoom());
  if (on(gestures.pan)) {
    interactions.push(
      new DragPan(on(gestures.fling) ? { kinetic: new Kinetic(-0.005, 0.05, 100) } : {}),
    );
  }
  if (on(gestures.pinchZoom)) interactions.push(new PinchZoom());
  if (on(gestures.keyboard)) interactions.push(new KeyboardPan(), new KeyboardZoom());
  if (on(gestures.scrollWheelZoom)) interactions.push(new MouseWheelZoom());
  // Last, so it sees a second touch before the drag-to-pan does and can keep it.
  if (on(gestures.doubleTapDragZoom)) interactions.push(new DoubleTapDragZoom());
  return interactions;
}

function edgeInsets(insets: number | Partial<EdgeInsets> | undefined): EdgeInsets {
  if (typeof insets === 'number')
    return { top: insets, right: insets, bottom: insets, left: insets };
  return { top: 0, right: 0, bottom: 0, left: 0, ...insets };
}

function cameraOf(view: View): CameraState {
  const [lng, lat] = toLonLat(view.getCenter() ?? [0, 0]);
  return {
    center: { lat, lng },
    zoom: view.getZoom() ?? 0,
    rotation: toDegrees(view.getRotation()),
  };
}

function createController(map: OlMap, markProgrammatic: () => void): MapController {
  const view = () => map.getView();
  return {
    get camera() {
      return cameraOf(view());
    },
    move(center, zoom, options = {}) {
      markProgrammatic();
      const target = { center: project(center), ...(zoom === undefined ? {} : { zoom }) };
      if (options.durationMs) {
        view().animate({ ...target, duration: options.durationMs });
      } else {
        view().setCenter(target.center);
        if (zoom !== undefined) view().setZoom(zoom);
      }
    },
    moveAndRotate(center, zoom, rotationDegrees) {
      markProgrammatic();
      view().setRotation(toRadians(rotationDegrees));
      view().setZoom(zoom);
      view().setCenter(project(center));
    },
    fitBounds(points, options = {}) {
      if (points.length === 0) return;
      markProgrammatic();
      const { top, right, bottom, left } = edgeInsets(options.insets);
      view().fit(boundingExtent(points.map(project)), {
        padding: [top, right, bottom, left],
        maxZoom: options.maxZoom ?? philippinesCameraConstraint.maxZoom,
        ...(options.durationMs ? { duration: options.durationMs } : {}),
      });
    },
  };
}

const routeStyle = (line: MapPolyline) =>
  new Style({
    stroke: new Stroke({
      color: line.color,
      width: line.width,
      lineCap: 'round',
      lineJoin: 'round',
    }),
  });

export function OsmMap(props: OsmMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // The map and its route layer, made together once the container exists.
  const [mounted, setMounted] = useState<{ map: OlMap; routeLayer: VectorLayer } | null>(null);
  const map = mounted?.map ?? null;
  // Markers are drawn upright over the map, so a driver's arrow adds the map's own turn.
  const [rotation, setRotation] = useState(props.initialRotation ?? 0);
  // The callbacks may change on every render; the map's listeners read the latest.
  const moved = useKeepFreeMoved();
  const callbacks = useRef({
    onReady: props.onReady,
    onCameraChange: props.onCameraChange,
    moved,
  });
  useEffect(() => {
    callbacks.current = { onReady: props.onReady, onCameraChange: props.onCameraChange, moved };
  });
  const initial = useRef({
    center: props.initialCenter,
    zoom: props.initialZoom,
    rotation: props.initialRotation ?? 0,
  });

  useEffect(() => {
    const target = containerRef.current;
    if (!target) return;
    const { center, zoom, rotation } = initial.current;
    const olMap = new OlMap({
      target,
      layers: [osmTileLayer()],
      view: cameraView(center, zoom, rotation),
      controls: [],
      interactions: [],
    });
    let programmatic = false;
    const controller = createController(olMap, () => {
      programmatic = true;
    });
    const onMoveEnd = () => {
      const byGesture = !programmatic;
      programmatic = false;
      // The markers have settled at their new places on the screen.
      callbacks.current.moved();
      callbacks.current.onCameraChange?.(cameraOf(olMap.getView()), byGesture);
    };
    let ready = false;
    const onPostRender = () => {
      const size = olMap.getSize();
      if (ready || !size || size[0] === 0 || size[1] === 0) return;
      ready = true;
      olMap.un('postrender', onPostRender);
      callbacks.current.onReady?.(controller);
    };
    const view = olMap.getView();
    const onRotation = () => setRotation(toDegrees(view.getRotation()));
    olMap.on('moveend', onMoveEnd);
    olMap.on('postrender', onPostRender);
    view.on('change:rotation', onRotation);
    setMounted({ map: olMap, routeLayer: new VectorLayer({ source: new VectorSource() }) });
    return () => {
      olMap.un('moveend', onMoveEnd);
      olMap.un('postrender', onPostRender);
      view.un('change:rotation', onRotation);
      olMap.setTarget(undefined);
      olMap.dispose();
      setMounted(null);
    };
  }, []);

  const { gestures } = props;
  const gestureKey = JSON.stringify(gestures ?? {});
  useEffect(() => {
    if (!map) return;
    const interactions = map.getInteractions();
    interactions.clear();
    interactions.extend(buildInteractions(JSON.parse(gestureKey) as MapGestures));
  }, [map, gestureKey]);

  const { polylines } = props;
  useEffect(() => {
    if (!mounted) return;
    const { map, routeLayer } = mounted;
    const lines = (polylines ?? []).filter((line) => line.points.length >= 2);
    const source = routeLayer.getSource();
    source?.clear();
    const layers = map.getLayers();
    if (lines.length === 0) {
      // No line: the layer is left out altogether.
      layers.remove(routeLayer);
      return;
    }
    for (const line of lines) {
      const feature = new Feature(new LineString(line.points.map(project)));
      feature.setStyle(routeStyle(line));
      source?.addFeature(feature);
    }
    if (!layers.getArray().includes(routeLayer)) layers.insertAt(1, routeLayer);
  }, [mounted, polylines]);

  return (
    <div
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    >
      <div
        ref={containerRef}
        role="region"
        aria-label={props.ariaLabel ?? t('common.map')}
        tabIndex={0}
        style={{ position: 'absolute', inset: 0, background: MapColors.background }}
      />
      {map &&
        (props.markers ?? []).map((marker, index) => (
          <MarkerOverlay
            key={`${marker.kind}-${index}`}
            map={map}
            marker={marker}
            mapRotation={rotation}
          />
        ))}
      <div style={attributionStyle}>{mapAttribution()}</div>
    </div>
  );
}

export default OsmMap;

const attributionStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  padding: '1px 6px',
  background: 'rgba(255, 255, 255, 0.8)',
  color: '#333',
  font: '11px/1.4 Roboto, Helvetica, Arial, sans-serif',
  borderTopLeftRadius: 4,
  pointerEvents: 'none',
};

/** The pin's tip sits 2/24 above the bottom of its icon box; move the box down by that. */
const PIN_SIZE = 44;
const PIN_TIP_OFFSET = (PIN_SIZE * 2) / 24;

const PLACEMENT: Record<MapMarker['kind'], { positioning: Positioning; offset: [number, number] }> =
  {
    pin: { positioning: 'bottom-center', offset: [0, PIN_TIP_OFFSET] },
    myLocation: { positioning: 'center-center', offset: [0, 0] },
    driver: { positioning: 'center-center', offset: [0, 0] },
  };

function MarkerOverlay({
  map,
  marker,
  mapRotation,
}: {
  map: OlMap;
  marker: MapMarker;
  mapRotation: number;
}) {
  const [element] = useState(() => document.createElement('div'));
  const overlayRef = useRef<Overlay | null>(null);
  const { kind } = marker;
  // On a screen with floating content, the pins stay uncovered.
  const keepFree = useKeepFree<HTMLDivElement>();
  const moved = useKeepFreeMoved();
  useEffect(() => keepFree(element) ?? undefined, [keepFree, element]);

  useEffect(() => {
    const { positioning, offset } = PLACEMENT[kind];
    // stopEvent false: a drag that starts on a marker still moves the map.
    const overlay = new Overlay({ element, positioning, offset, stopEvent: false });
    overlayRef.current = overlay;
    map.addOverlay(overlay);
    return () => {
      map.removeOverlay(overlay);
      overlayRef.current = null;
    };
  }, [map, element, kind]);

  const { lat, lng } = marker.point;
  useEffect(() => {
    overlayRef.current?.setPosition(fromLonLat([lng, lat]));
    // The overlay is drawn at its new place on the next frame.
    map.once('postrender', moved);
  }, [map, kind, lat, lng, moved]);

  return createPortal(<MarkerView marker={marker} mapRotation={mapRotation} />, element);
}

function MarkerView({ marker, mapRotation }: { marker: MapMarker; mapRotation: number }) {
  switch (marker.kind) {
    case 'pin':
      return (
        <Tooltip title={marker.label} enterTouchDelay={500} placement="top">
          <div
            role="img"
            aria-label={marker.label}
            data-marker="pin"
            style={{ width: PIN_SIZE, height: PIN_SIZE, display: 'flex' }}
          >
            <LocationOnIcon
              style={{
                width: PIN_SIZE,
                height: PIN_SIZE,
                color: marker.color,
                filter: 'drop-shadow(0 2px 4px rgba(0, 0, 0, 0.38))',
              }}
            />
          </div>
        </Tooltip>
      );
    case 'myLocation':
      return (
        <div
          role="img"
          aria-label={t('common.yourLocation')}
          data-marker="my-location"
          style={{
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: MapColors.blue,
            border: '3px solid #FFFFFF',
            boxShadow: '0 0 4px rgba(0, 0, 0, 0.26)',
          }}
        />
      );
    case 'driver':
      return (
        <div
          role="img"
          aria-label={t('common.driverMarker')}
          data-marker="driver"
          style={{
            width: 40,
            height: 40,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: MapColors.nearBlack,
            border: `3px solid ${MapColors.amber}`,
            boxShadow: '0 0 6px rgba(0, 0, 0, 0.38)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Heading is from north; north on screen is turned by the map's rotation.
            transform: `rotate(${marker.heading + mapRotation}deg)`,
          }}
        >
          <NavigationIcon style={{ width: 22, height: 22, color: MapColors.amber }} />
        </div>
      );
  }
}
