/*
 * Reads the driver's profile and switches availability over the shared API client, turning both
 * replies into a `DriverProfile`.
 */
import { type AvailabilityBody } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import { DriverProfile } from '../../../shared/models/models';

/** The signed-in driver's own record at the backend. */
export class DriversRepository {
  constructor(private readonly _api: ApiClient) {}

  async myProfile(): Promise<DriverProfile> {
    // Nothing is caught or kept here: a failed request rejects to the caller, and holding on to
    // the profile is the caller's job.
    return DriverProfile.fromJson(await this._api.get('/drivers/me'));
  }

  /** The backend's view of the profile after the change. */
  async setAvailability(online: boolean): Promise<DriverProfile> {
    return DriverProfile.fromJson(
      await this._api.patch<AvailabilityBody>('/drivers/me/availability', { online }),
    );
  }
}

export const driversRepositoryProvider = provider(
  (ref) => new DriversRepository(ref.watch(apiClientProvider)),
  { name: 'driversRepositoryProvider' },
);
