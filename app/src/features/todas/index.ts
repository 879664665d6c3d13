export {
  TodaOption,
  TodaSelection,
  TodasRepository,
  todasRepositoryProvider,
} from './data/todas-repository';
export { TodaSelector } from './presentation/toda-selector';
export { TodaSelectorField, type TodaSelectorFieldProps } from './presentation/toda-selector-field';
