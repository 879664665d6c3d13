// Test page for the map view: fixed markers and a route line in Cebu City. Built and served only by
// e2e/map.test.ts; `window.__mapHarness` lets the test read and move the camera.

import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  LazyOsmMap,
  MapColors,
  PAN_AND_PINCH_ZOOM_ONLY,
  driverMarker,
  myLocationMarker,
  pinMarker,
  routeLine,
  type LatLng,
  type MapMarker,
} from '../../../app/src/shared/components/lazy-osm-map';
import { activateLanguage } from '../../../app/src/core/i18n';
import type { MapHarness } from './harness-api';

const pickup = { lat: 10.3107, lng: 123.8938 }; // Fuente Osmeña Circle
const destination = { lat: 10.3181, lng: 123.9181 }; // near SM City Cebu
// The backend's offline route between the two.
const route = routeLine('{x|}@g_esVqJ??}jAcV??}jAqJ?');

const harness: MapHarness = {
  ready: false,
  controller: null,
  camera: () => harness.controller?.camera ?? null,
  lastCameraChange: null,
  cameraChanges: 0,
  gesturesRestricted: false,
  setProbe: () => undefined,
  restrictGestures: () => undefined,
};
window.__mapHarness = harness;

function Harness() {
  const [probe, setProbe] = useState<LatLng | null>(null);
  const [restricted, setRestricted] = useState(false);
  harness.setProbe = setProbe;
  harness.restrictGestures = () => setRestricted(true);
  // After the map's own effects, which apply the gestures.
  useEffect(() => {
    harness.gesturesRestricted = restricted;
  }, [restricted]);
  const markers: MapMarker[] = [
    pinMarker(pickup, 'Pickup', MapColors.amber),
    pinMarker(destination, 'Destination'),
    driverMarker({ lat: 10.31255, lng: 123.8998 }, 90),
    myLocationMarker({ lat: 10.3094, lng: 123.8925 }),
  ];
  if (probe) markers.push(pinMarker(probe, 'Probe', MapColors.blue));
  return (
    <LazyOsmMap
      initialCenter={pickup}
      initialZoom={15}
      markers={markers}
      polylines={route ? [route] : []}
      gestures={restricted ? PAN_AND_PINCH_ZOOM_ONLY : undefined}
      onReady={(controller) => {
        harness.controller = controller;
        controller.fitBounds([pickup, destination], {
          insets: { top: 48, right: 32, bottom: 48, left: 32 },
        });
        harness.ready = true;
      }}
      onCameraChange={(camera, byGesture) => {
        harness.lastCameraChange = { camera, byGesture };
        harness.cameraChanges += 1;
      }}
    />
  );
}

// As the app does, the texts' catalogue first; strict mode mounts the map twice, as the app's
// development build does.
void activateLanguage('en', { keep: false }).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  ),
);
