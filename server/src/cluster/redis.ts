import { Redis } from 'ioredis';

export interface RedisLog {
  warn(details: object, message: string): void;
}

/**
 * A client of the shared Redis. Commands wait while it reconnects (a node keeps serving its own
 * sockets meanwhile); errors go to the log once per outage rather than once per retry.
 */
export function redisClient(url: string, log: RedisLog, name: string): Redis {
  const client = new Redis(url, {
    connectionName: name,
    lazyConnect: true,
    maxRetriesPerRequest: 2,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let down = false;
  client.on('error', (error: Error) => {
    if (down) return;
    down = true;
    // The address may carry a password: only the error's own text is logged.
    log.warn({ err: { message: error.message } }, `redis connection ${name} failed`);
  });
  client.on('ready', () => {
    down = false;
  });
  return client;
}
