// Operator commands for fare matrices: `npm run admin -- fare-set --city manila ...`.
import { parseArgs } from 'node:util';
import type { FareRoundingName, VehicleTypeName } from '@vantoro/contract';
import type { AdminIo } from '../admin/commands';
import { hasControlCharacters, visibleIo } from '../core/text';
import type { Db } from '../db/database';
import { SERVICE_CITIES } from '../meta/cities-data';
import { fareFor } from './fare';
import { FaresRepository, type FareMatrixFields, type FareMatrixRow } from './repository';
import { DEMO_SOURCE, FaresService, matrixOf } from './service';

/**
 * The defaults quoted here are worked out in Commands.set and rounding, not read from this text:
 * 20 percent, 1 peso, nearest. A change to one of them has to be made in both places.
 */
export const FARE_USAGE = [
  '  fare-list [--city KEY]    list the fare matrices with their source',
  '  fare-set --city KEY --vehicle TYPE --base PESOS --base-km KM --per-km PESOS',
  '           (--source TEXT --date YYYY-MM-DD | --demo) [fare options]',
  '                            set (or replace) the matrix of a city and vehicle',
  '  fare-clear --city KEY --vehicle TYPE   remove it; that city shows no fare guide for it',
  '',
  'Fare options: --minimum PESOS  --night PESOS|PERCENT% --night-hours HH:MM-HH:MM (Manila time)',
  '  --discount PERCENT (default 20)  --round-to PESOS (default 1)  --rounding nearest|up|down',
  '  TYPE is tricycle, etrike, pedicab or delivery (a delivery follows the tricycle matrix',
  '  unless it has its own).',
];

/**
 * Marks a mistake in what the operator typed. runFareAdmin prints its message and returns 1, while
 * other errors are thrown on to its caller.
 */
export class FareAdminError extends Error {}

/**
 * One option set serves the three commands, so parse accepts a flag that the chosen command does
 * not read. Values stay text here; the helpers below convert and check them.
 */
const OPTIONS = {
  city: { type: 'string' },
  vehicle: { type: 'string' },
  base: { type: 'string' },
  'base-km': { type: 'string' },
  'per-km': { type: 'string' },
  minimum: { type: 'string' },
  night: { type: 'string' },
  'night-hours': { type: 'string' },
  discount: { type: 'string' },
  'round-to': { type: 'string' },
  rounding: { type: 'string' },
  source: { type: 'string' },
  date: { type: 'string' },
  demo: { type: 'boolean' },
} as const;

/**
 * An undefined flag was not typed. night and set depend on that to tell an omitted option, which
 * may have a default, from one with a bad value.
 */
type Flags = Partial<Record<Exclude<keyof typeof OPTIONS, 'demo'>, string>> & { demo?: boolean };

const VEHICLES: readonly VehicleTypeName[] = ['tricycle', 'etrike', 'pedicab', 'delivery'];
const ROUNDINGS: readonly FareRoundingName[] = ['nearest', 'up', 'down'];
const SOURCE_MAX = 200;

function parse(args: string[]): Flags {
  try {
    // Positionals are allowed so that the check below can refuse them in its own words. parseArgs
    // is strict by default and throws on unknown options, which the catch turns into a
    // FareAdminError.
    const { values, positionals } = parseArgs({ args, options: OPTIONS, allowPositionals: true });
    if (positionals.length > 0) {
      throw new FareAdminError(`Unexpected "${positionals[0]}"; options start with --.`);
    }
    return values as Flags;
  } catch (error) {
    // The error thrown above for a positional lands in this catch too and passes through
    // unchanged.
    if (error instanceof FareAdminError) throw error;
    throw new FareAdminError((error as Error).message);
  }
}

/**
 * The trimmed key must equal a listed one, case included, and the trimmed form is returned so that
 * rows are stored and looked up under the listed key.
 */
function city(key: string | undefined): string {
  if (!key) throw new FareAdminError('Give the city with --city KEY, e.g. --city manila.');
  const cityKey = key.trim();
  if (!SERVICE_CITIES.some((c) => c.key === cityKey)) {
    throw new FareAdminError(`No service city has the key "${key}".`);
  }
  return cityKey;
}

function vehicle(value: string | undefined): VehicleTypeName {
  const found = VEHICLES.find((v) => v === value?.trim());
  if (!found) throw new FareAdminError(`Give --vehicle as one of ${VEHICLES.join(', ')}.`);
  return found;
}

/** "15", "15.5" or "15.50" pesos as whole centavos, without floating point. */
export function centavos(input: string | undefined, flag: string): number {
  // Six digits before the point and two after put the ceiling at 99999999 centavos. Signs,
  // thousands separators and a third decimal are refused, and a missing flag becomes '' and fails
  // the same way.
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(input?.trim() ?? '');
  if (!match) throw new FareAdminError(`Give --${flag} in pesos, such as 15 or 12.50.`);
  // Padding gives the decimals their place value: 15.5 becomes 1500 + 50 = 1550, where an unpadded
  // 5 would add 5 centavos. With no decimals '' becomes '00'.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Works like centavos with three decimals: 1.5 gives 1000 + 500 = 1500 and 1.05 gives 1050. Zero
 * passes, and the base fare then covers no distance.
 */
function meters(input: string | undefined, flag: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,3}))?$/.exec(input?.trim() ?? '');
  if (!match) throw new FareAdminError(`Give --${flag} in kilometres, such as 1 or 1.5.`);
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

