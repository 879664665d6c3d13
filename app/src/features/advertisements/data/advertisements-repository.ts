import { type CurrentAdvertisementsJson } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import { asJsonObject } from '../../../shared/models/json';
import {
  CityAdvertisement,
  CityAdvertisementSet,
  parseAdvertisementList,
  parseRotateSeconds,
} from './city-advertisement';

/** Parses the answer of "/advertisements/current"; any bad advertisement fails the whole answer. */
export function parseCurrentAdvertisements(data: unknown): CityAdvertisementSet {
  const map = asJsonObject<CurrentAdvertisementsJson>(data, 'The advertisements');
  const list = map['advertisements'];
  // Not in the contract: older backends send one advertisement under the singular key.
  const single = asJsonObject(data, 'The advertisements')['advertisement'];
  let advertisements: CityAdvertisement[] = [];
  if (Array.isArray(list)) advertisements = parseAdvertisementList(list);
  else if (typeof single === 'object' && single !== null && !Array.isArray(single)) {
    advertisements = [CityAdvertisement.fromJson(single)];
  }
  return new CityAdvertisementSet(
    advertisements,
    parseAdvertisementList(map['bookingAdvertisements']),
    parseRotateSeconds(map),
  );
}

export class AdvertisementsRepository {
  constructor(private readonly _api: ApiClient) {}

  /** What the backend runs now for the caller's city; not filtered here by the live window. */
  async current(): Promise<CityAdvertisementSet> {
    return parseCurrentAdvertisements(await this._api.get('/advertisements/current'));
  }
}

export const advertisementsRepositoryProvider = provider(
  (ref) => new AdvertisementsRepository(ref.watch(apiClientProvider)),
  { name: 'advertisementsRepositoryProvider' },
);
