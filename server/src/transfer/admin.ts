// Operator commands `export TARGET` and `import SOURCE`: copy every row between the configured
// database and another one, a PostgreSQL address or a data folder (its SQLite file).

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AdminError } from '../admin/errors';
import { databaseFile, openDatabase, type Db, type DatabaseTarget } from '../db/database';
import { copyDatabase, TransferRefused } from './service';

export const TRANSFER_USAGE = [
  '  export postgres://…|FOLDER  copy every row of this database into an empty one',
  '  import postgres://…|FOLDER  copy every row of that database into this (empty) one',
];

function targetOf(given: string | undefined, mustExist: boolean): DatabaseTarget {
  if (!given) throw new AdminError('Give a postgres:// address or a data folder.');
  if (/^postgres(ql)?:\/\//.test(given)) return { engine: 'postgres', url: given };
  const file = databaseFile(resolve(given));
  if (mustExist && !existsSync(file)) throw new AdminError(`No database at ${file}.`);
  return { engine: 'sqlite', file };
}

const described = (target: DatabaseTarget) =>
  target.engine === 'sqlite' ? target.file : 'the PostgreSQL database';

export async function transfer(
  db: Db,
  direction: 'export' | 'import',
  given: string | undefined,
  out: (line: string) => void,
): Promise<void> {
  const target = targetOf(given, direction === 'import');
  const other = await openDatabase(target);
  try {
    const [from, to] = direction === 'export' ? [db, other] : [other, db];
    const copied = await copyDatabase(from, to);
    const rows = Object.values(copied).reduce((sum, n) => sum + n, 0);
    out(
      `Copied ${rows} rows in ${Object.keys(copied).length} tables ${direction === 'export' ? 'to' : 'from'} ${described(target)}.`,
    );
    out('Uploaded photos stay in the uploads folder of the data folder: copy it along.');
  } catch (error) {
    if (error instanceof TransferRefused) throw new AdminError(error.message);
    throw error;
  } finally {
    await other.close();
  }
}
