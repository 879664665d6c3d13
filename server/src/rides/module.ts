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
import { RidesService, type RidesServiceDeps } from './service';
import type { RideSettings } from './settings';
import type { DriverIndex } from './spatial-index';

export interface RidesModuleDeps {
  db: Db;
  leaderboard: RidesServiceDeps['leaderboard'];
  clock: Clock;
  hub: RealtimeHub;
  maps: MapsProvider;
  settings: RideSettings;
  log: FastifyBaseLogger;
  scheduler?: Scheduler;
  push?: PushSender;
  pubsub?: PubSub;
  positionFeed?: PositionFeed;
  driverIndex?: DriverIndex;
  /** Drivers deactivated by an operator since the last call. */
  takeDeactivations?: () => Promise<string[]>;
}

/** How often resolutions and deactivations written by the operator commands are picked up. */
export const PANIC_POLL_MS = 2000;

export async function startRides(deps: RidesModuleDeps) {
  const scheduler = deps.scheduler ?? timerScheduler(deps.clock);
  const pubsub = deps.pubsub ?? new InProcessPubSub();
  // Work started by frames and timers, so closing waits for it before the database goes.
  const running = new Set<Promise<void>>();
  // The promise it returns does not reject when the work does: the failure is logged and
  // swallowed, so callers may `void` it. The `finally` runs after `step` has been assigned, so it
  // can remove the very promise that was added.
  const run = (work: () => Promise<void>, failure: string): Promise<void> => {
    const step = work()
      .catch((error: unknown) => deps.log.warn({ err: error }, failure))
      .finally(() => running.delete(step));
    running.add(step);
    return step;
  };
  // Two message types are instructions to this node; the rest go to the user's sockets as they
  // are. The callback reads `service`, which is declared below, so no `await` may come between
  // this subscription and that declaration.
  const unsubscribe = pubsub.subscribe((userId, type, data) => {
    if (type === RIDE_CHANGED) {
      void run(() => service.rideChanged(userId), 'could not follow a ride changed elsewhere');
    } else if (type === CLOSE_SOCKETS)
      deps.hub.disconnectUser(userId, WS_CLOSE_UNAUTHORIZED, 'account deactivated');
    else deps.hub.sendToUser(userId, type, data);
  });
  const service = new RidesService({
    repo: new RidesRepository(deps.db),
    leaderboard: deps.leaderboard,
    clock: deps.clock,
    scheduler,
    pubsub,
    push: deps.push ?? new LogPushSender(deps.log),
    maps: deps.maps,
    settings: deps.settings,
    log: deps.log,
    ...(deps.positionFeed ? { positionFeed: deps.positionFeed } : {}),
    ...(deps.driverIndex ? { driverIndex: deps.driverIndex } : {}),
  });
  // Awaited before frames and timers are hooked up, so neither reaches a service that is still
  // starting.
  await service.start();
  const offLocation = deps.hub.onMessage('location', (userId, data) =>
    run(() => service.driverLocation(userId, data), 'could not take a driver position'),
  );
  const offSos = deps.hub.onMessage('sos.location', (userId, data) =>
    run(() => service.sosLocation(userId, data), 'could not take an SOS position'),
  );
  // Two separate runs, so a failure to deliver resolutions does not hold up deactivations. Without
  // `takeDeactivations` the loop has nothing to go through.
  const poll = setInterval(() => {
    void run(() => service.deliverPanicResolutions(), 'could not deliver SOS resolutions');
    void run(async () => {
      for (const driverId of (await deps.takeDeactivations?.()) ?? []) {
        await service.driverDeactivated(driverId);
      }
    }, 'could not act on deactivations');
  }, PANIC_POLL_MS);
  // Unreferenced, so this timer alone does not keep the process alive.
  poll.unref();
  // Ticks every second, but `flushDue` passes over drivers written less than 10 s ago: one who
  // moves constantly is saved on about every tenth tick.
  const savePositions = setInterval(() => {
    void run(() => service.positions.flushDue(), 'could not save driver positions');
    void run(() => service.sweepDeadlines(), 'could not take over dispatch deadlines');
  }, 1000);
  savePositions.unref();
  return {
    service,
    // The order matters: first the timers, frames and subscription stop adding work, then the work
    // under way finishes, and only then do the service and the scheduler it uses close.
    async close() {
      clearInterval(poll);
      clearInterval(savePositions);
      offLocation();
      offSos();
      unsubscribe();
      await Promise.all([...running]);
      await service.close();
      scheduler.close();
    },
  };
}
