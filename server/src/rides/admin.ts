// What `npm run admin -- list-panics` shows an operator about open SOS alerts.

import { visible } from '../core/text';
import type { Db } from '../db/database';
import { RidesRepository } from './repository';

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

/** Closes the ride's open SOS alerts; false when it had none. The running server tells the passenger. */
export async function resolvePanic(db: Db, rideId: string, now: number): Promise<boolean> {
  return (await new RidesRepository(db).resolveAlerts(rideId, now)) > 0;
}

export async function listPanics(db: Db, io: { out: (line: string) => void }): Promise<void> {
  const alerts = await new RidesRepository(db).openAlerts();
  if (alerts.length === 0) {
    io.out('No open SOS alerts.');
    return;
  }
  io.out(`${alerts.length} open SOS alert${alerts.length === 1 ? '' : 's'}:`);
  for (const a of alerts) {
    io.out('');
    io.out(`Ride ${a.ride_id} (${a.ride_status}), raised ${when(a.opened_at)}`);
    io.out(`  Passenger: ${visible(a.passenger_name) || '(no name)'}, ${a.passenger_mobile}`);
    io.out(
      `  Driver:    ${a.driver_name ? `${visible(a.driver_name)}, plate ${visible(a.plate_number ?? '')}` : 'none yet'}`,
    );
    io.out(
      a.last_lat === null || a.last_at === null
        ? '  Position:  none received yet'
        : `  Position:  ${a.last_lat.toFixed(6)}, ${a.last_lng!.toFixed(6)} at ${when(a.last_at)} (${a.position_count} received)`,
    );
  }
}
