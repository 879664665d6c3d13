// The city fare guide as other features see it.
export {
  FaresRepository,
  fareTripOf,
  faresRepositoryProvider,
  type FareTrip,
} from './data/fares-repository';
export { fareDiscountProvider } from './providers/fare-discount';
export { FareGuideLine } from './presentation/fare-guide-line';
export { FareDiscountSetting } from './presentation/fare-discount-setting';
