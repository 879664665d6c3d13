import { type TodaJson, type TodaListJson } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import { asJsonObject, optionalNumber, optionalString } from '../../../shared/models/json';
import { objectElements } from '../../../shared/models/json-lists';

/** One registered TODA; missing members read as "" and 0. */
export class TodaOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly memberCount: number,
    readonly cityKey: string,
    readonly cityName: string,
  ) {}

  static fromJson(json: unknown): TodaOption {
    const map = asJsonObject<TodaJson>(json, 'TODA');
    const city: unknown = map['city'];
    // Anything but an object means the TODA names no city.
    const cityMap =
      typeof city === 'object' && city !== null && !Array.isArray(city)
        ? asJsonObject(city, 'TODA city')
        : {};
    return new TodaOption(
      optionalString(map, 'id'),
      optionalString(map, 'name'),
      Math.trunc(optionalNumber(map, 'memberCount')),
      optionalString(cityMap, 'cityKey'),
      optionalString(cityMap, 'cityName'),
    );
  }

  /** Only a city with both key and name can stand in for the applicant's choice. */
  get hasCity(): boolean {
    return this.cityKey !== '' && this.cityName !== '';
  }
}

/** A pick in the TODA selector: a TODA, or no TODA at all (Independent). */
export class TodaSelection {
  private constructor(readonly toda: TodaOption | null) {}

  static of(toda: TodaOption): TodaSelection {
    return new TodaSelection(toda);
  }

  /** "No TODA / Independent"; one shared value. */
  static readonly independent = new TodaSelection(null);

  get isIndependent(): boolean {
    return this.toda === null;
  }
}

export class TodasRepository {
  constructor(private readonly _api: ApiClient) {}

  /** TODAs matching `query` (passed trimmed by the caller), in the backend's order. */
  async search(query: string): Promise<TodaOption[]> {
    const data = asJsonObject<TodaListJson>(
      await this._api.get('/meta/todas', { query }),
      'TODA search',
    );
    return objectElements(data, 'todas').map((toda) => TodaOption.fromJson(toda));
  }

  /** The TODA of an invite code; the code is one path segment whatever it holds. */
  async byJoinCode(code: string): Promise<TodaOption> {
    return TodaOption.fromJson(
      await this._api.get(`/meta/todas/by-code/${encodeURIComponent(code)}`),
    );
  }
}

export const todasRepositoryProvider = provider(
  (ref) => new TodasRepository(ref.watch(apiClientProvider)),
  { name: 'todasRepositoryProvider' },
);
