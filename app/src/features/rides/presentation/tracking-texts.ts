// Texts of the tracking view that depend on the ride and its estimate.

import { RideStatus } from '@vantoro/contract';
import { t } from '../../../core/i18n';
import type { Ride } from '../../../shared/models/ride';
import { etaMinutes, type ActiveRideState } from '../providers/active-ride';

/** The driver panel's first line; "" for statuses it has nothing to say about. */
export function statusLine(ride: Ride, state: ActiveRideState | null, now: Date): string {
  const delivery = ride.isDelivery;
  switch (ride.status) {
    case RideStatus.accepted: {
      // An estimate is used only when it targets the pickup and is at most 90 whole seconds old.
      // For example, 61 s gives n = 2, and 30 s gives 1, so the text never promises 0 minutes.
      const n = etaMinutes(state, 'pickup', now);
      if (n === null) {
        return delivery ? t('ride.onTheWayItem') : t('ride.onTheWay');
      }
      return delivery ? t('ride.arrivesItem', { minutes: n }) : t('ride.arrives', { minutes: n });
    }
    case RideStatus.arrived:
      return delivery ? t('ride.arrivedItem') : t('ride.arrived');
    case RideStatus.inProgress: {
      // Asking for 'dropoff' means a pickup estimate still held in the state yields null, and the
      // text without minutes is shown instead of a wrong time.
      const n = etaMinutes(state, 'dropoff', now);
      if (n === null) return delivery ? t('ride.itemOnTheWay') : t('ride.toDestination');
      return delivery
        ? t('ride.itemArrives', { minutes: n })
        : t('ride.minutesToDestination', { minutes: n });
    }
    default:
      return '';
  }
}

export function searchingText(ride: Ride): string {
  // Only the passenger text names the vehicle, so a delivery's vehicleLabel is not read here.
  return ride.isDelivery
    ? t('ride.lookingDelivery')
    : t('ride.lookingVehicle', { vehicle: ride.vehicleLabel });
}

export function noDriversText(ride: Ride): string {
  return ride.isDelivery
    ? t('ride.noDriversDelivery')
    : t('ride.noDriversVehicle', { vehicle: ride.vehicleLabel });
}

/** "Follow my Vantoro tricycle ride live: …" */
export function shareText(ride: Ride, link: string): string {
  // The label is lower-cased because it stands in the middle of the sentence: "Tricycle" becomes
  // "tricycle".
  return ride.isDelivery
    ? t('ride.shareDelivery', { link })
    : t('ride.shareRide', { vehicle: ride.vehicleLabel.toLowerCase(), link });
}
