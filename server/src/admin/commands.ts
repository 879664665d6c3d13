/*
 * Runs one operator command on drivers, affiliate applications, SOS alerts, messages or data
 * transfer, and turns the outcome into an exit code. runAdmin looks the first argument up in a
 * table of handlers, builds the services on the open database and passes them on with the
 * remaining arguments. Handlers that take a mobile number first resolve it to an account, then let
 * a service make the change and print one line. A refusal travels as a thrown AdminError, which
 * runAdmin catches and prints.
 */
import { randomBytes } from 'node:crypto';
import { ADVERTISEMENT_USAGE } from '../advertisements/admin';
import { FARE_USAGE } from '../fares/admin';
import { AccessTokens } from '../auth/tokens';
import { OPERATOR_USAGE } from '../ops/admin';
import { normaliseMobileNumber } from '../core/mobile';
import { visible, visibleIo } from '../core/text';
import type { Db } from '../db/database';
import type { DriverAccountRow } from '../drivers/repository';
import type { DriversService } from '../drivers/service';
import { messageSend, MESSAGE_SEND_USAGE } from '../messages/admin';
import type { ReferralsService } from '../referrals/service';
import { listPanics, resolvePanic } from '../rides/admin';
import { resourceServices } from '../services';
import { transfer, TRANSFER_USAGE } from '../transfer/admin';
import type { UserRow } from '../users/repository';
import type { UsersService } from '../users/service';
import { AdminError } from './errors';

export { AdminError };

export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

type DriverRow = DriverAccountRow;

interface Operator {
  db: Db;
  /** The data folder of the configured database (its uploaded files on SQLite). */
  dataDir: string;
  users: UsersService;
  drivers: DriversService;
  referrals: ReferralsService;
}

/**
 * Also lists the advertisement, fare and operator commands, which the entry script sends to their
 * own runners before runAdmin is reached. A command added to the table below needs its line here
 * by hand.
 */
const USAGE = [
  'Usage: npm run admin -- <command> <mobile number>',
  '',
  'Commands:',
  '  approve-driver NUMBER     approve a pending driver (and reactivate a deactivated one)',
  '  deactivate-driver NUMBER  deactivate a driver: offline, signed out, no new logins',
  ...ADVERTISEMENT_USAGE,
  ...FARE_USAGE,
  MESSAGE_SEND_USAGE,
  '  list-panics               show the open SOS alerts with the last position received',
  '  resolve-panic RIDE_ID     close the SOS alert of a ride; the passenger is told',
  '  approve-affiliate NUMBER  approve a pending affiliate application',
  '  reject-affiliate NUMBER REASON...  reject it; the applicant sees the reason and may apply again',
  ...OPERATOR_USAGE,
  ...TRANSFER_USAGE,
].join('\n');

/**
 * Returns a driver's row or throws, so callers need no null check. The number is normalised before
 * the lookup, and each failure has its own message to show the operator which step refused it.
 */
async function findDriver(op: Operator, input: string | undefined): Promise<DriverRow> {
  if (!input) throw new AdminError('Give the driver’s mobile number, e.g. 09171234567.');
  const number = normaliseMobileNumber(input);
  if (!number) throw new AdminError(`"${input}" is not a Philippine mobile number.`);
  const row = await op.drivers.findAccount(number);
  if (!row) throw new AdminError(`No account has the mobile number ${number}.`);
  // The lookup also finds passengers; a null status is what marks an account without a driver
  // side.
  if (row.status === null) throw new AdminError(`${number} belongs to a passenger, not a driver.`);
  return row;
}

/**
 * Returns the user only while the application is still pending. One already decided is refused
 * with its status, so neither affiliate command can overturn an earlier decision.
 */
async function findApplicant(op: Operator, input: string | undefined): Promise<UserRow> {
  if (!input) throw new AdminError('Give the applicant’s mobile number, e.g. 09171234567.');
  const number = normaliseMobileNumber(input);
  if (!number) throw new AdminError(`"${input}" is not a Philippine mobile number.`);
  const user = await op.users.findByMobile(number);
  if (!user) throw new AdminError(`No account has the mobile number ${number}.`);
  const application = await op.referrals.pendingApplication(user.id);
  if (!application) throw new AdminError(`${number} has not applied to be an affiliate.`);
  if (application.status !== 'pending') {
    throw new AdminError(`The application of ${number} was already ${application.status}.`);
  }
  return user;
}

