import { futureProvider } from '../../../core/providers';
import {
  serviceCitiesRepositoryProvider,
  type RegionGroup,
} from '../data/service-cities-repository';

/** The service-city list for every picker; kept once loaded ("Retry" invalidates it). */
export const serviceCityRegionsProvider = futureProvider<readonly RegionGroup[]>(
  (ref) => ref.watch(serviceCitiesRepositoryProvider).regions(),
  { name: 'serviceCityRegionsProvider' },
);
