export const TILE_CACHE = 'vantoro-map-tiles';

/** Tiles kept for use without signal: about a city district at street zooms. */
export const TILE_LIMITS = { maxEntries: 2000, maxBytes: 50 * 1024 * 1024 } as const;

const TILE_PATH = /^\/\d{1,2}\/\d+\/\d+\.png$/;

/** Whether `url` is a "{z}/{x}/{y}.png" tile under the tile server's base address. */
export function isTileRequest(url: string, tileBase: string): boolean {
  const base = tileBase.replace(/\/+$/, '');
  if (!url.startsWith(`${base}/`)) return false;
  const rest = url.slice(base.length);
  const query = rest.indexOf('?');
  return TILE_PATH.test(query === -1 ? rest : rest.slice(0, query));
}