/**
 * The display name is passed through visible before it is printed; the number is shown as stored.
 */
const label = (row: DriverRow) => `${visible(row.display_name)} (${row.mobile_number})`;

/**
 * Handlers report a refusal by throwing AdminError and success by returning; none of them sets an
 * exit code. Missing arguments arrive as undefined, so a handler that needs one checks it or
 * passes it to a helper that does.
 */
const commands: Record<
  string,
  (op: Operator, args: string[], io: AdminIo, now: number) => Promise<void>
> = {
  'message-send': (op, args, io, now) => messageSend(op.db, args, io.out, now),
  export: (op, [target], io) => transfer(op.db, op.dataDir, 'export', target, io.out),
  import: (op, [source], io) => transfer(op.db, op.dataDir, 'import', source, io.out),
  'list-panics': (op, _args, io) => listPanics(op.db, io),
  'resolve-panic': async (op, [rideId], io, now) => {
    if (!rideId) throw new AdminError('Give the ride id shown by list-panics.');
    // A false result means there was no open alert to close, so repeating the command for the same
    // ride ends in an error, not a second confirmation.
    if (!(await resolvePanic(op.db, rideId, now))) {
      throw new AdminError(`Ride ${rideId} has no open SOS alert.`);
    }
    io.out(
      `SOS alert of ride ${rideId} resolved; the passenger's app is told within a few seconds.`,
    );
  },
  'approve-driver': async (op, [number], io) => {
    const driver = await findDriver(op, number);
    // approve returns a description of each thing it changed. An empty list means the driver was
    // already approved and active, which is reported as a success with exit code 0.
    const changes = await op.drivers.approve(driver);
    io.out(
      changes.length
        ? `Driver ${label(driver)}: ${changes.join('; ')}.`
        : `Driver ${label(driver)} was already approved and active; nothing changed.`,
    );
  },
  'deactivate-driver': async (op, [number], io) => {
    const driver = await findDriver(op, number);
    if (driver.is_active !== 1) {
      io.out(`Driver ${label(driver)} was already deactivated; nothing changed.`);
      return;
    }
    // The count of ended sessions comes back for the message: 1 prints "1 session signed out", 0
    // or 3 print "sessions".
    const revoked = await op.drivers.deactivate(driver);
    io.out(
      `Driver ${label(driver)}: account deactivated, set offline, ${revoked} session${revoked === 1 ? '' : 's'} signed out.`,
    );
  },
  'approve-affiliate': async (op, [number], io) => {
    const user = await findApplicant(op, number);
    await op.referrals.decide(user.id, 'approved', null);
    io.out(`Affiliate application of ${user.mobile_number} approved.`);
  },
  'reject-affiliate': async (op, [number, ...words], io) => {
    // The shell splits an unquoted reason into words, so they are joined again: NUMBER Photo is
    // blurred gives "Photo is blurred". An empty reason is refused before the account is looked
    // up.
    const reason = words.join(' ').trim();
    if (!reason) throw new AdminError('Give the reason the applicant will see.');
    const user = await findApplicant(op, number);
    await op.referrals.decide(user.id, 'rejected', reason);
    io.out(`Affiliate application of ${user.mobile_number} rejected: ${reason}`);
  },
};

/** Runs one operator command; the exit code is 0 on success. */
export async function runAdmin(
  db: Db,
  argv: string[],
  given: AdminIo,
  now = Date.now(),
  dataDir = '',
): Promise<number> {
  const io = visibleIo(given);
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    // Exit code 2 means no command was run; 1, further down, means a command was refused.
    io.err(name ? `Unknown command "${name}".\n\n${USAGE}` : USAGE);
    return 2;
  }
  // The services get a clock fixed at now, so the times they read during one command agree however
  // long it takes.
  const services = resourceServices(
    db,
    { now: () => now },
    {
      dataDir,
      supportPhone: '',
      // Decisions and sign-outs only: the eligibility threshold and signing play no part.
      affiliateThreshold: Number.MAX_SAFE_INTEGER,
      accessTokens: new AccessTokens(randomBytes(32), { now: () => now }),
    },
  );
  const operator: Operator = {
    db,
    dataDir,
    users: services.users,
    drivers: services.drivers,
    referrals: services.referrals,
  };
  try {
    await command(operator, args, io, now);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    // Anything but a refusal is unexpected and goes up to the caller with its stack trace intact.
    throw error;
  }
}
