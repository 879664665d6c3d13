import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/providers';
import { sessionProvider } from '../../authentication';
import { driversRepositoryProvider } from '../data/drivers-repository';
import { locationPublisherProvider } from './location-publisher';

/** Whether the driver is online, as the backend last confirmed it. */
export class AvailabilityNotifier extends AsyncNotifier<boolean> {
  build(): boolean {
    const session = this.ref.watch(sessionProvider).value ?? null;
    const online = session?.driverProfile?.isOnline ?? false;
    if (online) {
      // After this build has settled; a false value never stops publishing, only setOnline does.
      // A container disposed meanwhile (sign-out, a test's end) has nothing left to start.
      const timer = setTimeout(() => {
        void this.ref.read(locationPublisherProvider.notifier).start();
      }, 0);
      this.ref.onDispose(() => clearTimeout(timer));
    }
    return online;
  }

  /** Restores the previous value and re-raises when the backend refuses or anything fails. */
  async setOnline(online: boolean): Promise<void> {
    const previous = this.state.hasValue ? (this.state.value as boolean) : false;
    this.state = AsyncValue.loading(this.state);
    try {
      const profile = await this.ref.read(driversRepositoryProvider).setAvailability(online);
      await this.ref.read(sessionProvider.notifier).updateDriverProfile(profile);
      const publisher = this.ref.read(locationPublisherProvider.notifier);
      if (profile.isOnline) await publisher.start();
      else publisher.stop();
      this.state = AsyncValue.data(profile.isOnline);
    } catch (error) {
      this.state = AsyncValue.error(error, this.state);
      this.state = AsyncValue.data(previous);
      throw error;
    }
  }
}

export const availabilityProvider = asyncNotifierProvider(() => new AvailabilityNotifier(), {
  name: 'availabilityProvider',
});
