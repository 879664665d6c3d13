/**
 * Holds the English texts for choosing a service city, by region or by search. The two spoken
 * lines differ because without a choice there is no {city} to fill in: label 'Registered city'
 * gives 'Registered city. Not selected. Tap to choose a city.'
 */
const serviceCities = {
  'city.spokenChosen': '{label}. {city}. Tap to change.',
  'city.spokenNone': '{label}. Not selected. Tap to choose a city.',
  'city.notInArea':
    'That city is not part of the Vantoro service area yet. Please choose another city.',
  'city.driversClosed':
    'Driver registration is currently closed for that city. Please choose another city or contact support.',
  'city.driverLine':
    'Pick your home service city for driver operations and local announcements. City changes require admin approval.',
  'city.riderLine':
    'Pick the city you usually ride in. It sets the local advertisements you see — you can still request rides in other Vantoro service cities.',
  'city.chooseTitle': 'Choose your city',
  'city.selected': 'Selected: {city}',
  'city.use': 'Use this city',
  'city.closedToDrivers': 'Not taking new drivers',
  'city.loading': 'Loading service cities',
  'city.loadFailed':
    'Could not load the list of service cities. Check your connection and try again.',
  'city.none': 'No service cities are available yet.',
  'city.chooseRegion': 'Choose your region',
  'city.regions': 'Regions',
  'city.backToRegions': 'Back to regions',
  'city.search': 'Search city or municipality',
  'city.clearSearch': 'Clear search',
  'city.noMatch': 'No cities match "{query}".',
  'city.citiesOf': 'Cities of {region}',
} as const;

/**
 * A key added here needs its Filipino line with the same placeholders, such as {region} or
 * {query}, or the catalogue test fails.
 */
export default serviceCities;
