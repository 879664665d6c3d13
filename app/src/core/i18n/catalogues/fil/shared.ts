/*
 * Filipino texts used across screens: retry and cancel buttons, error and loading notices, map and
 * camera labels, vehicle kinds and colours. `vehicle.described` joins a vehicle, a colour and a
 * number; the words passed in must already be translated, since filling a slot does not look up a
 * key.
 */
import type en from '../en/shared';

/**
 * Keys are case-sensitive and the colour keys end in a capitalised word, so `color.Red` finds
 * "Pula" but `color.red` does not. The `#` in `vehicle.described` stands outside a plural and is
 * printed as it is: "Tricycle, Pula · #12". A single star has its own text, `common.oneStar`,
 * beside `common.stars` for other counts.
 */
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
  'common.goBack': 'Bumalik',
  'common.goToStart': 'Pumunta sa simula',
  'common.pageNotFound': 'Walang ganitong page',
  'common.nothingAt': 'Walang makikita sa {path}.',
  'common.tooManyRedirects': 'Sobrang daming redirect',
  'common.redirectLoop':
    'Ang pagbukas ng {path} ay na-redirect nang higit {limit} beses nang sunod-sunod ({chain}).',
  'common.somethingWrong': 'May nangyaring mali',
  'common.screenFailed': 'Hindi maipakita ang screen na ito.',
  'common.loading': 'Naglo-load',
  'common.genericError': 'May nangyaring mali.',
  'common.networkError': 'Hindi maabot ang server. Tingnan ang koneksyon mo.',
  'common.storageError':
    'Hindi mabasa ang secure storage ng phone. I-unlock ang phone mo at subukan ulit.',
  'common.back': 'Bumalik',
  'common.rating': 'Rating',
  'common.oneStar': '1 star',
  'common.stars': '{count} na star',
  'common.ratedOutOf5': '{rating} sa 5 ang rating',
  'common.refreshing': 'Nire-refresh',
  'common.pullToRefresh': 'Hilahin pababa para i-refresh',
  'common.loadingMap': 'Nilo-load ang mapa',
  'common.placeholderTiles': 'Pansamantalang mapa, walang map data',
  'common.map': 'Mapa',
  'common.yourLocation': 'Nasaan ka',
  'common.driverMarker': 'Driver',
  'common.camera': 'Camera',
  'common.cameraUnavailable':
    'Hindi magamit ang camera. Payagan ang Vantoro na gumamit ng camera, o i-type na lang ang code.',
  'common.startingCamera': 'Binubuksan ang camera',
  'color.Yellow': 'Dilaw',
  'color.Orange': 'Orange',
  'color.Black': 'Itim',
  'color.Red': 'Pula',
  'color.Blue': 'Asul',
  'color.Green': 'Berde',
  'color.White': 'Puti',
  'color.Silver': 'Silver',
  'vehicle.described': '{vehicle}, {color} · #{number}',
};

export default shared;
