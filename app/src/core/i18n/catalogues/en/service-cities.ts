const serviceCities = {
  'city.spokenChosen': '{label}. {city}. Tap to change.',
  'city.spokenNone': '{label}. Not selected. Tap to choose a city.',
} as const;

export default serviceCities;