function percent(input: string, flag: string): number {
  const value = Number(input.trim().replace(/%$/, ''));
  // The text is matched as well as the number, because Number alone would read '' as 0 and '1e1'
  // as 10.
  if (!/^\d{1,3}%?$/.test(input.trim()) || value > 100) {
    throw new FareAdminError(`Give --${flag} as a whole percentage from 0 to 100.`);
  }
  return value;
}

function rounding(input: string | undefined): FareRoundingName {
  const found = ROUNDINGS.find((r) => r === (input ?? 'nearest').trim());
  if (!found) throw new FareAdminError('Give --rounding as nearest, up or down.');
  return found;
}

/**
 * Gives 0 for 00:00 up to 1439 for 23:59; 5:00 and 05:00 both give 300. 24:00 gives null, which
 * night reports.
 */
function minuteOfDay(text: string): number | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Fills the four night columns together, all null or all set. matrixOf drops the surcharge when
 * one of them is null, so a partial set would be lost without notice.
 */
function night(
  flags: Flags,
): Pick<FareMatrixFields, 'night_kind' | 'night_value' | 'night_starts' | 'night_ends'> {
  if (flags.night === undefined && flags['night-hours'] === undefined) {
    return { night_kind: null, night_value: null, night_starts: null, night_ends: null };
  }
  if (flags.night === undefined || flags['night-hours'] === undefined) {
    throw new FareAdminError('Give both --night and --night-hours, or neither.');
  }
  // 22:00-05:00 gives 1320 and 300. A start after the end is valid, since isNight then reads the
  // range as crossing midnight. A third part lands in `more` and is refused.
  const [from, to, ...more] = flags['night-hours'].split('-');
  const starts = from === undefined ? null : minuteOfDay(from);
  const ends = to === undefined ? null : minuteOfDay(to);
  if (starts === null || ends === null || more.length > 0) {
    throw new FareAdminError('Give --night-hours as HH:MM-HH:MM in Manila time, e.g. 22:00-05:00.');
  }
  // isNight leaves the end minute out, so equal times would make an empty range and the surcharge
  // would never apply.
  if (starts === ends) throw new FareAdminError('The night must start and end at different times.');
  // The suffix decides the unit: 20% is stored as the percentage 20, while 20 is stored as 2000
  // centavos.
  const byShare = flags.night.trim().endsWith('%');
  return {
    night_kind: byShare ? 'percent' : 'amount',
    night_value: byShare ? percent(flags.night, 'night') : centavos(flags.night, 'night'),
    night_starts: starts,
    night_ends: ends,
  };
}

function source(flags: Flags): Pick<FareMatrixFields, 'source_name' | 'source_date' | 'is_demo'> {
  if (flags.demo) {
    if (flags.source !== undefined || flags.date !== undefined) {
      throw new FareAdminError('--demo takes no --source or --date.');
    }
    return { source_name: DEMO_SOURCE, source_date: '', is_demo: 1 };
  }
  const name = flags.source?.trim() ?? '';
  if (!name || flags.date === undefined) {
    throw new FareAdminError(
      'Give the ordinance with --source TEXT --date YYYY-MM-DD, or --demo for made-up figures.',
    );
  }
  if (name.length > SOURCE_MAX || hasControlCharacters(name)) {
    throw new FareAdminError(
      `--source must be at most ${SOURCE_MAX} characters without control characters.`,
    );
  }
  // This label belongs to rows with is_demo 1, so an ordinance may not carry it in any letter
  // case.
  if (name.toLowerCase() === DEMO_SOURCE.toLowerCase()) {
    throw new FareAdminError('Use --demo for demo figures.');
  }
  const date = flags.date.trim();
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : null;
  // The order matters: toISOString throws on an invalid date such as 2024-13-01, so NaN is tested
  // first. Comparing the text then catches a day that rolls over, as 2024-02-30 would into March.
  if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
    throw new FareAdminError(`--date "${flags.date}" is not a date such as 2024-03-18.`);
  }
  return { source_name: name, source_date: date, is_demo: 0 };
}

export const pesos = (value: number) => `₱${(value / 100).toFixed(2)}`;
const km = (value: number) => `${value / 1000} km`;
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Takes the fields without city_name and updated_at, so that set can describe what it has just
 * saved and list can pass whole rows.
 */
