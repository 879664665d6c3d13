import { ADVERTISEMENT_USAGE } from '../advertisements/admin';
import { FARE_USAGE } from '../fares/admin';
import { SessionsRepository } from '../auth/repository';
import { normaliseMobileNumber } from '../core/mobile';
import { visible, visibleIo } from '../core/text';
import { transactor, type Db, type Transact } from '../db/database';
import { DriversRepository, type DriverAccountRow } from '../drivers/repository';
import { listPanics } from '../rides/admin';
import { RidesRepository } from '../rides/repository';
import { ReferralsRepository } from '../referrals/repository';
import { UsersRepository, type UserRow } from '../users/repository';
import { messageSend, MESSAGE_SEND_USAGE } from '../messages/admin';

export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

type DriverRow = DriverAccountRow;

interface Operator {
  db: Db;
  users: UsersRepository;
  drivers: DriversRepository;
  sessions: SessionsRepository;
  rides: RidesRepository;
  referrals: ReferralsRepository;
  transact: Transact;
}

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
].join('\n');

export class AdminError extends Error {}

function findDriver(op: Operator, input: string | undefined): DriverRow {
  if (!input) throw new AdminError('Give the driver’s mobile number, e.g. 09171234567.');
  const number = normaliseMobileNumber(input);
  if (!number) throw new AdminError(`"${input}" is not a Philippine mobile number.`);
  const row = op.drivers.findAccountByMobile(number);
  if (!row) throw new AdminError(`No account has the mobile number ${number}.`);
  if (row.status === null) throw new AdminError(`${number} belongs to a passenger, not a driver.`);
  return row;
}

function findApplicant(op: Operator, input: string | undefined): UserRow {
  if (!input) throw new AdminError('Give the applicant’s mobile number, e.g. 09171234567.');
  const number = normaliseMobileNumber(input);
  if (!number) throw new AdminError(`"${input}" is not a Philippine mobile number.`);
  const user = op.users.findByMobile(number);
  if (!user) throw new AdminError(`No account has the mobile number ${number}.`);
  const application = op.referrals.application(user.id);
  if (!application) throw new AdminError(`${number} has not applied to be an affiliate.`);
  if (application.status !== 'pending') {
    throw new AdminError(`The application of ${number} was already ${application.status}.`);
  }
  return user;
}

const label = (row: DriverRow) => `${visible(row.display_name)} (${row.mobile_number})`;

const commands: Record<string, (op: Operator, args: string[], io: AdminIo, now: number) => void> = {
  'message-send': (op, args, io, now) => messageSend(op.db, args, io.out, now),
  'list-panics': (op, _args, io) => listPanics(op.rides, io),
  'resolve-panic': (op, [rideId], io, now) => {
    if (!rideId) throw new AdminError('Give the ride id shown by list-panics.');
    if (!op.rides.resolveAlerts(rideId, now)) {
      throw new AdminError(`Ride ${rideId} has no open SOS alert.`);
    }
    io.out(
      `SOS alert of ride ${rideId} resolved; the passenger's app is told within a few seconds.`,
    );
  },
  'approve-driver': (op, [number], io, now) => {
    const driver = findDriver(op, number);
    const changes: string[] = [];
    op.transact(() => {
      if (driver.status !== 'approved') {
        op.drivers.approve(driver.id, now);
        changes.push(`status ${driver.status} → approved`);
      }
      if (driver.is_active !== 1) {
        op.users.setActive(driver.id, true, now);
        changes.push('account reactivated');
      }
    });
    io.out(
      changes.length
        ? `Driver ${label(driver)}: ${changes.join('; ')}.`
        : `Driver ${label(driver)} was already approved and active; nothing changed.`,
    );
  },
  'deactivate-driver': (op, [number], io, now) => {
    const driver = findDriver(op, number);
    if (driver.is_active !== 1) {
      io.out(`Driver ${label(driver)} was already deactivated; nothing changed.`);
      return;
    }
    let revoked = 0;
    op.transact(() => {
      op.users.setActive(driver.id, false, now);
      op.drivers.setOnline(driver.id, false, now);
      revoked = op.sessions.revokeAllForUser(driver.id, now);
      op.drivers.recordDeactivation(driver.id, now);
    });
    io.out(
      `Driver ${label(driver)}: account deactivated, set offline, ${revoked} session${revoked === 1 ? '' : 's'} signed out.`,
    );
  },
  'approve-affiliate': (op, [number], io, now) => {
    const user = findApplicant(op, number);
    op.referrals.decide(user.id, 'approved', null, now);
    io.out(`Affiliate application of ${user.mobile_number} approved.`);
  },
  'reject-affiliate': (op, [number, ...words], io, now) => {
    const reason = words.join(' ').trim();
    if (!reason) throw new AdminError('Give the reason the applicant will see.');
    const user = findApplicant(op, number);
    op.referrals.decide(user.id, 'rejected', reason, now);
    io.out(`Affiliate application of ${user.mobile_number} rejected: ${reason}`);
  },
};

/** Runs one operator command; the exit code is 0 on success. */
export function runAdmin(db: Db, argv: string[], given: AdminIo, now = Date.now()): number {
  const io = visibleIo(given);
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    io.err(name ? `Unknown command "${name}".\n\n${USAGE}` : USAGE);
    return 2;
  }
  const operator: Operator = {
    db,
    users: new UsersRepository(db),
    drivers: new DriversRepository(db),
    sessions: new SessionsRepository(db),
    rides: new RidesRepository(db),
    referrals: new ReferralsRepository(db),
    transact: transactor(db),
  };
  try {
    command(operator, args, io, now);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
