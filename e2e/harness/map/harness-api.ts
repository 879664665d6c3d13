// What the map harness page exposes to the browser test on `window.__mapHarness`.

interface HarnessLatLng {
  lat: number;
  lng: number;
}

interface HarnessCamera {
  center: HarnessLatLng;
  zoom: number;
  rotation: number;
}

/** The controller of the mounted map (see MapController in the app). */
interface HarnessController {
  readonly camera: HarnessCamera;
  move(center: HarnessLatLng, zoom?: number): void;
  moveAndRotate(center: HarnessLatLng, zoom: number, rotationDegrees: number): void;
}

export interface MapHarness {
  ready: boolean;
  controller: HarnessController | null;
  camera(): HarnessCamera | null;
  /** The last camera change the map reported. */
  lastCameraChange: { camera: HarnessCamera; byGesture: boolean } | null;
  /** How many camera changes the map has reported, each once a movement settled. */
  cameraChanges: number;
  /** True once the map runs with the restricted gestures. */
  gesturesRestricted: boolean;
  /** Shows a pin labelled "Probe" at the point. */
  setProbe(point: HarnessLatLng | null): void;
  /** Switches to the navigation screen's gestures: drag and pinch only. */
  restrictGestures(): void;
}

declare global {
  interface Window {
    __mapHarness: MapHarness;
  }
}