export function describeMatrix(row: Pick<FareMatrixRow, keyof FareMatrixFields>): string {
  const parts = [
    `${pesos(row.base_fare_centavos)} for the first ${km(row.base_meters)}`,
    `${pesos(row.per_km_centavos)} per further km or part`,
  ];
  if (row.minimum_fare_centavos !== null) parts.push(`minimum ${pesos(row.minimum_fare_centavos)}`);
  if (row.night_kind !== null && row.night_value !== null) {
    const amount = row.night_kind === 'percent' ? `${row.night_value}%` : pesos(row.night_value);
    parts.push(`night +${amount} ${hhmm(row.night_starts ?? 0)}-${hhmm(row.night_ends ?? 0)}`);
  }
  parts.push(`discount ${row.discount_percent}%`);
  parts.push(`rounded ${row.rounding} to ${pesos(row.round_to_centavos)}`);
  const from = row.is_demo === 1 ? DEMO_SOURCE : `${row.source_name} (${row.source_date})`;
  return `${row.city_key}  ${row.vehicle_type.padEnd(8)}  ${parts.join('; ')}  [${from}]`;
}

/**
 * Each command reads and checks its flags before it calls the service, so a refused flag leaves
 * the stored matrices as they were.
 */
class Commands {
  private readonly service: FaresService;

  constructor(
    db: Db,
    private readonly io: AdminIo,
    now: number,
  ) {
    // Estimates are not made here; only the matrices are written.
    this.service = new FaresService(
      new FaresRepository(db),
      {
        // Of the service's methods only estimate asks for a route. A command that came to call it
        // would fail with this error and not price an invented distance.
        route: () => Promise.reject(new Error('no routes in operator commands')),
      },
      { now: () => now },
    );
  }

  async list(args: string[]) {
    const flags = parse(args);
    const rows = await this.service.list(flags.city === undefined ? undefined : city(flags.city));
    if (rows.length === 0) return this.io.out('No fare matrices.');
    for (const row of rows) this.io.out(describeMatrix(row));
  }

  async set(args: string[]) {
    const flags = parse(args);
    // The fields are worked out from top to bottom and the first helper to throw ends the command,
    // so one mistake is reported at a time. Without --minimum the column is null, meaning no
    // floor.
    const fields: FareMatrixFields = {
      city_key: city(flags.city),
      vehicle_type: vehicle(flags.vehicle),
      base_fare_centavos: centavos(flags.base, 'base'),
      base_meters: meters(flags['base-km'], 'base-km'),
      per_km_centavos: centavos(flags['per-km'], 'per-km'),
      minimum_fare_centavos:
        flags.minimum === undefined ? null : centavos(flags.minimum, 'minimum'),
      ...night(flags),
      discount_percent: flags.discount === undefined ? 20 : percent(flags.discount, 'discount'),
      round_to_centavos:
        flags['round-to'] === undefined ? 100 : centavos(flags['round-to'], 'round-to'),
      rounding: rounding(flags.rounding),
      ...source(flags),
    };
    // centavos accepts 0, which suits the other amounts, but roundShare divides by a multiple of
    // this step and a zero would make the fare NaN.
    if (fields.round_to_centavos === 0) throw new FareAdminError('--round-to must be above 0.');
    await this.service.set(fields);
    // A worked example, so that a wrong figure is seen before a passenger sees it.
    const example = fareFor(
      matrixOf({ ...fields, city_name: '', updated_at: 0 }),
      3000,
      12 * 3600_000,
    );
    this.io.out(`Set ${describeMatrix(fields)}`);
    this.io.out(
      `A 3 km ride by day: ${pesos(example.regularCentavos)}` +
        (example.discountedCentavos === null
          ? '.'
          : `, ${pesos(example.discountedCentavos)} with a senior, PWD or student ID.`),
    );
  }

  async clear(args: string[]) {
    const flags = parse(args);
    const cityKey = city(flags.city);
    const vehicleType = vehicle(flags.vehicle);
    // Finding nothing to remove is not an error: the command says so and still ends with exit code
    // 0.
    if (!(await this.service.clear(cityKey, vehicleType))) {
      return this.io.out(`${cityKey} had no ${vehicleType} fare matrix; nothing changed.`);
    }
    this.io.out(`Fare matrix of ${cityKey} ${vehicleType} removed.`);
  }
}

/**
 * isFareCommand and runFareAdmin both read this table, so an entry here is recognised and can be
 * run. FARE_USAGE has to be extended by hand.
 */
const COMMANDS: Record<string, (commands: Commands, args: string[]) => Promise<void>> = {
  'fare-list': (c, args) => c.list(args),
  'fare-set': (c, args) => c.set(args),
  'fare-clear': (c, args) => c.clear(args),
};

export const isFareCommand = (name: string | undefined) => name !== undefined && name in COMMANDS;

/** Runs one fare command; the exit code is 0 on success. */
export async function runFareAdmin(
  db: Db,
  [name, ...args]: string[],
  given: AdminIo,
  now = Date.now(),
): Promise<number> {
  const io = visibleIo(given);
  const command = name ? COMMANDS[name] : undefined;
  // Exit code 2 stands for an unknown or absent command name, apart from the 1 given for refused
  // flags.
  if (!command) {
    io.err(`Unknown command "${name ?? ''}".`);
    return 2;
  }
  try {
    await command(new Commands(db, io, now), args);
    return 0;
  } catch (error) {
    if (error instanceof FareAdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
