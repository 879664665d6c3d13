/*
 * Reads the ride settings from environment variables: a speed for each vehicle and the base
 * address of the map tiles. A variable that is unset or blank takes its default. A malformed one
 * throws SettingsError, so the caller gets either a complete settings object or none.
 */
import { SettingsError } from '../config/settings-error';
import { DEFAULT_SPEEDS_KMH, type VehicleSpeeds } from './eta';

export interface RideSettings {
  /** Typical speed of each vehicle in town, for ETAs. */
  speedsKmh: VehicleSpeeds;
  /** Base address of the raster tiles the public trip page shows; "/tiles" on this server when unset. */
  tileBaseUrl: string;
}

type Env = Record<string, string | undefined>;

function speed(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  // Number turns text such as "20km" into NaN, which is refused here; 100 itself passes, 0 does
  // not.
  if (!Number.isFinite(value) || value <= 0 || value > 100) {
    throw new SettingsError(`${name} must be a speed in km/h between 0 and 100, not "${text}".`);
  }
  return value;
}

function tileBase(env: Env): string {
  const text = env.VANTORO_TILE_BASE_URL?.trim();
  if (!text) return '/tiles';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('VANTORO_TILE_BASE_URL must be an absolute http(s) address.');
  }
  // The URL parser also accepts other schemes, such as ftp.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('VANTORO_TILE_BASE_URL must use http or https.');
  }
  // Callers append "/" and the tile path, so a base ending in "/osm//" becomes "/osm".
  return text.replace(/\/+$/, '');
}

export function loadRideSettings(env: Env = process.env): RideSettings {
  return {
    speedsKmh: {
      tricycle: speed(env, 'VANTORO_SPEED_TRICYCLE_KMH', DEFAULT_SPEEDS_KMH.tricycle),
      etrike: speed(env, 'VANTORO_SPEED_ETRIKE_KMH', DEFAULT_SPEEDS_KMH.etrike),
      pedicab: speed(env, 'VANTORO_SPEED_PEDICAB_KMH', DEFAULT_SPEEDS_KMH.pedicab),
    },
    tileBaseUrl: tileBase(env),
  };
}
