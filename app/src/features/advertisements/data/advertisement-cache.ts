import { type CurrentAdvertisementsJson } from '@vantoro/contract';
import { provider } from '../../../core/providers';
import { CITY_ADVERTISEMENTS_KEY } from '../../../core/storage/token-storage';
import { asJsonObject } from '../../../shared/models/json';
import { secureStoreProvider, type SecureStore } from '../../../platform/secure-store';
import {
  CityAdvertisementSet,
  parseAdvertisementList,
  parseRotateSeconds,
} from './city-advertisement';

/** The cached text read at `now`: only what is live then; anything unreadable is the empty set. */
export function decodeCachedAdvertisements(text: string, now: Date): CityAdvertisementSet {
  try {
    const map = asJsonObject<CurrentAdvertisementsJson>(
      JSON.parse(text),
      'The cached advertisements',
    );
    const live = (value: unknown) => parseAdvertisementList(value).filter((ad) => ad.isLiveAt(now));
    return new CityAdvertisementSet(
      live(map['advertisements']),
      live(map['bookingAdvertisements']),
      parseRotateSeconds(map),
    );
  } catch {
    return CityAdvertisementSet.empty;
  }
}

/** The last set the backend gave, kept in the secure store so the next start shows it at once. */
export class AdvertisementCache {
  constructor(
    private readonly _store: SecureStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async save(set: CityAdvertisementSet): Promise<void> {
    if (set.isEmpty) await this._store.delete(CITY_ADVERTISEMENTS_KEY);
    else await this._store.write(CITY_ADVERTISEMENTS_KEY, JSON.stringify(set.toJson()));
  }

  /** Never fails: a store failure or outdated content reads as what is still live, or nothing. */
  async load(): Promise<CityAdvertisementSet> {
    try {
      const text = await this._store.read(CITY_ADVERTISEMENTS_KEY);
      return text === null
        ? CityAdvertisementSet.empty
        : decodeCachedAdvertisements(text, this._now());
    } catch {
      return CityAdvertisementSet.empty;
    }
  }
}

export const advertisementCacheProvider = provider(
  (ref) => new AdvertisementCache(ref.watch(secureStoreProvider)),
  { name: 'advertisementCacheProvider' },
);
