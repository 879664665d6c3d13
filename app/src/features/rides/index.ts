// The rides feature as other features and the app root see it.
export {
  RideOffer,
  RidesRepository,
  createRideBody,
  ridesRepositoryProvider,
  type CreateRideRequest,
  type RidePoint,
} from './data/rides-repository';
export {
  ActiveRideNotifier,
  ActiveRideState,
  activeRideProvider,
  etaMinutes,
  type ActiveRideStateFields,
} from './providers/active-ride';
export { SosStreamer, sosStreamerProvider } from './providers/sos-streamer';
export { RideTrackingView, type RideTrackingViewProps } from './presentation/ride-tracking-view';
