/*
 * Fetches ranked boards and turns their JSON into read-only objects. The repository's public
 * methods pick a path and a query and hand them to _board, which awaits the GET and passes the
 * answer to LeaderboardResponse.fromJson; that parses the rows and the viewer's own entry with
 * LeaderboardEntry.fromJson. Parsing runs inside the async _board, so whatever it throws rejects
 * the returned promise, just like a failed request.
 */
import { type LeaderboardEntryJson, type LeaderboardJson } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalIntOrNull,
  optionalNumber,
  optionalObjectOrNull,
  optionalString,
  optionalStringOrNull,
  type JsonObject,
} from '../../../shared/models/json';
import { listMember } from '../../../shared/models/json-lists';

/**
 * Sent to the backend unchanged as the `period` query value, so renaming a member changes the
 * request.
 */
export type LeaderboardPeriod = 'all' | 'month';

/** One ranked user. */
export class LeaderboardEntry {
  constructor(
    /** 1 is best; 0 when not given. */
    readonly rank: number,
    readonly name: string,
    readonly photoUrl: string,
    /** Rides, bookings, referrals or the average rating. */
    readonly value: number,
  ) {}

  static fromJson(json: unknown): LeaderboardEntry {
    const map = asJsonObject<LeaderboardEntryJson>(json, 'A leaderboard entry');
    // Not kept, but a wrongly typed one means a malformed answer.
    optionalStringOrNull(map, 'userId');
    optionalIntOrNull(map, 'ratingCount');
    const rank = optionalIntOrNull(map, 'rank');
    return new LeaderboardEntry(
      rank ?? 0,
      optionalString(map, 'name'),
      optionalString(map, 'photoUrl'),
      optionalNumber(map, 'value'),
    );
  }
}

/** One board: the top entries in order, and the viewer's own when ranked. */
export class LeaderboardResponse {
  constructor(
    readonly entries: readonly LeaderboardEntry[],
    readonly me: LeaderboardEntry | null,
  ) {}

  static fromJson(json: unknown): LeaderboardResponse {
    const map: JsonObject = asJsonObject<LeaderboardJson>(json, 'A leaderboard');
    // Read for its type check alone: the period in the answer isn't compared with the one asked
    // for.
    optionalStringOrNull(map, 'period');
    const me = optionalObjectOrNull(map, 'me');
    // Entries keep the order of the answer; nothing here sorts them by rank.
    return new LeaderboardResponse(
      listMember(map, 'entries').map((entry) => LeaderboardEntry.fromJson(entry)),
      me === null ? null : LeaderboardEntry.fromJson(me),
    );
  }
}

export class LeaderboardRepository {
  constructor(private readonly _api: ApiClient) {}

  mostRidesPassengers(period: LeaderboardPeriod): Promise<LeaderboardResponse> {
    return this._board('/leaderboard/passengers/most-rides', { period });
  }

  mostBookedDrivers(period: LeaderboardPeriod): Promise<LeaderboardResponse> {
    return this._board('/leaderboard/drivers/most-booked', { period });
  }

  topRatedDrivers(period: LeaderboardPeriod): Promise<LeaderboardResponse> {
    return this._board('/leaderboard/drivers/top-rated', { period });
  }

  /** `referred`: "drivers", "riders", or "" for everyone referred. */
  mostReferrals(period: LeaderboardPeriod, referred: string): Promise<LeaderboardResponse> {
    // `referred` joins the query just when it is non-empty: ('month', 'riders') sends
    // period=month&referred=riders, while asking for everyone sends the period alone.
    return this._board('/leaderboard/referrals/most', {
      period,
      ...(referred ? { referred } : {}),
    });
  }

  private async _board(path: string, query: Record<string, string>) {
    return LeaderboardResponse.fromJson(await this._api.get(path, query));
  }
}

export const leaderboardRepositoryProvider = provider(
  (ref) => new LeaderboardRepository(ref.watch(apiClientProvider)),
  { name: 'leaderboardRepositoryProvider' },
);
