// Assembles the rides resource: its service on the database, the fan-out to the socket hub, and
// the socket frames it consumes.

import type { FastifyBaseLogger } from 'fastify';
import { WS_CLOSE_UNAUTHORIZED } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { timerScheduler, type Scheduler } from '../core/scheduler';
import type { Db } from '../db/database';
import type { MapsProvider } from '../maps/provider';
import type { PositionFeed } from '../cluster/position-feed';
import { LogPushSender, type PushSender } from '../push/sender';
import type { RealtimeHub } from '../realtime/hub';
import { CLOSE_SOCKETS, InProcessPubSub, RIDE_CHANGED, type PubSub } from '../realtime/pubsub';
import { RidesRepository } from './repository';
import { RidesService } from './service';
import type { RideSettings } from './settings';

export interface RidesModuleDeps {
  db: Db;
  clock: Clock;
  hub: RealtimeHub;
  maps: MapsProvider;
  settings: RideSettings;
  log: FastifyBaseLogger;
  scheduler?: Scheduler;
  push?: PushSender;
  pubsub?: PubSub;
  positionFeed?: PositionFeed;
  /** Drivers deactivated by an operator since the last call. */
  takeDeactivations?: () => string[];
}

/** How often resolutions and deactivations written by the operator commands are picked up. */
export const PANIC_POLL_MS = 2000;

export function startRides(deps: RidesModuleDeps) {
  const scheduler = deps.scheduler ?? timerScheduler(deps.clock);
  const pubsub = deps.pubsub ?? new InProcessPubSub();
  const unsubscribe = pubsub.subscribe((userId, type, data) => {
    if (type === RIDE_CHANGED) service.rideChanged(userId);
    else if (type === CLOSE_SOCKETS)
      deps.hub.disconnectUser(userId, WS_CLOSE_UNAUTHORIZED, 'account deactivated');
    else deps.hub.sendToUser(userId, type, data);
  });
  const service = new RidesService({
    repo: new RidesRepository(deps.db),
    clock: deps.clock,
    scheduler,
    pubsub,
    push: deps.push ?? new LogPushSender(deps.log),
    maps: deps.maps,
    settings: deps.settings,
    log: deps.log,
    ...(deps.positionFeed ? { positionFeed: deps.positionFeed } : {}),
  });
  service.start();
  const offLocation = deps.hub.onMessage('location', (userId, data) =>
    service.driverLocation(userId, data),
  );
  const offSos = deps.hub.onMessage('sos.location', (userId, data) =>
    service.sosLocation(userId, data),
  );
  const poll = setInterval(() => {
    try {
      service.deliverPanicResolutions();
    } catch (error) {
      deps.log.warn({ err: error }, 'could not deliver SOS resolutions');
    }
    try {
      for (const driverId of deps.takeDeactivations?.() ?? []) service.driverDeactivated(driverId);
    } catch (error) {
      deps.log.warn({ err: error }, 'could not act on deactivations');
    }
  }, PANIC_POLL_MS);
  poll.unref();
  const savePositions = setInterval(() => {
    try {
      service.positions.flushDue();
    } catch (error) {
      deps.log.warn({ err: error }, 'could not save driver positions');
    }
    try {
      service.sweepDeadlines();
    } catch (error) {
      deps.log.warn({ err: error }, 'could not take over dispatch deadlines');
    }
  }, 1000);
  savePositions.unref();
  return {
    service,
    close() {
      clearInterval(poll);
      clearInterval(savePositions);
      offLocation();
      offSos();
      unsubscribe();
      service.close();
      scheduler.close();
    },
  };
}
