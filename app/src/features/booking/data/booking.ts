// Pure rules of the booking form: the route summary line and the ride request it sends.

import type { VehicleTypeName } from '@vantoro/contract';
import { isDelivery } from '../../../shared/models/models';
import type { RouteInfo } from '../../maps';
import type { CreateRideRequest } from '../../rides';
import type { PickedLocation } from './picked-location';
import { t } from '../../../core/i18n';
import { formatTime } from '../../../core/i18n/format';

export const ITEM_NOTE_MAX_LENGTH = 200;

/** "2.4 km · ~7 min · arrive by 3:05 PM · Fare is agreed with your driver" (delivery: no arrival). */
export function routeSummary(
  route: RouteInfo,
  vehicleType: string,
  now: Date = new Date(),
): string {
  const km = (route.distanceMeters / 1000).toFixed(1);
  const minutes = Math.ceil(route.durationSeconds / 60);
  const fare = t('booking.fareAgreed');
  if (isDelivery(vehicleType)) return t('booking.summaryDelivery', { km, minutes, fare });
  const time = formatTime(new Date(now.getTime() + route.durationSeconds * 1000));
  return t('booking.summary', { km, minutes, time, fare });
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
