// Operator commands on the server's data folder: `npm run admin -- approve-driver 09171234567`.
import { existsSync } from 'node:fs';
import { runAdmin } from './admin/commands';
import { loadSettings } from './config/settings';
import { databaseFile, openDatabase } from './db/database';

const settings = loadSettings();
const file = databaseFile(settings.dataDir);
if (!existsSync(file)) {
  console.error(`No database at ${file}. Start the server once, or set VANTORO_DATA_DIR.`);
  process.exit(1);
}
const db = openDatabase(file);
try {
  process.exitCode = runAdmin(db, process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  db.close();
}
