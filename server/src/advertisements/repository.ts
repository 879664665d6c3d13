import type { AdvertisementPlacementName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface AdvertisementRow {
  id: string;
  city_key: string;
  city_name: string;
  placement: AdvertisementPlacementName;
  advertiser_name: string;
  title: string;
  image_url: string;
  detail_body: string;
  video_url: string;
  disclosure_text: string;
  category: string;
  logo_url: string;
  click_url: string;
  starts_at: number;
  ends_at: number;
  created_at: number;
  updated_at: number;
}

/** The columns an operator sets; everything but the id, the timestamps and the city name. */
export interface AdvertisementFields {
  cityKey: string;
  placement: AdvertisementPlacementName;
  advertiserName: string;
  title: string;
  imageUrl: string;
  detailBody: string;
  videoUrl: string;
  disclosureText: string;
  category: string;
  logoUrl: string;
  clickUrl: string;
  startsAt: number;
  endsAt: number;
}

const SELECT = `SELECT a.*, c.name AS city_name FROM advertisements a JOIN cities c ON c.key = a.city_key`;

/** Advertisements, each city's rotation, and the change log. Statements are prepared once. */
export class AdvertisementsRepository {
  private readonly running;
  private readonly byId;
  private readonly byCity;
  private readonly all;
  private readonly notEnded;
  private readonly insertRow;
  private readonly updateRow;
  private readonly rotation;
  private readonly upsertRotation;
  private readonly insertChange;
  private readonly changesAfter;
  private readonly lastChange;
  private readonly pruneChanges;
  private readonly boundaryCities;
  private readonly usersOfCity;
  private readonly cityOfUser;

  constructor(db: Db) {
    this.running = db.prepare<[string, number, number], AdvertisementRow>(
      `${SELECT} WHERE a.city_key = ? AND a.starts_at <= ? AND a.ends_at > ?
       ORDER BY a.starts_at, a.created_at, a.rowid`,
    );
    this.byId = db.prepare<[string], AdvertisementRow>(`${SELECT} WHERE a.id = ?`);
    this.byCity = db.prepare<[string], AdvertisementRow>(
      `${SELECT} WHERE a.city_key = ? ORDER BY a.starts_at, a.created_at, a.rowid`,
    );
    this.notEnded = db.prepare<[number, number], AdvertisementRow>(
      `${SELECT} WHERE a.ends_at > ? ORDER BY a.ends_at LIMIT ?`,
    );
    this.all = db.prepare<[], AdvertisementRow>(
      `${SELECT} ORDER BY a.city_key, a.starts_at, a.created_at, a.rowid`,
    );
    this.insertRow = db.prepare(
      `INSERT INTO advertisements (id, city_key, placement, advertiser_name, title, image_url,
         detail_body, video_url, disclosure_text, category, logo_url, click_url, starts_at, ends_at,
         created_at, updated_at)
       VALUES (@id, @cityKey, @placement, @advertiserName, @title, @imageUrl, @detailBody,
         @videoUrl, @disclosureText, @category, @logoUrl, @clickUrl, @startsAt, @endsAt, @now, @now)`,
    );
    this.updateRow = db.prepare(
      `UPDATE advertisements SET city_key = @cityKey, placement = @placement,
         advertiser_name = @advertiserName, title = @title, image_url = @imageUrl,
         detail_body = @detailBody, video_url = @videoUrl, disclosure_text = @disclosureText,
         category = @category, logo_url = @logoUrl, click_url = @clickUrl,
         starts_at = @startsAt, ends_at = @endsAt, updated_at = @now
       WHERE id = @id`,
    );
    this.rotation = db
      .prepare<[string], number>(
        'SELECT rotate_seconds FROM advertisement_rotation WHERE city_key = ?',
      )
      .pluck();
    this.upsertRotation = db.prepare<[string, number]>(
      `INSERT INTO advertisement_rotation (city_key, rotate_seconds) VALUES (?, ?)
       ON CONFLICT(city_key) DO UPDATE SET rotate_seconds = excluded.rotate_seconds`,
    );
    this.insertChange = db.prepare<[string, number]>(
      'INSERT INTO advertisement_changes (city_key, created_at) VALUES (?, ?)',
    );
    this.changesAfter = db.prepare<[number], { id: number; city_key: string }>(
      'SELECT id, city_key FROM advertisement_changes WHERE id > ? ORDER BY id',
    );
    this.lastChange = db
      .prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM advertisement_changes')
      .pluck();
    this.pruneChanges = db.prepare<[number]>(
      'DELETE FROM advertisement_changes WHERE created_at < ?',
    );
    this.boundaryCities = db
      .prepare<[number, number, number, number], string>(
        `SELECT DISTINCT city_key FROM advertisements
         WHERE (starts_at > ? AND starts_at <= ?) OR (ends_at > ? AND ends_at <= ?)`,
      )
      .pluck();
    this.cityOfUser = db
      .prepare<[string], string | null>('SELECT registered_city_key FROM users WHERE id = ?')
      .pluck();
    this.usersOfCity = db
      .prepare<[string], string>(
        'SELECT id FROM users WHERE registered_city_key = ? AND is_active = 1',
      )
      .pluck();
  }

  /** The advertisements of a city live at `now` (starts ≤ now < ends), in running order. */
  liveForCity(cityKey: string, now: number): AdvertisementRow[] {
    return this.running.all(cityKey, now, now);
  }

  findById(id: string): AdvertisementRow | undefined {
    return this.byId.get(id);
  }

  list(cityKey?: string): AdvertisementRow[] {
    return cityKey ? this.byCity.all(cityKey) : this.all.all();
  }

  /** Live and scheduled advertisements, those ending soonest first. */
  notEndedAt(now: number, limit: number): AdvertisementRow[] {
    return this.notEnded.all(now, limit);
  }

  insert(id: string, fields: AdvertisementFields, now: number): void {
    this.insertRow.run({ id, ...fields, now });
  }

  update(id: string, fields: AdvertisementFields, now: number): void {
    this.updateRow.run({ id, ...fields, now });
  }

  rotateSeconds(cityKey: string): number | undefined {
    return this.rotation.get(cityKey);
  }

  setRotateSeconds(cityKey: string, seconds: number): void {
    this.upsertRotation.run(cityKey, seconds);
  }

  recordChange(cityKey: string, now: number): void {
    this.insertChange.run(cityKey, now);
  }

  changesSince(id: number): { id: number; city_key: string }[] {
    return this.changesAfter.all(id);
  }

  latestChangeId(): number {
    return this.lastChange.get() ?? 0;
  }

  pruneChangesBefore(time: number): void {
    this.pruneChanges.run(time);
  }

  /** Cities where an advertisement started or ended in (from, to]. */
  citiesWithBoundaryIn(from: number, to: number): string[] {
    return this.boundaryCities.all(from, to, from, to);
  }

  /** The user's registered city, or null without one. */
  registeredCityOf(userId: string): string | null {
    return this.cityOfUser.get(userId) ?? null;
  }

  activeUserIdsInCity(cityKey: string): string[] {
    return this.usersOfCity.all(cityKey);
  }
}
