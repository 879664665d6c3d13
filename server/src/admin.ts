// Operator commands on the server's data folder: `npm run admin -- approve-driver 09171234567`.
import { existsSync } from 'node:fs';
import { isAdvertisementCommand, runAdvertisementAdmin } from './advertisements/admin';
import { runAdmin } from './admin/commands';
import { loadSettings } from './config/settings';
import { databaseFile, openDatabase } from './db/database';
import { isFareCommand, runFareAdmin } from './fares/admin';

const settings = loadSettings();
const file = databaseFile(settings.dataDir);
if (!existsSync(file)) {
  console.error(`No database at ${file}. Start the server once, or set VANTORO_DATA_DIR.`);
  process.exit(1);
}
const db = openDatabase(file);
try {
  const argv = process.argv.slice(2);
  const io = {
    out: (line: string) => console.log(line),
    err: (line: string) => console.error(line),
  };
  process.exitCode = isFareCommand(argv[0])
    ? await runFareAdmin(db, argv, io)
    : isAdvertisementCommand(argv[0])
      ? runAdvertisementAdmin(db, argv, io, { dataDir: settings.dataDir, now: Date.now() })
      : runAdmin(db, argv, io);
} finally {
  db.close();
}
