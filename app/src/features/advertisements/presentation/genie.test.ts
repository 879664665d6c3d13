/*
 * Checks the booking card's geometry without rendering anything: plain numbers go in, and
 * rectangles, matrices and opacities come out. Layouts built from one phone-sized viewport feed
 * the frame tests, which pin the two ends of the shrink exactly and its midpoint by formula.
 * Computed values are compared with toBeCloseTo, because 0.88 × 360 and the scale factors carry
 * floating-point rounding. The timed animation class is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingLayout,
  clampLogo,
  easeInOutCubic,
  genieFrame,
  monogram,
  type BookingLayout,
} from './genie';

const phone = { width: 360, height: 740, insetTop: 24, insetBottom: 16 };

/** Where the card's four corners land under the frame's matrix. */
function corners(layout: BookingLayout, e: number) {
  // The matrix has no b term, so y never depends on px: the top and bottom edges stay level while
  // c slants the sides.
  const { a, c, d, x, y } = genieFrame(layout, e).card;
  const at = (px: number, py: number) => ({ x: a * px + c * py + x, y: d * py + y });
  return [at(0, 0), at(layout.width, 0), at(0, layout.height), at(layout.width, layout.height)];
}

describe('booking card layout', () => {
  // Width is 0.88 × 360 = 316.8 and height 1.5 × that, under the cap of 0.74 × 740 = 547.6. The
  // wide screen hits both caps, 380 and 0.74 × 500 = 370. On the short one centring gives 20 +
  // (300 - 20 - 222 - 64) / 2 = 17, so the floor of insetTop + 8 = 28 wins.
  it('centres a 2:3 card of at most 380 wide, and starts the chip right of centre low down', () => {
    const layout = bookingLayout(phone, null);
    expect(layout.width).toBeCloseTo(316.8);
    expect(layout.height).toBeCloseTo(475.2);
    expect(layout.left).toBeCloseTo(21.6);
    expect(layout.top).toBeCloseTo(24 + (740 - 24 - 16 - 475.2 - 64) / 2);
    expect(layout.chip).toEqual({ x: 360 - 56 - 12, y: 0.62 * (740 - 56) });
    const wide = bookingLayout({ width: 1000, height: 500, insetTop: 0, insetBottom: 0 }, null);
    expect(wide.width).toBe(380);
    expect(wide.height).toBe(370); // too short for 2:3
    expect(wide.top).toBe((500 - 370 - 64) / 2);
    const short = bookingLayout({ width: 360, height: 300, insetTop: 20, insetBottom: 0 }, null);
    expect(short.top).toBe(28);
  });

  it('clamps the dragged chip to the screen, and to 0 on a screen narrower than the chip', () => {
    expect(clampLogo({ x: -30, y: 900 }, phone)).toEqual({ x: 0, y: 740 - 56 });
    expect(clampLogo({ x: 500, y: -1 }, phone)).toEqual({ x: 304, y: 0 });
    expect(clampLogo({ x: 20, y: 30 }, { width: 40, height: 50 })).toEqual({ x: 0, y: 0 });
    expect(bookingLayout(phone, { x: 1e6, y: 10 }).chip).toEqual({ x: 304, y: 10 });
  });
});

describe('genie frames', () => {
  const layout = bookingLayout(phone, { x: 40, y: 600 });

  it('is the untouched card at e = 0', () => {
    const frame = genieFrame(layout, 0);
    expect(frame.card).toEqual({ a: 1, c: 0, d: 1, x: layout.left, y: layout.top, opacity: 1 });
    expect(frame).toMatchObject({ scrim: 1, dismiss: 1, chip: 0 });
  });

  // Only the corners that involve a scale are compared loosely, since 316.8 × (56 / 316.8) may
  // miss 56 by a rounding error; the top-left corner is pure translation and must match exactly.
  it('is exactly the 56 × 56 chip at e = 1', () => {
    const [topLeft, topRight, bottomLeft, bottomRight] = corners(layout, 1);
    expect(topLeft).toEqual({ x: 40, y: 600 });
    expect(topRight!.x).toBeCloseTo(96, 10);
    expect(topRight!.y).toBe(600);
    expect(bottomLeft!.x).toBe(40);
    expect(bottomLeft!.y).toBeCloseTo(656, 10);
    expect(bottomRight!.x).toBeCloseTo(96, 10);
    expect(genieFrame(layout, 1)).toMatchObject({
      scrim: 0,
      dismiss: 0,
      chip: 1,
      card: { opacity: 0, c: 0 },
    });
  });

  it('is on the curve, flattened more than narrowed and skewed at e = 0.5', () => {
    const frame = genieFrame(layout, 0.5);
    // (1-e)²P0 + 2(1-e)e P1 + e²P2 with P1 = (chip.x, card top).
    expect(frame.card.x).toBeCloseTo(0.25 * layout.left + 0.5 * 40 + 0.25 * 40);
    // P1 shares the card's top, so its weight of 0.5 joins P0's 0.25 to give 0.75 × top.
    expect(frame.card.y).toBeCloseTo(0.75 * layout.top + 0.25 * 600);
    expect(frame.card.d).toBeLessThan(frame.card.a);
    expect(frame.card.c / frame.card.d).toBeCloseTo(Math.tan(0.1));
    expect(frame.card.opacity).toBe(1);
    // The scrim is 1 - 1.6 × 0.5 = 0.2, while the dismiss layer, 1 - 2.2 × 0.5, is already clamped
    // to 0.
    expect(frame.scrim).toBeCloseTo(0.2);
    expect(frame.dismiss).toBe(0);
    expect(frame.chip).toBe(0);
  });

  it('eases from 0 to 1, slow at both ends', () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(1)).toBe(1);
    expect(easeInOutCubic(0.2)).toBeLessThan(0.2);
    expect(easeInOutCubic(0.8)).toBeGreaterThan(0.8);
  });
});

describe('monogram', () => {
  it.each([
    ['  sulit Load', 'S'],
    ['ñanay', 'Ñ'],
    ['   ', '?'],
    ['', '?'],
  ])('%j gives %s', (name, letter) => {
    expect(monogram(name)).toBe(letter);
  });
});
