/*
 * Filipino texts of the booking screens, from the pickup and destination search to the fare line
 * and the request button, looked up by key through `t`. Names in braces are slots that the
 * caller's values fill, so they must stay spelled as they are, while the words around them may
 * move.
 */
import type en from '../en/booking';

/**
 * Typed by the English keys, so a key missing here or unknown there fails the type check.
 */
const booking: Record<keyof typeof en, string> = {
  'booking.currentLocation': 'Kasalukuyang lokasyon',
  'booking.pickupLocation': 'Saan ka susunduin?',
  'booking.whereTo': 'Saan ka pupunta?',
  'booking.pickupPin': 'Sundo',
  'booking.destinationPin': 'Destinasyon',
  'booking.map': 'Mapa ng booking',
  'booking.myLocation': 'Pumunta sa lokasyon ko',
  'booking.bookARide': 'Mag-book ng ride',
  'booking.vehicleType': 'Uri ng sasakyan',
  'booking.itemPlaceholder': 'Ano ang ipapadala? hal. 1 kahon, babasagin',
  'booking.itemLabel': 'Ano ang ipapadala?',
  'booking.routeSummary': 'Buod ng ruta',
  'booking.request': 'I-book ang {vehicle}',
  'booking.fieldValue': '{label}: {value}',
  'booking.fareAgreed': 'Pag-uusapan ninyo ng driver ang pamasahe',
  'booking.summaryDelivery': '{km} km · mga {minutes} min ang padala · {fare}',
  'booking.summary': '{km} km · mga {minutes} min · darating nang {time} · {fare}',
  'booking.searchPlaceholder': 'Hanapin ang address o landmark',
  'booking.searching': 'Hinahanap',
  'booking.suggestions': 'Mga mungkahi',
  'booking.confirmPin': 'Ito ang lokasyon',
  'booking.pinOnMap': 'I-pin ang lugar sa mapa',
  'booking.pinMap': 'Mapa para mag-pin ng lugar',
  'booking.pinned': 'Naka-pin na lugar',
};

export default booking;
