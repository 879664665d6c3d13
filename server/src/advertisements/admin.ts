// Operator commands for advertisements: `npm run admin -- ad-add --city manila ...`.
import { parseArgs } from 'node:util';
import type { AdvertisementPlacementName } from '@vantoro/contract';
import type { AdminIo } from '../admin/commands';
import { visibleIo } from '../core/text';
import type { Db } from '../db/database';
import { MetaRepository } from '../meta/repository';
import { fileStore, type FileStore } from '../uploads/files';
import { UploadsRepository } from '../uploads/repository';
import { imageFromInput, ImageInputError, webAddress } from './images';
import {
  AdvertisementsRepository,
  type AdvertisementFields,
  type AdvertisementRow,
} from './repository';
import { AdvertisementsService, rowToFields } from './service';

export const ADVERTISEMENT_USAGE = [
  '  ad-list [--city KEY]      list advertisements with their id and live window',
  '  ad-add --city KEY --placement city|booking --title TEXT [--image FILE|URL] [options]',
  '                            add an advertisement; the city\u2019s users see it at once',
  '  ad-change ID [options]    change the given fields of an advertisement',
  '  ad-end ID                 end an advertisement now',
  '  ad-rotate --city KEY --seconds N',
  '                            seconds between two advertisements of a rotation (default 8)',
  '',
  'Advertisement options: --advertiser NAME --body TEXT --video URL --logo FILE|URL',
  '  --link URL --disclosure TEXT --category TEXT --starts ISO-TIME --ends ISO-TIME',
  '  (by default an advertisement starts now and runs for 30 days)',
];

/**
 * Length of the live window when ad-add gets no --ends.
 */
const DEFAULT_DAYS = 30;

/**
 * A refused advertisement command. runAdvertisementAdmin prints the message without a stack trace
 * and returns 1.
 */
export class AdvertisementAdminError extends Error {}

/**
 * One set of flags serves each command that parses flags. Values are read as strings, so times,
 * numbers and the placement are checked where they are used.
 */
const OPTIONS = {
  city: { type: 'string' },
  placement: { type: 'string' },
  title: { type: 'string' },
  image: { type: 'string' },
  advertiser: { type: 'string' },
  body: { type: 'string' },
  video: { type: 'string' },
  logo: { type: 'string' },
  link: { type: 'string' },
  disclosure: { type: 'string' },
  category: { type: 'string' },
  starts: { type: 'string' },
  ends: { type: 'string' },
  seconds: { type: 'string' },
} as const;

/**
 * An absent flag is undefined, while a flag given as "" is an empty string. The fields method
 * relies on the difference: absent keeps the old value, empty clears it or restores a default.
 */
type Flags = Partial<Record<keyof typeof OPTIONS, string>>;

/**
 * now is taken once by the caller, so the default window, the live state and the service's clock
 * share the same moment.
 */
export interface AdvertisementAdminContext {
  dataDir: string;
  now: number;
}

/**
 * parseArgs throws on an unknown flag or a missing value; its message is wrapped so the operator
 * sees one line and exit code 1.
 */
function parse(args: string[]): { flags: Flags; positionals: string[] } {
  try {
    const { values, positionals } = parseArgs({ args, options: OPTIONS, allowPositionals: true });
    return { flags: values as Flags, positionals };
  } catch (error) {
    throw new AdvertisementAdminError((error as Error).message);
  }
}

/**
 * Turns a flag's text into epoch milliseconds. Date.parse gives NaN for text it can't read, which
 * the finite check refuses. With an offset, 2026-12-31T18:00:00+08:00 becomes 10:00 UTC that day;
 * a date-time without one is read in the machine's own time zone.
 */
function time(input: string, flag: string): number {
  const value = Date.parse(input);
  if (!Number.isFinite(value)) {
    throw new AdvertisementAdminError(
      `--${flag} "${input}" is not a date-time such as 2026-12-31T18:00:00+08:00.`,
    );
  }
  return value;
}

/**
 * Cuts the ISO text after the minutes: 2026-12-31T10:00:00.000Z is shown as 2026-12-31 10:00 UTC.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

function describe(row: AdvertisementRow, now: number): string {
  // The window includes its start and excludes its end. With a start of 100 and an end of 200, now
  // = 99 is scheduled, 100 and 199 are live, and 200 is ended.
  const state = row.ends_at <= now ? 'ended' : row.starts_at > now ? 'scheduled' : 'live';
  return `${row.id}  ${row.city_key}  ${row.placement.padEnd(7)}  ${state.padEnd(9)}  ${when(row.starts_at)} \u2192 ${when(row.ends_at)}  ${row.title}`;
}

/**
 * Holds the repositories and the service for one run, with one method per command. Methods check
 * their input first, throwing on a refusal, and leave changes to the advertisement tables to the
 * service.
 */
