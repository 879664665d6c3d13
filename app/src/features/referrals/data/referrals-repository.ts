import {
  type AffiliateStandingJson,
  type MyReferralJson,
  type ReferredUserJson,
  type ReferredUsersJson,
  type AffiliateApplyBody,
} from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalBool,
  optionalNumber,
  optionalObjectOrNull,
  optionalString,
  optionalStringOrNull,
  type JsonObject,
} from '../../../shared/models/json';

const DEFAULT_THRESHOLD = 100;

function optionalWholeNumber(map: JsonObject, key: string, fallback = 0): number {
  return Math.trunc(optionalNumber(map, key, fallback));
}

/** The signed-in user's own code and how many people it brought in. */
export class MyReferral {
  constructor(
    readonly code: string,
    readonly score: number,
    /** Appended to the shared text; "" when the backend gives none. */
    readonly shareUrl: string,
  ) {}

  static fromJson(json: unknown): MyReferral {
    const map = asJsonObject<MyReferralJson>(json, 'referral');
    // Not shown anywhere, but a wrongly typed one means a malformed answer.
    optionalNumber(map, 'driversReferred');
    optionalNumber(map, 'ridersReferred');
    const affiliate = optionalObjectOrNull(map, 'affiliate');
    if (affiliate !== null) {
      optionalBool(affiliate, 'eligible', false);
      optionalStringOrNull(affiliate, 'status');
    }
    return new MyReferral(
      optionalString(map, 'code'),
      optionalWholeNumber(map, 'score'),
      optionalString(map, 'shareUrl'),
    );
  }
}

/** One person who signed up with the user's code. */
export class ReferredUser {
  constructor(
    readonly name: string,
    /** "driver" or "passenger"; "" when not given. */
    readonly role: string,
    readonly photoUrl: string,
    readonly joinedAt: Date,
  ) {}

  /** `now` stands in for a join date that is missing or does not parse. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ReferredUser {
    const map = asJsonObject<ReferredUserJson>(json, 'referred user');
    const text = optionalStringOrNull(map, 'joinedAt');
    const parsed = text === null ? null : new Date(text);
    return new ReferredUser(
      optionalString(map, 'name'),
      optionalString(map, 'role'),
      optionalString(map, 'photoUrl'),
      parsed !== null && !Number.isNaN(parsed.getTime()) ? parsed : now(),
    );
  }
}

/** Where the user stands in the affiliate programme. */
export class AffiliateStanding {
  constructor(
    /** Whether the user may apply now. */
    readonly eligible: boolean,
    readonly referralCount: number,
    /** Referrals needed to become eligible. */
    readonly threshold: number,
    /** "pending", "approved", "rejected"; null when the user never applied. */
    readonly status: string | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: unknown): AffiliateStanding {
    const map = asJsonObject<AffiliateStandingJson>(json, 'affiliate standing');
    optionalStringOrNull(map, 'appliedAt');
    return new AffiliateStanding(
      optionalBool(map, 'eligible', false),
      optionalWholeNumber(map, 'referralCount'),
      optionalWholeNumber(map, 'threshold', DEFAULT_THRESHOLD),
      optionalStringOrNull(map, 'status'),
      optionalStringOrNull(map, 'rejectionReason'),
    );
  }
}

export class ReferralsRepository {
  constructor(private readonly _api: ApiClient) {}

  async mine(): Promise<MyReferral> {
    return MyReferral.fromJson(await this._api.get('/referrals/me'));
  }

  /** Every element must be an object: unlike the city and TODA lists, none is skipped. */
  async referred(): Promise<ReferredUser[]> {
    const map = asJsonObject<ReferredUsersJson>(
      await this._api.get('/referrals/me/referred'),
      'referred users',
    );
    const list: unknown = map['referred'];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('"referred" must be a list');
    return list.map((element) => ReferredUser.fromJson(element));
  }

  /** Whether `code` belongs to an account; asked at sign-up, before there is a session. */
  async isKnownCode(code: string): Promise<boolean> {
    const map = asJsonObject(
      await this._api.get(`/referrals/codes/${encodeURIComponent(code)}`),
      'referral code check',
    );
    if (typeof map['known'] !== 'boolean') throw new TypeError('"known" must be a boolean');
    return map['known'];
  }

  async affiliateMe(): Promise<AffiliateStanding> {
    return AffiliateStanding.fromJson(await this._api.get('/affiliates/me'));
  }

  async applyAffiliate(
    fullName: string,
    address: string,
    email: string,
    idPhotoUrl: string,
  ): Promise<AffiliateStanding> {
    const data = await this._api.post<AffiliateApplyBody>('/affiliates/apply', {
      fullName,
      address,
      email,
      idPhotoUrl,
    });
    return AffiliateStanding.fromJson(data);
  }
}

export const referralsRepositoryProvider = provider(
  (ref) => new ReferralsRepository(ref.watch(apiClientProvider)),
  { name: 'referralsRepositoryProvider' },
);
