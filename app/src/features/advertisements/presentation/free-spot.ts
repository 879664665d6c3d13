import type { ScreenBox } from '../../../core/ui/keep-free';
import type { Point } from './genie';

/** Room left between a floating advertisement and what the screen keeps free. */
export const KEEP_FREE_GAP = 8;
// Positions computed from box edges meet them exactly; rounding must not count as an overlap.
const EPSILON = 0.01;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The top-left corners allowed: 0 … xMax, 0 … yMax. */
export interface Limits {
  readonly xMax: number;
  readonly yMax: number;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));

/**
 * The corner nearest to `wanted` (itself when that is free) at which a box of `size` stays within
 * `limits` and at least `gap` away from every one of `kept`; null when no such corner exists.
 *
 * The nearest free corner is `wanted` or lies on an edge of the free region, and those edges run
 * along the limits and the kept boxes' sides: trying every pairing of those lines with `wanted`'s
 * own coordinates finds it exactly.
 */
export function nearestFreeSpot(
  wanted: Point,
  size: Size,
  limits: Limits,
  kept: readonly ScreenBox[],
  gap = KEEP_FREE_GAP,
): Point | null {
  const start = { x: clamp(wanted.x, limits.xMax), y: clamp(wanted.y, limits.yMax) };
  const free = (x: number, y: number) =>
    kept.every(
      (box) =>
        x >= box.right + gap - EPSILON ||
        x + size.width <= box.left - gap + EPSILON ||
        y >= box.bottom + gap - EPSILON ||
        y + size.height <= box.top - gap + EPSILON,
    );
  if (free(start.x, start.y)) return start;

  const xs = new Set([start.x, 0, Math.max(0, limits.xMax)]);
  const ys = new Set([start.y, 0, Math.max(0, limits.yMax)]);
  for (const box of kept) {
    xs.add(box.left - gap - size.width);
    xs.add(box.right + gap);
    ys.add(box.top - gap - size.height);
    ys.add(box.bottom + gap);
  }
  let best: Point | null = null;
  let bestDistance = Infinity;
  for (const x of xs) {
    if (x < 0 || x > Math.max(0, limits.xMax)) continue;
    for (const y of ys) {
      if (y < 0 || y > Math.max(0, limits.yMax)) continue;
      const distance = (x - start.x) ** 2 + (y - start.y) ** 2;
      if (distance < bestDistance && free(x, y)) {
        best = { x, y };
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** `boxes` (viewport pixels) measured from the top-left corner of `origin`. */
export function relativeTo(origin: ScreenBox, boxes: readonly ScreenBox[]): ScreenBox[] {
  return boxes.map((box) => ({
    left: box.left - origin.left,
    top: box.top - origin.top,
    right: box.right - origin.left,
    bottom: box.bottom - origin.top,
  }));
}

export function sameBoxes(a: readonly ScreenBox[], b: readonly ScreenBox[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (box, i) =>
        box.left === b[i]!.left &&
        box.top === b[i]!.top &&
        box.right === b[i]!.right &&
        box.bottom === b[i]!.bottom,
    )
  );
}
