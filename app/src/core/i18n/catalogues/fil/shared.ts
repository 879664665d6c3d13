import type en from '../en/shared';

const shared: Record<keyof typeof en, string> = {
  'common.retry': 'Subukan ulit',
  'common.cancel': 'Huwag na',
  'common.required': 'Kailangan ito',

  'vehicle.tricycle': 'Tricycle',
  'vehicle.etrike': 'E-Trike',
  'vehicle.pedicab': 'Pedicab',
  'vehicle.delivery': 'Padala',

  'home.openMenu': 'Buksan ang menu',
  'home.loadingRide': 'Nilo-load ang ride mo',
  'home.rideLoadFailed': 'Hindi ma-load ang ride mo.',

  'app.connectionLost': 'Walang signal — kumokonekta ulit…',
  'app.updateReady': 'May bagong version na',
  'app.updateRestart': 'I-restart',
  'app.updateLater': 'Mamaya na',
};

export default shared;
