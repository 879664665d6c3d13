import type { Db } from '../db/database';
import type { ServiceRegionSeed } from './cities-data';

export interface CityRow {
  region_key: string;
  region_name: string;
  key: string;
  name: string;
  province: string;
  driver_registration_open: number;
}

export interface TodaRow {
  id: string;
  name: string;
  city_key: string | null;
  city_name: string | null;
  member_count: number;
}

export interface NewToda {
  id: string;
  name: string;
  cityKey: string;
  joinCode: string;
  now: number;
}

// Members are the approved, active drivers who drive under the TODA.
const TODA_SELECT = `SELECT t.id, t.name, t.city_key, c.name AS city_name,
    (SELECT COUNT(*) FROM driver_profiles d JOIN users u ON u.id = d.user_id
      WHERE d.toda_id = t.id AND d.status = 'approved' AND u.is_active = 1) AS member_count
  FROM todas t LEFT JOIN cities c ON c.key = t.city_key`;

/** Service regions, cities and TODAs. */
export class MetaRepository {
  private readonly db: Db;
  private readonly allCities;
  private readonly cityOpen;
  private readonly closeCity;
  private readonly upsertRegion;
  private readonly upsertCity;
  private readonly todasByName;
  private readonly todaByCode;
  private readonly todaById;
  private readonly insertTodaRow;

  constructor(db: Db) {
    this.db = db;
    this.allCities = db.prepare<[], CityRow>(
      `SELECT r.key AS region_key, r.name AS region_name, c.key, c.name, c.province,
         c.driver_registration_open
       FROM regions r JOIN cities c ON c.region_key = r.key
       ORDER BY r.sort_order, c.sort_order`,
    );
    this.cityOpen = db
      .prepare<[string], number>('SELECT driver_registration_open FROM cities WHERE key = ?')
      .pluck();
    this.closeCity = db.prepare<[string]>(
      'UPDATE cities SET driver_registration_open = 0 WHERE key = ?',
    );
    this.upsertRegion = db.prepare<[string, string, number]>(
      `INSERT INTO regions (key, name, sort_order) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET name = excluded.name, sort_order = excluded.sort_order`,
    );
    // Whether a city takes new drivers is the operator's call, so an existing row keeps its flag.
    this.upsertCity = db.prepare<[string, string, string, string, number, number, number]>(
      `INSERT INTO cities (key, region_key, name, province, lat, lng, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET region_key = excluded.region_key, name = excluded.name,
         province = excluded.province, lat = excluded.lat, lng = excluded.lng,
         sort_order = excluded.sort_order`,
    );
    this.todasByName = db.prepare<[string, number], TodaRow>(
      `${TODA_SELECT} WHERE t.name LIKE ? ESCAPE '\\' ORDER BY t.name COLLATE NOCASE LIMIT ?`,
    );
    this.todaByCode = db.prepare<[string], TodaRow>(
      `${TODA_SELECT} WHERE t.join_code = ? COLLATE NOCASE`,
    );
    this.todaById = db.prepare<[string], number>('SELECT 1 FROM todas WHERE id = ?').pluck();
    this.insertTodaRow = db.prepare<[string, string, string, string, number]>(
      'INSERT OR IGNORE INTO todas (id, name, city_key, join_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  listCities(): CityRow[] {
    return this.allCities.all();
  }

  /** null: no such city. */
  findCity(key: string): { open: boolean } | null {
    const open = this.cityOpen.get(key);
    return open === undefined ? null : { open: open === 1 };
  }

  closeCityToDrivers(key: string): void {
    this.closeCity.run(key);
  }

  syncServiceCities(regions: readonly ServiceRegionSeed[]): void {
    this.db.transaction(() => {
      regions.forEach((region, regionIndex) => {
        this.upsertRegion.run(region.key, region.name, regionIndex);
        region.cities.forEach((city, cityIndex) => {
          this.upsertCity.run(
            city.key,
            region.key,
            city.name,
            city.province,
            city.lat,
            city.lng,
            cityIndex,
          );
        });
      });
    })();
  }

  /** TODAs whose name contains the text, which is matched literally (no wildcards). */
  searchTodas(text: string, limit: number): TodaRow[] {
    return this.todasByName.all(`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit);
  }

  findTodaByCode(code: string): TodaRow | undefined {
    return this.todaByCode.get(code);
  }

  todaExists(id: string): boolean {
    return this.todaById.get(id) !== undefined;
  }

  insertToda(toda: NewToda): void {
    this.insertTodaRow.run(toda.id, toda.name, toda.cityKey, toda.joinCode, toda.now);
  }

  /** Throws when the database cannot answer. */
  reachable(): void {
    this.db.prepare('SELECT 1').get();
  }
}
