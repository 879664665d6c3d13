import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '@vantoro/contract';
import type { Db } from '../db/database';
import { notFound, ok } from '../http/errors';

export interface MetaRoutesOptions {
  db: Db;
  supportPhone: string;
}

interface CityRow {
  region_key: string;
  region_name: string;
  key: string;
  name: string;
  province: string;
  driver_registration_open: number;
}

interface TodaRow {
  id: string;
  name: string;
  city_key: string | null;
  city_name: string | null;
  member_count: number;
}

// Members are the approved, active drivers who drive under the TODA.
const TODA_SELECT = `SELECT t.id, t.name, t.city_key, c.name AS city_name,
    (SELECT COUNT(*) FROM driver_profiles d JOIN users u ON u.id = d.user_id
      WHERE d.toda_id = t.id AND d.status = 'approved' AND u.is_active = 1) AS member_count
  FROM todas t LEFT JOIN cities c ON c.key = t.city_key`;

function todaJson(row: TodaRow) {
  return {
    id: row.id,
    name: row.name,
    memberCount: row.member_count,
    city: row.city_key ? { cityKey: row.city_key, cityName: row.city_name ?? '' } : null,
  };
}

export async function metaRoutes(app: FastifyInstance, opts: MetaRoutesOptions) {
  const { db } = opts;

  app.get('/meta', async () => ok({ supportPhone: opts.supportPhone }));

  app.get('/meta/service-cities', async () => {
    const rows = db
      .prepare(
        `SELECT r.key AS region_key, r.name AS region_name, c.key, c.name, c.province,
           c.driver_registration_open
         FROM regions r JOIN cities c ON c.region_key = r.key
         ORDER BY r.sort_order, c.sort_order`,
      )
      .all() as CityRow[];
    const regions: {
      regionKey: string;
      regionName: string;
      cities: {
        cityKey: string;
        cityName: string;
        provinceName: string;
        driverRegistrationOpen: boolean;
      }[];
    }[] = [];
    for (const row of rows) {
      let region = regions.at(-1);
      if (region?.regionKey !== row.region_key) {
        region = { regionKey: row.region_key, regionName: row.region_name, cities: [] };
        regions.push(region);
      }
      region.cities.push({
        cityKey: row.key,
        cityName: row.name,
        provinceName: row.province,
        driverRegistrationOpen: row.driver_registration_open === 1,
      });
    }
    return ok({ regions });
  });

  app.get<{ Querystring: { query?: string } }>(
    '/meta/todas',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { query: { type: 'string', maxLength: 100 } },
          additionalProperties: true,
        },
      },
    },
    async (request) => {
      const query = (request.query.query ?? '').trim();
      // LIKE wildcards typed by the user are matched literally.
      const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = db
        .prepare(
          `${TODA_SELECT} WHERE t.name LIKE ? ESCAPE '\\'
           ORDER BY t.name COLLATE NOCASE LIMIT 20`,
        )
        .all(pattern) as TodaRow[];
      return ok({ todas: rows.map(todaJson) });
    },
  );

  app.get<{ Params: { code: string } }>(
    '/meta/todas/by-code/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['code'],
        },
      },
    },
    async (request) => {
      const row = db
        .prepare(`${TODA_SELECT} WHERE t.join_code = ? COLLATE NOCASE`)
        .get(request.params.code.trim()) as TodaRow | undefined;
      if (!row) throw notFound('No TODA has that invite code.', ErrorCode.todaNotFound);
      return ok(todaJson(row));
    },
  );
}
