export {
  CityOption,
  RegionGroup,
  ServiceCitiesRepository,
  parseRegions,
  serviceCitiesRepositoryProvider,
} from './data/service-cities-repository';
export { serviceCityRegionsProvider } from './providers/service-city-regions';
export {
  cityErrorText,
  knownCityErrorText,
  driverRegistrationClosedText,
  invalidServiceCityText,
} from './presentation/city-errors';
export { CitySelector, type CitySelectorProps } from './presentation/city-selector';
export { CitySelectorField, type CitySelectorFieldProps } from './presentation/city-selector-field';
