import { normaliseMobileNumber } from '../core/mobile';
import type { Db } from '../db/database';
import { listPanics, resolvePanic } from '../rides/admin';

export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

interface DriverRow {
  id: string;
  mobile_number: string;
  display_name: string;
  is_active: number;
  status: string | null;
}

const USAGE = [
  'Usage: npm run admin -- <command> <mobile number>',
  '',
  'Commands:',
  '  approve-driver NUMBER     approve a pending driver (and reactivate a deactivated one)',
  '  deactivate-driver NUMBER  deactivate a driver: offline, signed out, no new logins',
  '  list-panics               show the open SOS alerts with the last position received',
  '  resolve-panic RIDE_ID     close the SOS alert of a ride; the passenger is told',
].join('\n');

export class AdminError extends Error {}

function findDriver(db: Db, input: string | undefined): DriverRow {
  if (!input) throw new AdminError('Give the driver’s mobile number, e.g. 09171234567.');
  const number = normaliseMobileNumber(input);
  if (!number) throw new AdminError(`"${input}" is not a Philippine mobile number.`);
  const row = db
    .prepare(
      `SELECT u.id, u.mobile_number, u.display_name, u.is_active, d.status
       FROM users u LEFT JOIN driver_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?`,
    )
    .get(number) as DriverRow | undefined;
  if (!row) throw new AdminError(`No account has the mobile number ${number}.`);
  if (row.status === null) throw new AdminError(`${number} belongs to a passenger, not a driver.`);
  return row;
}

const label = (row: DriverRow) => `${row.display_name} (${row.mobile_number})`;

const commands: Record<string, (db: Db, args: string[], io: AdminIo, now: number) => void> = {
  'list-panics': listPanics,
  'resolve-panic': resolvePanic,
  'approve-driver': (db, [number], io, now) => {
    const driver = findDriver(db, number);
    const changes: string[] = [];
    db.transaction(() => {
      if (driver.status !== 'approved') {
        db.prepare(
          "UPDATE driver_profiles SET status = 'approved', approved_at = ?, updated_at = ? WHERE user_id = ?",
        ).run(now, now, driver.id);
        changes.push(`status ${driver.status} → approved`);
      }
      if (driver.is_active !== 1) {
        db.prepare('UPDATE users SET is_active = 1, updated_at = ? WHERE id = ?').run(
          now,
          driver.id,
        );
        changes.push('account reactivated');
      }
    })();
    io.out(
      changes.length
        ? `Driver ${label(driver)}: ${changes.join('; ')}.`
        : `Driver ${label(driver)} was already approved and active; nothing changed.`,
    );
  },
  'deactivate-driver': (db, [number], io, now) => {
    const driver = findDriver(db, number);
    if (driver.is_active !== 1) {
      io.out(`Driver ${label(driver)} was already deactivated; nothing changed.`);
      return;
    }
    let revoked = 0;
    db.transaction(() => {
      db.prepare('UPDATE users SET is_active = 0, updated_at = ? WHERE id = ?').run(now, driver.id);
      db.prepare('UPDATE driver_profiles SET is_online = 0, updated_at = ? WHERE user_id = ?').run(
        now,
        driver.id,
      );
      revoked = db
        .prepare(
          'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
        )
        .run(now, driver.id).changes;
    })();
    io.out(
      `Driver ${label(driver)}: account deactivated, set offline, ${revoked} session${revoked === 1 ? '' : 's'} signed out.`,
    );
  },
};

/** Runs one operator command; the exit code is 0 on success. */
export function runAdmin(db: Db, argv: string[], io: AdminIo, now = Date.now()): number {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    io.err(name ? `Unknown command "${name}".\n\n${USAGE}` : USAGE);
    return 2;
  }
  try {
    command(db, args, io, now);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
