import bezierEasing from 'bezier-easing';

// Geometry of the booking card shrinking into its chip. Pure, so each frame is a few multiplications
// and the tests can check the end points exactly.

export const CHIP_SIZE = 56;
export const GENIE_DURATION_MS = 450;

export const easeInOutCubic = bezierEasing(0.645, 0.045, 0.355, 1);
export const easeIn = bezierEasing(0.42, 0, 1, 1);
export const easeOut = bezierEasing(0, 0, 0.58, 1);

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BookingLayout {
  /** The card rectangle while expanded. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The chip's top-left corner. */
  readonly chip: Point;
  readonly chipMax: Point;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
  /** Unsafe areas at the top and bottom of the screen. */
  readonly insetTop: number;
  readonly insetBottom: number;
}

export const clamp = (value: number, min: number, max: number) =>
  Math.min(Math.max(value, min), max);

/** The chip's corner kept inside 0 … Xmax, 0 … Ymax. */
export function clampLogo(position: Point, viewport: Pick<Viewport, 'width' | 'height'>): Point {
  const xMax = Math.max(0, viewport.width - CHIP_SIZE);
  const yMax = Math.max(0, viewport.height - CHIP_SIZE);
  return { x: clamp(position.x, 0, xMax), y: clamp(position.y, 0, yMax) };
}

export function bookingLayout(viewport: Viewport, dragged: Point | null): BookingLayout {
  const { width: wMax, height: hMax, insetTop, insetBottom } = viewport;
  const width = Math.min(0.88 * wMax, 380);
  const height = Math.min(1.5 * width, 0.74 * hMax);
  const top = Math.max(insetTop + 8, insetTop + (hMax - insetTop - insetBottom - height - 64) / 2);
  const chipMax = { x: Math.max(0, wMax - CHIP_SIZE), y: Math.max(0, hMax - CHIP_SIZE) };
  const chip = clampLogo(dragged ?? { x: chipMax.x - 12, y: 0.62 * chipMax.y }, viewport);
  return { left: (wMax - width) / 2, top, width, height, chip, chipMax };
}

/** The quadratic Bézier point between p0 and p2 pulled towards p1. */
export function bezier(p0: Point, p1: Point, p2: Point, e: number): Point {
  const a = (1 - e) * (1 - e);
  const b = 2 * (1 - e) * e;
  const c = e * e;
  return { x: a * p0.x + b * p1.x + c * p2.x, y: a * p0.y + b * p1.y + c * p2.y };
}

export interface GenieFrame {
  /** CSS matrix of the card about its top-left corner: scale, then skew, then move. */
  readonly card: { a: number; c: number; d: number; x: number; y: number; opacity: number };
  /** 0: no scrim. */
  readonly scrim: number;
  readonly dismiss: number;
  readonly chip: number;
}

/** Every layer at eased progress e (0 = expanded, 1 = shrunk into the chip). */
export function genieFrame(layout: BookingLayout, e: number): GenieFrame {
  const { left, top, width, height, chip } = layout;
  const position = bezier({ x: left, y: top }, { x: chip.x, y: top }, chip, e);
  const scaleX = 1 + (CHIP_SIZE / width - 1) * easeIn(e);
  const scaleY = 1 + (CHIP_SIZE / height - 1) * easeOut(e);
  // sin(π) is not exactly 0 in floating point; the ends carry no skew at all.
  const skew = e <= 0 || e >= 1 ? 0 : Math.tan(0.1 * Math.sin(Math.PI * e));
  return {
    card: {
      a: scaleX,
      c: skew * scaleY,
      d: scaleY,
      x: position.x,
      y: position.y,
      opacity: 1 - clamp((e - 0.55) / 0.3, 0, 1),
    },
    scrim: clamp(1 - 1.6 * e, 0, 1),
    dismiss: clamp(1 - 2.2 * e, 0, 1),
    chip: e >= 1 ? 1 : clamp((e - 0.55) / 0.45, 0, 1),
  };
}

/** The first character of the advertiser's name in upper case, or "?". */
export function monogram(advertiserName: string): string {
  const first = [...advertiserName.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Runs t linearly in time towards 0 or 1 on animation frames and reports each frame and the end.
 * A duration of 0 jumps at once (the platform asked for no animations).
 */
export class GenieAnimation {
  private _value: number;
  private _target: number;
  private _frame: number | null = null;
  private _last = 0;

  constructor(
    private readonly _durationMs: () => number,
    private readonly _onFrame: (t: number) => void,
    private readonly _onEnd: (t: number) => void,
    /** 1 starts as the chip. */
    initial: 0 | 1 = 0,
  ) {
    this._value = initial;
    this._target = initial;
  }

  get value(): number {
    return this._value;
  }

  get target(): number {
    return this._target;
  }

  forward(): void {
    this._run(1);
  }

  reverse(): void {
    this._run(0);
  }

  dispose(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _run(target: number): void {
    this._target = target;
    if (this._value === target) return;
    const duration = this._durationMs();
    if (duration <= 0) {
      this.dispose();
      this._settle(target);
      return;
    }
    if (this._frame !== null) return; // already running; it now heads to the new target
    this._last = performance.now();
    const step = (now: number) => {
      const delta = Math.max(0, now - this._last) / duration;
      this._last = now;
      const next =
        this._target > this._value
          ? Math.min(this._target, this._value + delta)
          : Math.max(this._target, this._value - delta);
      if (next === this._target) {
        this._frame = null;
        this._settle(next);
        return;
      }
      this._value = next;
      this._onFrame(next);
      this._frame = requestAnimationFrame(step);
    };
    this._frame = requestAnimationFrame(step);
  }

  private _settle(t: number): void {
    this._value = t;
    this._onFrame(t);
    this._onEnd(t);
  }
}
