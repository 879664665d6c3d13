import { ErrorCode, type DriverProfileJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import type { Transact } from '../db/database';
import type { UsersService } from '../users/service';
import type {
  DriverAccountRow,
  DriverProfileRow,
  DriversRepository,
  NewDriverProfile,
} from './repository';

export type { DriverAccountRow, NewDriverProfile } from './repository';

/** What the operator's driver commands need beyond the profiles. */
export interface DriverAccountDeps {
  users: Pick<UsersService, 'setActive'>;
  /** Signs the account out everywhere; answers how many sessions ended. */
  sessions: { endAll(userId: string): Promise<number> };
  transact: Transact;
}

export function toDriverProfileJson(row: DriverProfileRow): DriverProfileJson {
  return {
    fullName: row.full_name,
    licenseNumber: row.license_number,
    vehicleType: row.vehicle_type as DriverProfileJson['vehicleType'],
    tricycleNumber: row.tricycle_number,
    plateNumber: row.plate_number,
    tricycleColor: row.tricycle_color,
    address: row.address,
    photoUrl: row.photo_url,
    todaName: row.toda_name ?? row.toda_president_name,
    todaPresidentStatus: row.toda_president_status as DriverProfileJson['todaPresidentStatus'],
    status: row.status,
    rejectionReason: row.rejection_reason,
    isOnline: row.is_online === 1,
    averageRating: row.average_rating,
  };
}

/** The signed-in driver's own profile and availability. */
export class DriversService {
  constructor(
    private readonly drivers: DriversRepository,
    private readonly clock: Clock,
    private readonly accounts?: DriverAccountDeps,
  ) {}

  createProfile(profile: NewDriverProfile): Promise<void> {
    return this.drivers.insert(profile);
  }

  /** The account behind a number, with its driver status (null for a passenger). */
  findAccount(mobileNumber: string): Promise<DriverAccountRow | undefined> {
    return this.drivers.findAccountByMobile(mobileNumber);
  }

  /** Approves a pending driver and reactivates a deactivated one; answers what changed. */
  async approve(account: DriverAccountRow): Promise<string[]> {
    const { users, transact } = this.requireAccounts();
    const changes: string[] = [];
    await transact(async () => {
      if (account.status !== 'approved') {
        await this.drivers.approve(account.id, this.clock.now());
        changes.push(`status ${account.status} → approved`);
      }
      if (account.is_active !== 1) {
        await users.setActive(account.id, true);
        changes.push('account reactivated');
      }
      if (changes.length) await this.drivers.recordAccountChange(account.id, this.clock.now());
    });
    return changes;
  }

  /** Deactivates the account, takes it offline and signs it out; answers the sessions ended. */
  async deactivate(account: DriverAccountRow): Promise<number> {
    const { users, sessions, transact } = this.requireAccounts();
    return transact(async () => {
      await users.setActive(account.id, false);
      await this.drivers.setOnline(account.id, false, this.clock.now());
      // Word for the running server, which closes the sockets and moves the offer on.
      await this.drivers.recordDeactivation(account.id, this.clock.now());
      await this.drivers.recordAccountChange(account.id, this.clock.now());
      return sessions.endAll(account.id);
    });
  }

  private requireAccounts(): DriverAccountDeps {
    if (!this.accounts) throw new Error('The driver account commands were not wired.');
    return this.accounts;
  }

  /** undefined for a passenger. */
  async findProfile(userId: string): Promise<DriverProfileJson | undefined> {
    const row = await this.drivers.findProfile(userId);
    return row ? toDriverProfileJson(row) : undefined;
  }

  async profile(userId: string): Promise<DriverProfileJson> {
    return toDriverProfileJson(await this.profileRow(userId));
  }

  async setAvailability(userId: string, online: boolean): Promise<DriverProfileJson> {
    const profile = await this.profileRow(userId);
    if (online && profile.status !== 'approved') throw fail(ErrorCode.driverNotApproved);
    await this.drivers.setOnline(userId, online, this.clock.now());
    return this.profile(userId);
  }

  /**
   * An operator's decision on an application still waiting for one. A rejected driver stays
   * pending, with the reason their app shows; false when there was nothing to decide.
   */
  async decide(
    userId: string,
    decision: { rejectionReason: string } | 'approve',
  ): Promise<boolean> {
    return this.drivers.decideWaiting(userId, decision, this.clock.now());
  }

  /** Drivers an operator deactivated since the last call (from another process). */
  takeDeactivations(): Promise<string[]> {
    return this.drivers.takeDeactivations(this.clock.now());
  }

  private async profileRow(userId: string): Promise<DriverProfileRow> {
    const row = await this.drivers.findProfile(userId);
    if (!row) throw fail(ErrorCode.notFound, 'No driver profile was found for this account.');
    return row;
  }
}
