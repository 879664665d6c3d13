// The booking feature as other features and the app root see it.
export { PickedLocation } from './data/picked-location';
export type { PinPickerArgs } from './presentation/pin-picker-screen';
export { bookingRoutes } from './routes';
