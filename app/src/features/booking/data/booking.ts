// Pure rules of the booking form: the route summary line and the ride request it sends.

import type { VehicleTypeName } from '@vantoro/contract';
import { format } from 'date-fns';
import { isDelivery } from '../../../shared/models/models';
import type { RouteInfo } from '../../maps';
import type { CreateRideRequest } from '../../rides';
import type { PickedLocation } from './picked-location';

export const ITEM_NOTE_MAX_LENGTH = 200;

/** "2.4 km · ~7 min · arrive by 3:05 PM · Fare is agreed with your driver" (delivery: no arrival). */
export function routeSummary(
  route: RouteInfo,
  vehicleType: string,
  now: Date = new Date(),
): string {
  const km = (route.distanceMeters / 1000).toFixed(1);
  const minutes = Math.ceil(route.durationSeconds / 60);
  const fare = 'Fare is agreed with your driver';
  if (isDelivery(vehicleType)) return `${km} km · delivery takes ~${minutes} min · ${fare}`;
  const arrival = format(new Date(now.getTime() + route.durationSeconds * 1000), 'h:mm a');
  return `${km} km · ~${minutes} min · arrive by ${arrival} · ${fare}`;
}

export interface BookingForm {
  readonly vehicleType: VehicleTypeName;
  readonly itemNote: string;
  readonly pickup: PickedLocation;
  readonly destination: PickedLocation;
  readonly route: RouteInfo | null;
}

/** Only a delivery carries its note, trimmed, and only when something is left. */
export function rideRequest(form: BookingForm): CreateRideRequest {
  const note = isDelivery(form.vehicleType) ? form.itemNote.trim() : '';
  return {
    vehicleType: form.vehicleType,
    itemNote: note === '' ? null : note,
    pickup: form.pickup,
    dropoff: form.destination,
    routePolyline: form.route?.polyline ?? '',
  };
}
