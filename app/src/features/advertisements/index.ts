// The advertisements feature as the homes and the app root see it. The presenters are not
// exported here: the homes load them with their own chunks, so the first screen stays small.
export { advertisementProvider, AdvertisementNotifier } from './providers/advertisement-notifier';
export { CityAdvertisement, CityAdvertisementSet } from './data/city-advertisement';
export {
  advertisementsRepositoryProvider,
  AdvertisementsRepository,
} from './data/advertisements-repository';
export { advertisementCacheProvider, AdvertisementCache } from './data/advertisement-cache';
