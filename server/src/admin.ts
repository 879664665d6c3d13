// Operator commands on the server's data folder: `npm run admin -- approve-driver 09171234567`.
import { existsSync } from 'node:fs';
import { isAdvertisementCommand, runAdvertisementAdmin } from './advertisements/admin';
import { runAdmin } from './admin/commands';
import { loadSettings } from './config/settings';
import { databaseTarget, openDatabase } from './db/database';
import { isFareCommand, runFareAdmin } from './fares/admin';
import { isOperatorCommand, runOperatorAdmin } from './ops/admin';

const settings = loadSettings();
const target = databaseTarget(settings.dataDir, settings.databaseUrl);
// An import may bring the rows into a data folder used for the first time.
if (target.engine === 'sqlite' && !existsSync(target.file) && process.argv[2] !== 'import') {
  console.error(`No database at ${target.file}. Start the server once, or set VANTORO_DATA_DIR.`);
  // Nothing is open yet, so leaving at once skips no cleanup. Once the database is open, the code
  // below sets process.exitCode instead.
  process.exit(1);
}
const db = await openDatabase(target);
try {
  const argv = process.argv.slice(2);
  const io = {
    out: (line: string) => console.log(line),
    err: (line: string) => console.error(line),
  };
  // A name that none of the three checks claims goes to runAdmin, which answers an unknown or
  // missing one with the usage text. Assigning the exit code rather than calling process.exit lets
  // the finally block close the database first.
  process.exitCode = isFareCommand(argv[0])
    ? await runFareAdmin(db, argv, io)
    : isOperatorCommand(argv[0])
      ? await runOperatorAdmin(db, argv, io)
      : isAdvertisementCommand(argv[0])
        ? await runAdvertisementAdmin(db, argv, io, { dataDir: settings.dataDir, now: Date.now() })
        : await runAdmin(db, argv, io, Date.now(), settings.dataDir);
} finally {
  await db.close();
}
