// Where the drivers are, by grid cell, so finding the nearest free one looks at the few drivers
// around the pickup rather than at every driver in the city.

import type { LatLng } from '../maps/geo';

/** About 280 m of latitude: a 5 km search reads a few hundred cells, most of them empty. */
const CELL_DEGREES = 0.0025;
/** Rings searched outwards; a driver in an inner ring is always nearer than any in an outer one. */
export const RINGS_METERS = [300, 800, 2000, 5000, 10_000, 20_000];
const EARTH_METERS = 6_371_008.8;
// WGS-84, for the local scale of a degree.
const A = 6_378_137;
const E2 = 0.00669437999014;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

interface Entry {
  id: string;
  lat: number;
  lng: number;
  at: number;
  cell: string;
}

export interface NearbyDriver {
  id: string;
  /** Straight-line distance (flat-earth on the ellipsoid: within metres of the geodesic at these ranges). */
  meters: number;
  lat: number;
  lng: number;
}

export interface IndexEntry {
  id: string;
  lat: number;
  lng: number;
  at: number;
}

/**
 * Where dispatch looks for drivers: this process's grid on one node, or one index in Redis that
 * every node writes and reads.
 */
export interface DriverIndex {
  put(id: string, lat: number, lng: number, at: number): void;
  /** Many at once, e.g. the positions written before a restart. */
  putAll(entries: Iterable<IndexEntry>): Promise<void>;
  /** The drivers seen since `freshSince` within `radiusMeters`, nearest first, ring by ring. */
  around(point: LatLng, radiusMeters: number, freshSince: number): AsyncIterable<NearbyDriver>;
  /** Drops the entries not seen since `freshSince`. */
  prune(freshSince: number): Promise<void>;
}

function cellOf(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lng / CELL_DEGREES)}`;
}

/** Flat-earth distance on the ellipsoid's local radii: within a few metres per 10 km. */
export function approxMeters(p: LatLng, q: LatLng): number {
  const phi = rad((p.lat + q.lat) / 2);
  const w = 1 - E2 * Math.sin(phi) ** 2;
  const n = A / Math.sqrt(w);
  const m = (A * (1 - E2)) / (w * Math.sqrt(w));
  return Math.hypot(rad(q.lng - p.lng) * n * Math.cos(phi), rad(q.lat - p.lat) * m);
}

export class SpatialIndex {
  private readonly entries = new Map<string, Entry>();
  private readonly cells = new Map<string, Set<Entry>>();

  get size(): number {
    return this.entries.size;
  }

  put(id: string, lat: number, lng: number, at: number): void {
    const cell = cellOf(lat, lng);
    const entry = this.entries.get(id);
    if (entry) {
      entry.lat = lat;
      entry.lng = lng;
      entry.at = at;
      if (entry.cell === cell) return;
      this.leaveCell(entry);
      entry.cell = cell;
      this.joinCell(entry);
      return;
    }
    const created: Entry = { id, lat, lng, at, cell };
    this.entries.set(id, created);
    this.joinCell(created);
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.leaveCell(entry);
    this.entries.delete(id);
  }

  /**
   * Visits the drivers seen since `freshSince` within `radiusMeters` of the point, nearest first,
   * until `accept` says yes; answers the accepted one. Older entries are dropped on the way.
   */
  nearest(
    point: LatLng,
    radiusMeters: number,
    freshSince: number,
    accept: (driver: NearbyDriver) => boolean,
  ): NearbyDriver | null {
    for (const driver of this.around(point, radiusMeters, freshSince)) {
      if (accept(driver)) return driver;
    }
    return null;
  }

  /**
   * The drivers seen since `freshSince` within `radiusMeters` of the point, nearest first, one
   * ring at a time: a caller that stops early never looks further out.
   */
  *around(point: LatLng, radiusMeters: number, freshSince: number): Generator<NearbyDriver> {
    let inner = -1;
    for (const ring of RINGS_METERS) {
      const outer = Math.min(ring, radiusMeters);
      const band: NearbyDriver[] = [];
      this.forEachAround(point, outer, (entry) => {
        if (entry.at < freshSince) {
          this.remove(entry.id);
          return;
        }
        const meters = approxMeters(point, entry);
        if (meters > inner && meters <= outer)
          band.push({ id: entry.id, meters, lat: entry.lat, lng: entry.lng });
      });
      band.sort((a, b) => a.meters - b.meters);
      yield* band;
      if (outer >= radiusMeters) return;
      inner = outer;
    }
  }

  private forEachAround(point: LatLng, meters: number, visit: (entry: Entry) => void): void {
    // 1% over: a degree of latitude is shorter here than on the mean sphere.
    const dLat = ((meters * 1.01) / EARTH_METERS) * (180 / Math.PI);
    const dLng = dLat / Math.max(0.01, Math.cos(rad(point.lat)));
    const lat0 = Math.floor((point.lat - dLat) / CELL_DEGREES);
    const lat1 = Math.floor((point.lat + dLat) / CELL_DEGREES);
    const lng0 = Math.floor((point.lng - dLng) / CELL_DEGREES);
    const lng1 = Math.floor((point.lng + dLng) / CELL_DEGREES);
    for (let i = lat0; i <= lat1; i++) {
      for (let j = lng0; j <= lng1; j++) {
        const cell = this.cells.get(`${i}:${j}`);
        // A copy: visiting may drop stale entries from the cell.
        if (cell) for (const entry of [...cell]) visit(entry);
      }
    }
  }

  private joinCell(entry: Entry): void {
    let cell = this.cells.get(entry.cell);
    if (!cell) {
      cell = new Set();
      this.cells.set(entry.cell, cell);
    }
    cell.add(entry);
  }

  private leaveCell(entry: Entry): void {
    const cell = this.cells.get(entry.cell);
    if (!cell) return;
    cell.delete(entry);
    if (cell.size === 0) this.cells.delete(entry.cell);
  }
}

/** The grid of one node, as a dispatch index. */
export class MemoryDriverIndex implements DriverIndex {
  readonly grid = new SpatialIndex();

  put(id: string, lat: number, lng: number, at: number): void {
    this.grid.put(id, lat, lng, at);
  }

  async putAll(entries: Iterable<IndexEntry>): Promise<void> {
    for (const e of entries) this.grid.put(e.id, e.lat, e.lng, e.at);
  }

  async *around(point: LatLng, radiusMeters: number, freshSince: number) {
    yield* this.grid.around(point, radiusMeters, freshSince);
  }

  // Stale entries go when a search meets them.
  async prune(): Promise<void> {}
}
