// The driver feature as other features and the app root see it.
export { DriversRepository, driversRepositoryProvider } from './data/drivers-repository';
export { AvailabilityNotifier, availabilityProvider } from './providers/availability';
export { LocationPublisher, locationPublisherProvider } from './providers/location-publisher';
export { RideOfferNotifier, rideOfferProvider } from './providers/ride-offer';
export { DRIVER_NAVIGATION, type NavigationTarget } from './presentation/driver-paths';
export { driverRoutes } from './routes';
