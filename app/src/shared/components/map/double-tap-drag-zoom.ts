// Double-tap-and-drag zoom: tap, then touch again and slide the finger; down zooms in, up out.
// The map library has no such gesture, so it is added here as one more pointer interaction.

import type MapBrowserEvent from 'ol/MapBrowserEvent';
import PointerInteraction from 'ol/interaction/Pointer';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';

/** Second touch must come this soon after the first tap ends, and this close to it. */
const TAP_INTERVAL_MS = 300;
const TAP_SLOP_PX = 30;
/** Sliding this many pixels doubles (or halves) the scale. */
const PIXELS_PER_ZOOM_LEVEL = 150;

const distance = (a: Pixel, b: Pixel) => Math.hypot(a[0] - b[0], a[1] - b[1]);

export class DoubleTapDragZoom extends PointerInteraction {
  private _downPixel: Pixel | null = null;
  private _lastTap: { pixel: Pixel; time: number } | null = null;
  private _anchor: Coordinate | null = null;
  private _lastY = 0;

  override handleEvent(event: MapBrowserEvent): boolean {
    const result = super.handleEvent(event);
    if (event.type === 'pointerup' && this._downPixel && this.getPointerCount() === 0) {
      // A tap is a single touch that ended where it began.
      const tapped = distance(this._downPixel, event.pixel) < TAP_SLOP_PX;
      this._lastTap = tapped && !this._anchor ? { pixel: event.pixel, time: Date.now() } : null;
      this._downPixel = null;
      this._anchor = null;
    }
    return result;
  }

  protected override handleDownEvent(event: MapBrowserEvent): boolean {
    this._downPixel = event.pixel;
    const tap = this._lastTap;
    const second =
      tap !== null &&
      this.getPointerCount() === 1 &&
      Date.now() - tap.time < TAP_INTERVAL_MS &&
      distance(tap.pixel, event.pixel) < TAP_SLOP_PX;
    if (!second) return false;
    this._anchor = event.coordinate;
    this._lastY = event.pixel[1];
    event.map.getView().beginInteraction();
    return true;
  }

  protected override handleDragEvent(event: MapBrowserEvent): void {
    const dy = event.pixel[1] - this._lastY;
    this._lastY = event.pixel[1];
    if (dy === 0 || !this._anchor) return;
    event.map.getView().adjustResolution(2 ** (-dy / PIXELS_PER_ZOOM_LEVEL), this._anchor);
  }

  protected override handleUpEvent(event: MapBrowserEvent): boolean {
    event.map.getView().endInteraction();
    return false;
  }
}
