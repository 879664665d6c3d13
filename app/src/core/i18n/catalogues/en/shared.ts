/**
 * Holds English texts that belong to no single area, hence the several key prefixes. None of these
 * keys may appear in another area too.
 */
const shared = {
  'common.retry': 'Retry',
  'common.cancel': 'Cancel',
  'common.required': 'Required',

  'vehicle.tricycle': 'Tricycle',
  'vehicle.etrike': 'E-Trike',
  'vehicle.pedicab': 'Pedicab',
  'vehicle.delivery': 'Delivery',

  'home.openMenu': 'Open menu',
  'home.loadingRide': 'Loading your ride',
  'home.rideLoadFailed': 'Could not load your ride.',

  'app.connectionLost': 'No connection — reconnecting…',
  'app.updateReady': 'A new version is ready',
  'app.updateRestart': 'Restart',
  'app.updateLater': 'Later',
} as const;

export default shared;
