/*
 * Reads and writes regions, cities and TODAs through Kysely. One private query builds the TODA row
 * with its city name and member count, and the search and the join-code lookup add their own
 * conditions to it. The seeded regions and cities go in through an upsert inside one transaction,
 * so it can run again on a filled database.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { ServiceRegionSeed } from './cities-data';

/**
 * A city joined with its region; the region columns repeat on the rows of all its cities.
 */
export interface CityRow {
  region_key: string;
  region_name: string;
  key: string;
  name: string;
  province: string;
  /**
   * Stored as a number: 1 is open, and other values read as closed.
   */
  driver_registration_open: number;
}

export interface TodaRow {
  id: string;
  name: string;
  city_key: string | null;
  /**
   * Null when the TODA has no city or its key matches no city row.
   */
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

/** Service regions, cities and TODAs. */
export class MetaRepository {
  constructor(private readonly db: Db) {}

  // Members are the approved, active drivers who drive under the TODA.
  private todas() {
    // The count is a subquery per TODA, so one without approved drivers still comes back, with 0.
    // COUNT never gives null, which is what $notNull tells the type checker.
    return this.db.q
      .selectFrom('todas as t')
      .leftJoin('cities as c', 'c.key', 't.city_key')
      .select((eb) => [
        't.id',
        't.name',
        't.city_key',
        'c.name as city_name',
        eb
          .selectFrom('driver_profiles as d')
          .innerJoin('users as u', 'u.id', 'd.user_id')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('d.toda_id', '=', 't.id')
          .where('d.status', '=', 'approved')
          .where('u.is_active', '=', 1)
          .$asScalar()
          .$notNull()
          .as('member_count'),
      ]);
  }

  listCities(): Promise<CityRow[]> {
    // The inner join drops regions without cities. Ordering by region first keeps a region's rows
    // together, as long as no two regions share a sort_order; the service's grouping relies on
    // that.
    return this.db.q
      .selectFrom('regions as r')
      .innerJoin('cities as c', 'c.region_key', 'r.key')
      .select([
        'r.key as region_key',
        'r.name as region_name',
        'c.key',
        'c.name',
        'c.province',
        'c.driver_registration_open',
      ])
      .orderBy('r.sort_order')
      .orderBy('c.sort_order')
      .execute();
  }

  /** null: no such city. */
  async findCity(key: string): Promise<{ open: boolean } | null> {
    const row = await this.db.q
      .selectFrom('cities')
      .select('driver_registration_open')
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? { open: row.driver_registration_open === 1 } : null;
  }

  async closeCityToDrivers(key: string): Promise<void> {
    // An unknown key changes nothing and raises no error.
    await this.db.q
      .updateTable('cities')
      .set({ driver_registration_open: 0 })
      .where('key', '=', key)
      .execute();
  }

  /** Whether a city takes new drivers is the operator's call, so an existing row keeps its flag. */
  syncServiceCities(regions: readonly ServiceRegionSeed[]): Promise<void> {
    // All or nothing: a failure midway leaves the earlier list in place. A region is written
    // before its cities, so the region_key they carry already exists.
    return this.db.transact(async () => {
      for (const [regionIndex, region] of regions.entries()) {
        await this.db.q
          .insertInto('regions')
          .values({ key: region.key, name: region.name, sort_order: regionIndex })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({
              name: eb.ref('excluded.name'),
              sort_order: eb.ref('excluded.sort_order'),
            })),
          )
          .execute();
        for (const [cityIndex, city] of region.cities.entries()) {
          // The registration flag is left out of both the insert and the update, so a new city
          // starts with the column's default.
          await this.db.q
            .insertInto('cities')
            .values({
              key: city.key,
              region_key: region.key,
              name: city.name,
              province: city.province,
              lat: city.lat,
              lng: city.lng,
              sort_order: cityIndex,
            })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet((eb) => ({
                region_key: eb.ref('excluded.region_key'),
                name: eb.ref('excluded.name'),
                province: eb.ref('excluded.province'),
                lat: eb.ref('excluded.lat'),
                lng: eb.ref('excluded.lng'),
                sort_order: eb.ref('excluded.sort_order'),
              })),
            )
            .execute();
        }
      }
    });
  }

  /** TODAs whose name contains the text, which is matched literally (no wildcards), any case. */
  searchTodas(text: string, limit: number): Promise<TodaRow[]> {
    // Puts a backslash before \, % and _, the characters LIKE would interpret: "a_b" becomes
    // "%a\_b%". Empty text gives "%%", which matches every name, so only the limit bounds the
    // result.
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.todas()
      .where(sql<boolean>`lower(t.name) LIKE ${pattern} ESCAPE '\\'`)
      .orderBy(sql`lower(t.name)`)
      .orderBy('t.id')
      .limit(limit)
      .execute();
  }

  /** Join codes are matched without regard to case (the column's collation). */
  findTodaByCode(code: string): Promise<TodaRow | undefined> {
    return this.todas().where('t.join_code', '=', code).executeTakeFirst();
  }

  async todaExists(id: string): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('todas')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async insertToda(toda: NewToda): Promise<void> {
    // A row that clashes on a unique column is skipped silently, so the caller cannot tell whether
    // one was added.
    await this.db.q
      .insertInto('todas')
      .values({
        id: toda.id,
        name: toda.name,
        city_key: toda.cityKey,
        join_code: toda.joinCode,
        created_at: toda.now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Throws when the database cannot answer. */
  async reachable(): Promise<void> {
    await sql`SELECT 1`.execute(this.db.q);
  }
}
