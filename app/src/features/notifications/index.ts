// The notifications feature as other features and the app root see it.
export { PushTokenRepository, pushTokenRepositoryProvider } from './data/push-token-repository';
export {
  PushService,
  pushServiceProvider,
  type UnregisterDeviceOptions,
} from './providers/push-service';
export { rideOfferTapProvider } from './providers/ride-offer-tap';
