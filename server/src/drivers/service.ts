import { ErrorCode, type DriverProfileJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import type { DriverProfileRow, DriversRepository } from './repository';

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
  ) {}

  /** undefined for a passenger. */
  findProfile(userId: string): DriverProfileJson | undefined {
    const row = this.drivers.findProfile(userId);
    return row ? toDriverProfileJson(row) : undefined;
  }

  profile(userId: string): DriverProfileJson {
    return toDriverProfileJson(this.profileRow(userId));
  }

  setAvailability(userId: string, online: boolean): DriverProfileJson {
    const profile = this.profileRow(userId);
    if (online && profile.status !== 'approved') throw fail(ErrorCode.driverNotApproved);
    this.drivers.setOnline(userId, online, this.clock.now());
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
  takeDeactivations(): string[] {
    return this.drivers.takeDeactivations(this.clock.now());
  }

  private profileRow(userId: string): DriverProfileRow {
    const row = this.drivers.findProfile(userId);
    if (!row) throw fail(ErrorCode.notFound, 'No driver profile was found for this account.');
    return row;
  }
}
