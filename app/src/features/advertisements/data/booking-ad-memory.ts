import { provider } from '../../../core/providers';
import { secureStoreProvider, type SecureStore } from '../../../platform/secure-store';

/** The ride whose booking card was last shown full screen; sign-out clears the store with it. */
export const BOOKING_AD_SHOWN_KEY = 'booking_ad_shown_ride';

/**
 * Remembers, across restarts, that a ride has had its full-screen booking card, so that a reload
 * during the ride brings back only the chip. Only the latest ride matters: rides come one at a time.
 */
export class BookingAdMemory {
  // Known in this run even when the store cannot be written.
  private readonly _shown = new Set<string>();

  constructor(private readonly _store: SecureStore) {}

  /** Never fails: a store that cannot be read counts as not shown. */
  async wasShown(rideId: string): Promise<boolean> {
    if (this._shown.has(rideId)) return true;
    try {
      return (await this._store.read(BOOKING_AD_SHOWN_KEY)) === rideId;
    } catch {
      return false;
    }
  }

  async markShown(rideId: string): Promise<void> {
    this._shown.add(rideId);
    try {
      await this._store.write(BOOKING_AD_SHOWN_KEY, rideId);
    } catch {
      // Remembered for this run; a restart may show the card once more.
    }
  }
}

export const bookingAdMemoryProvider = provider(
  (ref) => new BookingAdMemory(ref.watch(secureStoreProvider)),
  { name: 'bookingAdMemoryProvider' },
);
