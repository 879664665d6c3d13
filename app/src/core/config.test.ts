/*
 * Checks that an empty tile setting falls back to the page's own /tiles, and that a set one loses
 * its trailing slash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config';

afterEach(() => vi.unstubAllEnvs());

describe('AppConfig tiles', () => {
  it.each([
    ['', `${globalThis.location.origin}/tiles`, true],
    ['https://tiles.example.org/', 'https://tiles.example.org', false],
  ])('tile setting "%s": base %s, placeholder tiles %s', (setting, base, placeholder) => {
    // Stubbing after the import works because AppConfig's getters read the variable on access.
    vi.stubEnv('VITE_TILE_BASE_URL', setting);
    expect(AppConfig.tileBaseUrl).toBe(base);
    expect(AppConfig.placeholderTiles).toBe(placeholder);
  });
});
