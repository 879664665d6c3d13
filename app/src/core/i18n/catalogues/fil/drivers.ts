/*
 * Filipino texts for the driver's side: the state of an application, the online switch, the steps
 * of a trip and the card for an incoming request. Keys under `driver.` follow the driver from
 * approval to drop-off, while those under `offer.` describe a request still to be accepted or
 * rejected. Several come in pairs, one for a ride and one for a delivery, because the other party
 * is a passenger in one and a sender in the other.
 */
import type en from '../en/drivers';

/**
 * Values go in as they are, so `driver.rejected` needs a {reason} that ends in its own full stop:
 * the next sentence follows it after a space. `offer.pickup` adds the unit itself, so a {km} of
 * 1.2 reads "Sundo (1.2 km ang layo)".
 */
const drivers: Record<keyof typeof en, string> = {
  'driver.pendingApproval':
    'Hinihintay pa ang approval ng admin sa application mo. Aabisuhan ka kapag approved na.',
  'driver.rejected':
    'Hindi naaprubahan ang application mo: {reason} Kontakin ang support para mag-apply ulit.',
  'driver.deactivated': 'Naka-deactivate ang account mo. Kontakin ang administrator mo.',
  'driver.title': 'VANTORO DRIVER',
  'driver.online': 'ONLINE ka',
  'driver.offline': 'OFFLINE ka',
  'driver.waiting': 'Naghihintay ng malapit na request…',
  'driver.goOnline': 'Mag-online para makatanggap ng ride request.',
  'driver.afterApproval': 'Magagamit kapag approved na ng admin.',
  'driver.onlineSwitch': 'Online',
  'driver.listening': 'Nakikinig sa mga ride request',
  'driver.listeningDots': 'Nakikinig sa mga ride request…',
  'driver.profile': 'Ang profile mo',
  'driver.rating': 'Rating {rating}',
  'driver.president': 'Presidente ng {toda}',
  'driver.presidentPending': 'Sinusuri pa ang claim mo bilang TODA president',
  'driver.backToDashboard': 'Bumalik sa dashboard',
  'driver.tripCompleted': 'Tapos na ang biyahe!',
  'driver.requestCancelled': 'Na-cancel ang request',
  'driver.youCancelledDelivery': 'Kinansela mo ang padalang ito.',
  'driver.youCancelledRequest': 'Kinansela mo ang request na ito.',
  'driver.senderCancelled': 'Kinansela ng nagpadala ang padalang ito.',
  'driver.passengerCancelled': 'Kinansela ng pasahero ang request na ito.',
  'driver.arrivedAtPickup': 'NASA SUNDUAN NA',
  'driver.pickUpItem': 'KUNIN ANG ITEM',
  'driver.pickUpPassenger': 'ISAKAY ANG PASAHERO',
  'driver.dropOffDelivery': 'IBABA · TAPUSIN ANG PADALA',
  'driver.dropOffTrip': 'IBABA · TAPUSIN ANG BIYAHE',
  'driver.cancelDeliveryBody':
    'Aabisuhan ang nagpadala at puwede siyang mag-request ng ibang padala.',
  'driver.cancelRideBody':
    'Aabisuhan ang pasahero at puwede siyang mag-request ng ibang {vehicle}.',
  'driver.cancelTitle': 'I-cancel ang request na ito?',
  'driver.cancelRequest': 'I-cancel ang request',
  'driver.keep': 'Ituloy',
  'driver.to': 'Papunta: {address}',
  'driver.pickupAt': 'Sundo: {address}',
  'driver.navigate': 'I-navigate',
  'driver.call': 'Tawagan',

  'offer.pinned': 'Naka-pin na lokasyon',
  'offer.deliveryRequest': 'Request na padala',
  'offer.rideRequest': 'Ride request',
  'offer.delivery': 'PADALA',
  'offer.newRequest': 'BAGONG REQUEST',
  'offer.secondsLeft': '{seconds} segundo na lang',
  'offer.pickup': 'Sundo ({km} km ang layo)',
  'offer.destination': 'Destinasyon',
  'offer.item': 'Item',
  'offer.reject': 'Tanggihan',
  'offer.accept': 'TANGGAPIN',
};

export default drivers;
