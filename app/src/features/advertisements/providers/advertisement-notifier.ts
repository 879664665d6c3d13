import { WsEventType } from '@vantoro/contract';
import { wsClientProvider } from '../../../core/network/ws-client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { sessionProvider } from '../../authentication';
import { advertisementCacheProvider } from '../data/advertisement-cache';
import { advertisementsRepositoryProvider } from '../data/advertisements-repository';
import { CityAdvertisementSet } from '../data/city-advertisement';

/** What belongs to one build: answers of refreshes begun under a disposed build are dropped. */
interface Build {
  disposed: boolean;
}

/**
 * The advertisements on offer to the user: the cached set at once, then the backend's, fetched
 * again on "advertisement.changed" and whenever the app comes back to the foreground.
 */
export class AdvertisementNotifier extends AsyncNotifier<CityAdvertisementSet> {
  private _build: Build = { disposed: true };
  private _stopLifecycle: (() => void) | null = null;

  async build(): Promise<CityAdvertisementSet> {
    const build: Build = { disposed: false };
    this._build = build;

    this._stopLifecycle?.();
    const stopLifecycle = this.ref.read(appLifecycleProvider).subscribe((state) => {
      if (state === 'resumed') void this.refresh();
    });
    this._stopLifecycle = stopLifecycle;
    const stopEvents = this.ref.read(wsClientProvider).events.subscribe((event) => {
      if (event.type === WsEventType.advertisementChanged) void this.refresh();
    });
    this.ref.onDispose(() => {
      build.disposed = true;
      stopLifecycle();
      if (this._stopLifecycle === stopLifecycle) this._stopLifecycle = null;
      stopEvents();
    });

    const cached = await this.ref.read(advertisementCacheProvider).load();
    // Its answer needs at least one round trip, so it lands after the cached value below.
    void this.refresh();
    return cached;
  }

  /** Fetches and publishes the backend's set; never fails, yields the set in force. */
  async refresh(): Promise<CityAdvertisementSet> {
    const build = this._build;
    try {
      // A session still being restored from the device is waited for, not taken as signed out.
      const current = this.ref.read(sessionProvider);
      const session = current.isLoading
        ? await this.ref.read(sessionProvider.future)
        : (current.value ?? null);
      if (!session) return CityAdvertisementSet.empty;
      const set = await this.ref.read(advertisementsRepositoryProvider).current();
      this._publish(build, set);
      return set;
    } catch {
      return this.state.value ?? CityAdvertisementSet.empty;
    }
  }

  private _publish(build: Build, set: CityAdvertisementSet): void {
    if (build.disposed) return;
    this.state = AsyncValue.data(set);
    void this.ref
      .read(advertisementCacheProvider)
      .save(set)
      .catch(() => undefined);
  }
}

export const advertisementProvider = asyncNotifierProvider(() => new AdvertisementNotifier(), {
  name: 'advertisementProvider',
});
