/*
 * Checks `nearestFreeSpot` in two ways: hand-worked layouts with known answers, then random small
 * layouts compared with a brute-force search over every pixel position. Both rely on the 8 px gap
 * the function keeps between the card and a kept box.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenBox } from '../../../core/ui/keep-free';
import { nearestFreeSpot } from './free-spot';

/**
 * Takes the four edges, not a corner and a size.
 */
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
  left,
  top,
  right,
  bottom,
});
const card = { width: 168, height: 160 };
/**
 * Limits bound the card's top-left corner, not its far edges: 192 + 168 and 524 + 160 describe an
 * area of 360 by 684.
 */
const limits = { xMax: 192, yMax: 524 };

describe('nearestFreeSpot', () => {
  // In the tall-box case the card can go right to 120 + 8 = 128, a move of 28, or down to 308, a
  // move of 208; left and up would leave the area. So x becomes 128 and y stays.
  it.each([
    ['nothing kept: the wanted corner', { x: 184, y: 64 }, [], { x: 184, y: 64 }],
    ['a wanted corner past the limits is clamped', { x: 500, y: -20 }, [], { x: 192, y: 0 }],
    [
      'a box elsewhere changes nothing',
      { x: 184, y: 64 },
      [box(0, 600, 360, 684)],
      { x: 184, y: 64 },
    ],
    [
      // The driver's dashboard: the app bar and the availability row across the screen.
      'under a full-width row, 8 px clear of it',
      { x: 184, y: 64 },
      [box(0, -56, 360, 0), box(16, 16, 344, 119)],
      { x: 184, y: 127 },
    ],
    [
      'beside a tall box when that is nearer',
      { x: 100, y: 100 },
      [box(90, 90, 120, 300)],
      { x: 128, y: 100 },
    ],
    [
      // Free only below the first and right of the second: the corner where both edges meet.
      'in the corner two boxes leave',
      { x: 0, y: 0 },
      [box(0, 0, 360, 50), box(0, 0, 50, 684)],
      { x: 58, y: 58 },
    ],
    ['no room anywhere: none', { x: 0, y: 0 }, [box(-10, -10, 400, 700)], null],
  ])('%s', (_name, wanted, kept, expected) => {
    expect(nearestFreeSpot(wanted, card, limits, kept)).toEqual(expected);
  });

  it('finds a spot as near as any on a pixel grid, and that spot is free', () => {
    // A small deterministic generator: the same boxes on every run.
    let seed = 7;
    // The product stays far below 2^53, so the arithmetic is exact and the sequence repeats
    // everywhere.
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const size = { width: 40, height: 30 };
    const small = { xMax: 80, yMax: 70 };
    // Free means at least 8 px away on one side of each box; 40 and 30 repeat `size`.
    const clear = (x: number, y: number, kept: ScreenBox[]) =>
      kept.every(
        (b) => x >= b.right + 8 || x + 40 <= b.left - 8 || y >= b.bottom + 8 || y + 30 <= b.top - 8,
      );
    for (let round = 0; round < 60; round++) {
      const kept = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
        const left = Math.round(next() * 110);
        const top = Math.round(next() * 90);
        return box(
          left,
          top,
          left + Math.round(5 + next() * 30),
          top + Math.round(5 + next() * 30),
        );
      });
      const wanted = { x: Math.round(next() * 80), y: Math.round(next() * 70) };
      // Distances are compared squared; Infinity left over means no pixel was free.
      let nearest = Infinity;
      for (let x = 0; x <= 80; x++)
        for (let y = 0; y <= 70; y++)
          if (clear(x, y, kept))
            nearest = Math.min(nearest, (x - wanted.x) ** 2 + (y - wanted.y) ** 2);
      const found = nearestFreeSpot(wanted, size, small, kept);
      // Box edges and limits are whole numbers, so if any spot is free, a whole-pixel one is too,
      // and an empty grid search rightly demands null.
      if (nearest === Infinity) {
        expect(found).toBeNull();
        continue;
      }
      expect(found).not.toBeNull();
      expect(clear(found!.x, found!.y, kept)).toBe(true);
      expect((found!.x - wanted.x) ** 2 + (found!.y - wanted.y) ** 2).toBeLessThanOrEqual(nearest);
    }
  });
});
