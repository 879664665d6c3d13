// Texts of the tracking view that depend on the ride and its estimate.

import { RideStatus } from '@vantoro/contract';
import type { Ride } from '../../../shared/models/ride';
import { etaMinutes, type ActiveRideState } from '../providers/active-ride';

/** The driver panel's first line; "" for statuses it has nothing to say about. */
export function statusLine(ride: Ride, state: ActiveRideState | null, now: Date): string {
  const delivery = ride.isDelivery;
  switch (ride.status) {
    case RideStatus.accepted: {
      const n = etaMinutes(state, 'pickup', now);
      if (n === null) {
        return delivery
          ? 'Your driver is on the way to pick up your item'
          : 'Your driver is on the way';
      }
      return delivery
        ? `Driver arrives in ~${n} min to pick up your item`
        : `Driver arrives in ~${n} min`;
    }
    case RideStatus.arrived:
      return delivery ? 'Driver has arrived to pick up your item' : 'Your driver has arrived!';
    case RideStatus.inProgress: {
      const n = etaMinutes(state, 'dropoff', now);
      if (n === null)
        return delivery ? 'Your item is on the way' : 'On the way to your destination';
      return delivery ? `Your item arrives in ~${n} min` : `~${n} min to your destination`;
    }
    default:
      return '';
  }
}

export function searchingText(ride: Ride): string {
  return ride.isDelivery
    ? 'Looking for a driver for your delivery…'
    : `Looking for a nearby ${ride.vehicleLabel}…`;
}

export function noDriversText(ride: Ride): string {
  return ride.isDelivery
    ? 'No drivers are nearby to take your delivery right now. Please try again in a moment.'
    : `No ${ride.vehicleLabel} drivers are nearby right now. Please try again in a moment.`;
}

/** "Follow my Vantoro tricycle ride live: …" */
export function shareText(ride: Ride, link: string): string {
  const words = ride.isDelivery ? 'delivery' : `${ride.vehicleLabel.toLowerCase()} ride`;
  return `Follow my Vantoro ${words} live: ${link}`;
}
