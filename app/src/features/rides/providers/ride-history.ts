import { futureProvider } from '../../../core/providers';
import type { Ride } from '../../../shared/models/ride';
import { ridesRepositoryProvider } from '../data/rides-repository';

/** The first page of past rides; dropped when the screen closes, so each visit loads afresh. */
export const rideHistoryProvider = futureProvider.autoDispose<Ride[]>(
  (ref) => ref.watch(ridesRepositoryProvider).history(),
  { name: 'rideHistoryProvider' },
);
