// What the nodes share beyond the database: one Redis when VANTORO_REDIS_URL is set, or this
// process alone.

import type { Redis } from 'ioredis';
import { SettingsError, type Settings } from '../config/settings';
import { InProcessPubSub, type PubSub } from '../realtime/pubsub';
import { RedisPubSub } from '../realtime/redis-pubsub';
import type { DriverIndex } from '../rides/spatial-index';
import { RedisDriverIndex } from './geo-index';
import { localPositionFeed, redisPositionFeed, type PositionFeed } from './position-feed';
import { redisClient, type RedisLog } from './redis';

export interface SharedState {
  pubsub: PubSub;
  positions: PositionFeed;
  /** Where dispatch finds drivers on every node; null on a single node, which has its own grid. */
  drivers: DriverIndex | null;
  /** The client for commands; null on a single node. */
  redis: Redis | null;
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

export async function sharedState(
  settings: Pick<Settings, 'redisUrl' | 'nodeId'>,
  given: PubSub | undefined,
  log: RedisLog,
): Promise<SharedState> {
  if (!settings.redisUrl) {
    return {
      pubsub: given ?? new InProcessPubSub(),
      positions: localPositionFeed,
      drivers: null,
      redis: null,
      reachable: async () => true,
      close: async () => {},
    };
  }
  const commands = redisClient(settings.redisUrl, log, `${settings.nodeId}-commands`);
  // A subscribed connection takes no other commands.
  const subscriber = redisClient(settings.redisUrl, log, `${settings.nodeId}-events`);
  try {
    await Promise.all([commands.connect(), subscriber.connect()]);
    const pubsub = given ?? (await RedisPubSub.start(commands, subscriber, log));
    const positions = await redisPositionFeed(commands, subscriber, settings.nodeId, log);
    return {
      pubsub,
      positions,
      drivers: new RedisDriverIndex(commands, log),
      redis: commands,
      async reachable() {
        try {
          return (await withTimeout(commands.ping(), 1000)) === 'PONG';
        } catch {
          return false;
        }
      },
      async close() {
        // A Redis that is down would keep quit() waiting for the reconnection.
        await Promise.allSettled([
          withTimeout(commands.quit(), 1000),
          withTimeout(subscriber.quit(), 1000),
        ]);
        commands.disconnect();
        subscriber.disconnect();
      },
    };
  } catch (error) {
    commands.disconnect();
    subscriber.disconnect();
    // The address may carry a password: not repeated here.
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`the Redis of VANTORO_REDIS_URL is not reachable (${reason}).`);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
