/*
 * Starts the server process: settings, database, optional demo data, the HTTP app, then listening.
 * The same NodeLifecycle goes to the app and to the shutdown handler, so draining there is seen by
 * the running app. A failure during startup is printed and ends the process with code 1.
 */
import { seedDemoAdvertisements } from './advertisements/seed';
import { buildServer } from './app';
import { NodeLifecycle } from './cluster/lifecycle';
import { loadSettings, SettingsError } from './config/settings';
import { databaseTarget, openDatabase } from './db/database';
import { isEmpty, seedDemo } from './db/seed';
import { PushSettingsError } from './push/fcm';

async function main() {
  const settings = loadSettings();
  const db = await openDatabase(databaseTarget(settings.dataDir, settings.databaseUrl));
  // The tests run left to right: the database is checked only when seeding is on, and
  // advertisements follow only if seedDemo reports success.
  if (settings.seedDemo && (await isEmpty(db)) && (await seedDemo(db, settings.demoPassword))) {
    await seedDemoAdvertisements(db, settings.dataDir);
  }
  const lifecycle = new NodeLifecycle();
  const app = await buildServer({
    db,
    settings,
    logger: { level: settings.logLevel },
    lifecycle,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // A repeated signal is ignored, so the app and database are closed once.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    // Do not hang on a client that keeps its connection open.
    setTimeout(() => process.exit(1), 10_000).unref();
    // Refuse new work and send the apps elsewhere first; close then waits for what is in flight.
    lifecycle.drain();
    await app.close();
    // Closed after the app, since requests in flight may still need it.
    await db.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stop(signal));
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the real port is read back.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Vantoro listening on http://${host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof PushSettingsError
      ? `Settings: ${error.message}`
      : error,
  );
  process.exit(1);
});
