// The ride's route, its two ends and the passenger's trail since the SOS, on OpenLayers.

import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { boundingExtent } from 'ol/extent';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import 'ol/ol.css';
import { useEffect, useRef } from 'react';
import type { OpsAlertJson } from '@vantoro/contract';
import { decodePolyline } from '../shared/utils/polyline';

/**
 * The white rim keeps a dot visible where it lies on a line or on a map area of similar colour.
 */
const dot = (color: string, radius = 7) =>
  new Style({
    image: new Circle({
      radius,
      fill: new Fill({ color }),
      stroke: new Stroke({ color: '#FFFFFF', width: 2 }),
    }),
  });

/**
 * Made once and shared by the features of every update, as these styles do not depend on the
 * alert.
 */
const ROUTE = new Style({ stroke: new Stroke({ color: '#2979FF', width: 4 }) });
const TRAIL = new Style({ stroke: new Stroke({ color: '#E53935', width: 3, lineDash: [6, 4] }) });

/**
 * Builds the whole set of features anew for each alert. OpenLayers wants longitude first, and
 * fromLonLat projects the pair into the view's coordinates, so each position is swapped and
 * projected here.
 */
function features(alert: OpsAlertJson): Feature[] {
  const list: Feature[] = [];
  let route: [number, number][] = [];
  try {
    route = decodePolyline(alert.routePolyline).map((p) => [p.lng, p.lat]);
  } catch {
    // A broken route line leaves the straight ends.
  }
  // A line needs two points. An empty or one-point route, or one that failed to decode, becomes a
  // straight line from pickup to drop-off.
  if (route.length < 2) {
    route = [
      [alert.pickup.lng, alert.pickup.lat],
      [alert.dropoff.lng, alert.dropoff.lat],
    ];
  }
  const line = new Feature(new LineString(route.map((c) => fromLonLat(c))));
  line.setStyle(ROUTE);
  list.push(line);
  // Takes latitude first, as the alert's fields are read, and swaps the two for OpenLayers.
  const end = (lat: number, lng: number, color: string, radius?: number) => {
    const f = new Feature(new Point(fromLonLat([lng, lat])));
    f.setStyle(dot(color, radius));
    list.push(f);
  };
  end(alert.pickup.lat, alert.pickup.lng, '#FFC107');
  end(alert.dropoff.lat, alert.dropoff.lng, '#FF7A00');
  // With no positions nothing is added, with one only the dot below, and from two on a dashed line
  // as well.
  if (alert.trail.length > 1) {
    const trail = new Feature(new LineString(alert.trail.map((p) => fromLonLat([p.lng, p.lat]))));
    trail.setStyle(TRAIL);
    list.push(trail);
  }
  const last = alert.trail.at(-1);
  // The latest position gets a radius of 9 instead of 7, so it stands out from the two ends of the
  // ride.
  if (last) end(last.lat, last.lng, '#E53935', 9);
  return list;
}

export function AlertMap({ alert }: { alert: OpsAlertJson }) {
  const element = useRef<HTMLDivElement>(null);
  // A ref and not state, because OpenLayers draws by itself and a change here needs no render. The
  // fitted flag lives and dies with its map.
  const map = useRef<{ map: OlMap; source: VectorSource; fitted: boolean } | null>(null);

  // Must stay above the effect that fills the map: effects run in order, so on mounting the map
  // exists when the first alert is drawn. The empty dependency list keeps one map across alerts.
  useEffect(() => {
    const source = new VectorSource();
    const instance = new OlMap({
      target: element.current!,
      layers: [
        new TileLayer({
          source: new XYZ({
            url: '/tiles/{z}/{x}/{y}.png',
            referrerPolicy: 'no-referrer',
            maxZoom: 19,
          }),
        }),
        new VectorLayer({ source }),
      ],
      view: new View({ center: fromLonLat([121, 14.6]), zoom: 13, maxZoom: 19 }),
    });
    map.current = { map: instance, source, fitted: false };
    return () => {
      // Detaches the map from the element, which React is about to remove.
      instance.setTarget(undefined);
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    // Without clearing, each update would draw another route and trail over the old ones.
    current.source.clear();
    current.source.addFeatures(features(alert));
    const last = alert.trail.at(-1);
    // Only the first alert sets the zoom, from both ends and any trail.
    if (!current.fitted) {
      const points = [
        [alert.pickup.lng, alert.pickup.lat],
        [alert.dropoff.lng, alert.dropoff.lat],
        ...alert.trail.map((p) => [p.lng, p.lat]),
      ].map((c) => fromLonLat(c));
      // The zoom limit keeps points that lie close together, or on the same spot, from zooming in
      // to the utmost.
      current.map.getView().fit(boundingExtent(points), { padding: [30, 30, 30, 30], maxZoom: 17 });
      current.fitted = true;
    } else if (last) {
      // Follows the passenger without undoing the operator's zoom.
      current.map.getView().animate({ center: fromLonLat([last.lng, last.lat]), duration: 300 });
    }
  }, [alert]);

  return (
    <div
      ref={element}
      role="img"
      aria-label={`Map of the ride and the passenger's positions (${alert.trail.length} received)`}
      style={{ width: '100%', height: 280, borderRadius: 8, overflow: 'hidden' }}
    />
  );
}
