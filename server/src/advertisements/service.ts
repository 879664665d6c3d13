import { randomUUID } from 'node:crypto';
import {
  DEFAULT_ROTATE_SECONDS,
  type AdvertisementPlacementName,
  type CityAdvertisementJson,
  type CurrentAdvertisementsJson,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Transact } from '../db/database';
import type { AdvertisementFields, AdvertisementRow, AdvertisementsRepository } from './repository';

export type { AdvertisementFields, AdvertisementRow } from './repository';

/** Stored image addresses of our own uploads are paths; the answer makes them absolute. */
export function absoluteUrl(url: string, origin: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

export function toAdvertisementJson(row: AdvertisementRow, origin: string): CityAdvertisementJson {
  return {
    id: row.id,
    cityName: row.city_name,
    advertiserName: row.advertiser_name,
    title: row.title,
    imageUrl: absoluteUrl(row.image_url, origin),
    detailBody: row.detail_body,
    videoUrl: absoluteUrl(row.video_url, origin),
    disclosureText: row.disclosure_text,
    category: row.category,
    placement: row.placement,
    logoUrl: absoluteUrl(row.logo_url, origin),
    clickUrl: row.click_url,
    startsAt: new Date(row.starts_at).toISOString(),
    endsAt: new Date(row.ends_at).toISOString(),
  };
}

export const EMPTY_ADVERTISEMENTS: CurrentAdvertisementsJson = {
  rotateSeconds: DEFAULT_ROTATE_SECONDS,
  advertisements: [],
  bookingAdvertisements: [],
};

export function rowToFields(row: AdvertisementRow): AdvertisementFields {
  return {
    cityKey: row.city_key,
    placement: row.placement,
    advertiserName: row.advertiser_name,
    title: row.title,
    imageUrl: row.image_url,
    detailBody: row.detail_body,
    videoUrl: row.video_url,
    disclosureText: row.disclosure_text,
    category: row.category,
    logoUrl: row.logo_url,
    clickUrl: row.click_url,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
  };
}

/** What each city runs, and the operator's changes to it. Every change is logged for fan-out. */
export class AdvertisementsService {
  constructor(
    private readonly ads: AdvertisementsRepository,
    private readonly clock: Clock,
    private readonly transact: Transact,
    /** Called after each change is written, e.g. to announce it at once. */
    private readonly changed: () => Promise<void> = async () => {},
  ) {}

  /** The set live now in the user's registered city; an empty set for a user without one. */
  async current(userId: string, origin: string): Promise<CurrentAdvertisementsJson> {
    const cityKey = await this.ads.registeredCityOf(userId);
    if (!cityKey) return EMPTY_ADVERTISEMENTS;
    const live = await this.ads.liveForCity(cityKey, this.clock.now());
    const of = (placement: AdvertisementPlacementName) =>
      live
        .filter((row) => row.placement === placement)
        .map((row) => toAdvertisementJson(row, origin));
    return {
      rotateSeconds: (await this.ads.rotateSeconds(cityKey)) ?? DEFAULT_ROTATE_SECONDS,
      advertisements: of('city'),
      bookingAdvertisements: of('booking'),
    };
  }

  /** What the console lists: live and scheduled advertisements of every city. */
  async running(limit: number): Promise<AdvertisementRow[]> {
    return this.ads.notEndedAt(this.clock.now(), limit);
  }

  async find(id: string): Promise<AdvertisementRow | undefined> {
    return this.ads.findById(id);
  }

  async add(fields: AdvertisementFields): Promise<AdvertisementRow> {
    const id = `ad-${randomUUID().slice(0, 8)}`;
    const now = this.clock.now();
    await this.transact(async () => {
      await this.ads.insert(id, fields, now);
      await this.ads.recordChange(fields.cityKey, now);
    });
    await this.changed();
    return (await this.ads.findById(id))!;
  }

  findById(id: string): Promise<AdvertisementRow | undefined> {
    return this.ads.findById(id);
  }

  list(cityKey?: string): Promise<AdvertisementRow[]> {
    return this.ads.list(cityKey);
  }

  /** Replaces the fields; both the old and the new city hear of it when the city moves. */
  async change(before: AdvertisementRow, fields: AdvertisementFields): Promise<AdvertisementRow> {
    const now = this.clock.now();
    await this.transact(async () => {
      await this.ads.update(before.id, fields, now);
      await this.ads.recordChange(fields.cityKey, now);
      if (before.city_key !== fields.cityKey) await this.ads.recordChange(before.city_key, now);
    });
    await this.changed();
    return (await this.ads.findById(before.id))!;
  }

  /** Ends the advertisement now; false when it had already ended. */
  async end(row: AdvertisementRow): Promise<boolean> {
    const now = this.clock.now();
    if (row.ends_at <= now) return false;
    // An advertisement that has not started yet ends before it starts.
    const startsAt = Math.min(row.starts_at, now - 1);
    await this.transact(async () => {
      await this.ads.update(row.id, { ...rowToFields(row), startsAt, endsAt: now }, now);
      await this.ads.recordChange(row.city_key, now);
    });
    await this.changed();
    return true;
  }

  async setRotateSeconds(cityKey: string, seconds: number): Promise<void> {
    await this.transact(async () => {
      await this.ads.setRotateSeconds(cityKey, seconds);
      await this.ads.recordChange(cityKey, this.clock.now());
    });
    await this.changed();
  }
}