class Commands {
  private readonly ads: AdvertisementsRepository;
  private readonly meta: MetaRepository;
  private readonly uploads: UploadsRepository;
  private readonly files: FileStore;
  private readonly service: AdvertisementsService;

  constructor(
    db: Db,
    private readonly io: AdminIo,
    private readonly context: AdvertisementAdminContext,
  ) {
    this.ads = new AdvertisementsRepository(db);
    this.meta = new MetaRepository(db);
    this.uploads = new UploadsRepository(db);
    this.files = fileStore(db, context.dataDir);
    // The service works on the same repository as the lookups here and gets the database's
    // transact for its own writes.
    this.service = new AdvertisementsService(this.ads, { now: () => context.now }, db.transact);
  }

  /**
   * Returns the trimmed key after checking that the city exists, so a mistyped key is refused
   * before it reaches a list, an advertisement or a rotation setting.
   */
  private async city(key: string | undefined): Promise<string> {
    if (!key)
      throw new AdvertisementAdminError('Give the city with --city KEY, e.g. --city manila.');
    const cityKey = key.trim();
    if (!(await this.meta.findCity(cityKey))) {
      throw new AdvertisementAdminError(`No service city has the key "${key}".`);
    }
    return cityKey;
  }

  private async find(id: string | undefined): Promise<AdvertisementRow> {
    if (!id) throw new AdvertisementAdminError('Give the advertisement id shown by ad-list.');
    const row = await this.ads.findById(id);
    if (!row) throw new AdvertisementAdminError(`No advertisement has the id "${id}".`);
    return row;
  }

  /** The fields after applying the given flags to `base`. */
  private async fields(base: AdvertisementFields, flags: Flags): Promise<AdvertisementFields> {
    const { now } = this.context;
    // Works on a copy, so the caller's base stays as it was if a later flag is refused.
    const next = { ...base };
    if (flags.city !== undefined) next.cityKey = await this.city(flags.city);
    if (flags.placement !== undefined) {
      if (flags.placement !== 'city' && flags.placement !== 'booking') {
        throw new AdvertisementAdminError('--placement is "city" or "booking".');
      }
      next.placement = flags.placement as AdvertisementPlacementName;
    }
    if (flags.title !== undefined) next.title = flags.title.trim();
    if (flags.advertiser !== undefined) next.advertiserName = flags.advertiser.trim();
    if (flags.body !== undefined) next.detailBody = flags.body.trim();
    // Blank text falls back to "Sponsored", so this route can't leave an advertisement without a
    // disclosure.
    if (flags.disclosure !== undefined)
      next.disclosureText = flags.disclosure.trim() || 'Sponsored';
    if (flags.category !== undefined) next.category = flags.category.trim() || 'sponsor';
    // A blank value clears the address without being checked; other values must pass webAddress.
    // The image helper below treats blanks the same way.
    const address = (value: string, what: string) => (value.trim() ? webAddress(value, what) : '');
    if (flags.video !== undefined) next.videoUrl = address(flags.video, 'video');
    if (flags.link !== undefined) next.clickUrl = address(flags.link, 'link');
    const image = (value: string) =>
      value.trim()
        ? imageFromInput(value.trim(), this.uploads, this.files, now)
        : Promise.resolve('');
    if (flags.image !== undefined) next.imageUrl = await image(flags.image);
    if (flags.logo !== undefined) next.logoUrl = await image(flags.logo);
    if (flags.starts !== undefined) next.startsAt = time(flags.starts, 'starts');
    if (flags.ends !== undefined) next.endsAt = time(flags.ends, 'ends');
    // Checked after both flags are applied, so changing only --ends compares it with the stored
    // start. Equal times are refused too, since such a window would never be live.
    if (next.endsAt <= next.startsAt) {
      throw new AdvertisementAdminError('The advertisement must end after it starts.');
    }
    return next;
  }

