/*
 * Turns untrusted JSON about a city's advertisements into frozen objects and back.
 * CityAdvertisement.fromJson is strict about one advertisement, parseAdvertisementList is lenient
 * about the list around it, and CityAdvertisementSet joins the two lists with their rotation time.
 * The toJson methods write the shape the parsers read, so a set can be stored and restored. The
 * live window is a question for the caller to ask with a time of its own; parsing does not apply
 * it.
 */
import {
  DEFAULT_ROTATE_SECONDS,
  type CityAdvertisementJson,
  type CurrentAdvertisementsJson,
} from '@vantoro/contract';
import {
  asJsonObject,
  optionalString,
  requireString,
  type JsonObject,
} from '../../../shared/models/json';

/**
 * An unreadable text gives a Date whose time is NaN instead of an exception, so it is checked
 * here; otherwise isLiveAt would quietly be false for good.
 */
function requireDate(map: JsonObject, key: string): Date {
  const text = requireString(map, key);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new TypeError(`"${key}" is not a date-time: ${text}`);
  return date;
}

/** One advertisement of the user's city, as the backend runs it. */
export class CityAdvertisement {
  constructor(
    readonly id: string,
    readonly cityName: string,
    readonly advertiserName: string,
    readonly title: string,
    readonly imageUrl: string,
    readonly detailBody: string,
    readonly videoUrl: string,
    readonly disclosureText: string,
    readonly category: string,
    readonly placement: string,
    readonly logoUrl: string,
    readonly clickUrl: string,
    readonly startsAt: Date,
    readonly endsAt: Date,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the two Date objects could still
    // be changed through their setters.
    Object.freeze(this);
  }

  /**
   * Throws TypeError when the id or a date is missing or unreadable; the other fields fall back to
   * their defaults when absent.
   */
  static fromJson(value: unknown): CityAdvertisement {
    const map = asJsonObject<CityAdvertisementJson>(value, 'An advertisement');
    return new CityAdvertisement(
      requireString(map, 'id'),
      optionalString(map, 'cityName'),
      optionalString(map, 'advertiserName'),
      optionalString(map, 'title'),
      optionalString(map, 'imageUrl'),
      optionalString(map, 'detailBody'),
      optionalString(map, 'videoUrl'),
      optionalString(map, 'disclosureText', 'Sponsored'),
      optionalString(map, 'category', 'sponsor'),
      optionalString(map, 'placement', 'city'),
      optionalString(map, 'logoUrl'),
      optionalString(map, 'clickUrl'),
      requireDate(map, 'startsAt'),
      requireDate(map, 'endsAt'),
    );
  }

  toJson(): CityAdvertisementJson {
    // Dates go out as UTC text with milliseconds, so the zone the backend wrote is lost but the
    // instant is kept.
    return {
      id: this.id,
      cityName: this.cityName,
      advertiserName: this.advertiserName,
      title: this.title,
      imageUrl: this.imageUrl,
      detailBody: this.detailBody,
      videoUrl: this.videoUrl,
      disclosureText: this.disclosureText,
      category: this.category,
      placement: this.placement,
      logoUrl: this.logoUrl,
      clickUrl: this.clickUrl,
      startsAt: this.startsAt.toISOString(),
      endsAt: this.endsAt.toISOString(),
    };
  }

  get hasLink(): boolean {
    return this.clickUrl.trim() !== '';
  }

  get hasDetail(): boolean {
    return this.detailBody.trim() !== '' || this.videoUrl.trim() !== '';
  }

  /**
   * Half-open window: an advertisement ending at 08:00 and another starting at 08:00 are never
   * live together.
   */
  isLiveAt(time: Date): boolean {
    const t = time.getTime();
    return this.startsAt.getTime() <= t && t < this.endsAt.getTime();
  }
}

/** A list of advertisements: anything but a list is none, and elements that are not objects are skipped. */
export function parseAdvertisementList(value: unknown): CityAdvertisement[] {
  if (!Array.isArray(value)) return [];
  // Only the kind of element is forgiven. An object that lacks a required field still throws from
  // fromJson and fails the whole list.
  return value
    .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => CityAdvertisement.fromJson(item));
}

/** "rotateSeconds" with any fraction dropped; the default when missing or null. */
export function parseRotateSeconds(map: JsonObject): number {
  const value = map['rotateSeconds'];
  if (value === undefined || value === null) return DEFAULT_ROTATE_SECONDS;
  // A number sent as text, such as "8", is refused and not converted.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('"rotateSeconds" must be a number');
  }
  return Math.trunc(value);
}

/** The two placements of a city's advertisements and their rotation. */
export class CityAdvertisementSet {
  /**
   * One shared instance is enough because sets are frozen, and callers may compare against it by
   * identity.
   */
  static readonly empty = new CityAdvertisementSet([], [], DEFAULT_ROTATE_SECONDS);

  constructor(
    readonly advertisements: readonly CityAdvertisement[],
    readonly bookingAdvertisements: readonly CityAdvertisement[],
    readonly rotateSeconds: number = DEFAULT_ROTATE_SECONDS,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.advertisements.length === 0 && this.bookingAdvertisements.length === 0;
  }

  /** Changes whenever what is shown would change; presenters treat equal signatures as the same set. */
  get signature(): string {
    // The order of the lists counts, and the "b:" prefix makes moving an advertisement from one
    // list to the other a change. Titles, links and rotateSeconds are left out, so a change in
    // those alone goes unnoticed by a comparison of signatures.
    return [
      ...this.advertisements.map((ad) => `${ad.id}:${ad.imageUrl}`),
      ...this.bookingAdvertisements.map((ad) => `b:${ad.id}:${ad.imageUrl}`),
    ].join('|');
  }

  toJson(): CurrentAdvertisementsJson {
    return {
      rotateSeconds: this.rotateSeconds,
      advertisements: this.advertisements.map((ad) => ad.toJson()),
      bookingAdvertisements: this.bookingAdvertisements.map((ad) => ad.toJson()),
    };
  }
}