  async list(args: string[]) {
    const { flags } = parse(args);
    // Without --city the repository gets undefined and the list isn't limited to one city.
    const rows = await this.ads.list(flags.city ? await this.city(flags.city) : undefined);
    if (rows.length === 0) return this.io.out('No advertisements.');
    for (const row of rows) this.io.out(describe(row, this.context.now));
  }

  async add(args: string[]) {
    const { flags, positionals } = parse(args);
    // Catches a title typed without quotes: --title Rice Bowl gives the title "Rice" and leaves
    // "Bowl" over, which would otherwise be dropped silently.
    if (positionals.length > 0) {
      throw new AdvertisementAdminError(`Unexpected "${positionals[0]}"; options start with --.`);
    }
    if (!flags.placement) throw new AdvertisementAdminError('Give --placement city or booking.');
    if (!flags.title?.trim())
      throw new AdvertisementAdminError('Give the title with --title TEXT.');
    const { now } = this.context;
    // Starting values for fields to overwrite. The placement here is only a filler, as the flag
    // was required above. The 30 days count from now and not from --starts, so a start 40 days
    // ahead needs its own --ends.
    const blank: AdvertisementFields = {
      cityKey: await this.city(flags.city),
      placement: 'city',
      advertiserName: '',
      title: '',
      imageUrl: '',
      detailBody: '',
      videoUrl: '',
      disclosureText: 'Sponsored',
      category: 'sponsor',
      logoUrl: '',
      clickUrl: '',
      startsAt: now,
      endsAt: now + DEFAULT_DAYS * 24 * 60 * 60 * 1000,
    };
    const row = await this.service.add(await this.fields(blank, flags));
    this.io.out(`Added ${describe(row, now)}`);
  }

  /**
   * The id must be the first argument, before the options. The stored row becomes the base, so
   * fields without a flag keep their values, and the window is checked again even when only the
   * title changes.
   */
  async change([id, ...args]: string[]) {
    const row = await this.find(id);
    const { flags } = parse(args);
    if (Object.keys(flags).length === 0)
      throw new AdvertisementAdminError('Give the fields to change.');
    const changed = await this.service.change(row, await this.fields(rowToFields(row), flags));
    this.io.out(`Changed ${describe(changed, this.context.now)}`);
  }

  async end([id]: string[]) {
    const row = await this.find(id);
    // A false result means the advertisement was already over; that is reported but still counts
    // as success.
    if (!(await this.service.end(row)))
      return this.io.out(`Advertisement ${row.id} had already ended; nothing changed.`);
    this.io.out(`Advertisement ${row.id} ended; the users of ${row.city_key} no longer see it.`);
  }

  async rotate(args: string[]) {
    const { flags } = parse(args);
    const city = await this.city(flags.city);
    // A missing flag becomes NaN and an empty one 0, so both fail the check below, as does 1.5.
    // The upper limit of 3600 is one hour.
    const seconds = Number(flags.seconds);
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
      throw new AdvertisementAdminError('Give --seconds as a whole number from 1 to 3600.');
    }
    await this.service.setRotateSeconds(city, seconds);
    this.io.out(`Advertisements in ${city} now rotate every ${seconds} s.`);
  }
}

/**
 * Maps each command name to its method. The arrow functions keep the call on the instance, which
 * the methods need for this.
 */
const COMMANDS: Record<string, (commands: Commands, args: string[]) => Promise<void>> = {
  'ad-list': (c, args) => c.list(args),
  'ad-add': (c, args) => c.add(args),
  'ad-change': (c, args) => c.change(args),
  'ad-end': (c, args) => c.end(args),
  'ad-rotate': (c, args) => c.rotate(args),
};

/**
 * Lets the entry script choose the runner from the same table that runs the command, so a new
 * entry is routed without a change there.
 */
export const isAdvertisementCommand = (name: string | undefined) =>
  name !== undefined && name in COMMANDS;

/** Runs one advertisement command; the exit code is 0 on success. */
export async function runAdvertisementAdmin(
  db: Db,
  [name, ...args]: string[],
  given: AdminIo,
  context: AdvertisementAdminContext,
): Promise<number> {
  const io = visibleIo(given);
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    io.err(`Unknown command "${name ?? ''}".`);
    return 2;
  }
  try {
    await command(new Commands(db, io, context), args);
    return 0;
  } catch (error) {
    // Bad flags and unusable images are the operator's to correct, so only their message is shown.
    // Other errors are rethrown, and the entry script still closes the database on the way out.
    if (error instanceof AdvertisementAdminError || error instanceof ImageInputError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
