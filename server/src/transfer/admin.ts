// Operator commands `export TARGET` and `import SOURCE`: copy every row between the configured
// database and another one, a PostgreSQL address or a data folder (its SQLite file).

import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { AdminError } from '../admin/errors';
import { databaseFile, openDatabase, type Db, type DatabaseTarget } from '../db/database';
import { copyFiles, fileStore } from '../uploads/files';
import { UploadsRepository } from '../uploads/repository';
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

/**
 * A PostgreSQL address can contain a password, so the printed line names the engine instead of the
 * address.
 */
const described = (target: DatabaseTarget) =>
  target.engine === 'sqlite' ? target.file : 'the PostgreSQL database';

export async function transfer(
  db: Db,
  dataDir: string,
  direction: 'export' | 'import',
  given: string | undefined,
  out: (line: string) => void,
): Promise<void> {
  const target = targetOf(given, direction === 'import');
  const other = await openDatabase(target);
  try {
    // A PostgreSQL database keeps its files itself; a SQLite one in the folder beside it.
    const otherDir = target.engine === 'sqlite' ? dirname(target.file) : dataDir;
    // Databases and folders are swapped by the same test, so rows and files travel the same way.
    const [from, to] = direction === 'export' ? [db, other] : [other, db];
    const [fromDir, toDir] = direction === 'export' ? [dataDir, otherDir] : [otherDir, dataDir];
    const copied = await copyDatabase(from, to);
    const rows = Object.values(copied).reduce((sum, n) => sum + n, 0);
    out(
      `Copied ${rows} rows in ${Object.keys(copied).length} tables ${direction === 'export' ? 'to' : 'from'} ${described(target)}.`,
    );
    // The names come from the receiving database, whose rows are committed by now; an error while
    // copying files therefore does not undo the rows. Names without a file at the source are
    // skipped, which is why the two numbers printed below can differ.
    const names = await new UploadsRepository(to).names();
    const files = await copyFiles(names, fileStore(from, fromDir), fileStore(to, toDir));
    out(`Copied ${files} of ${names.length} uploaded files.`);
  } catch (error) {
    // A refusal becomes an operator error with the same message; other errors pass through
    // unchanged.
    if (error instanceof TransferRefused) throw new AdminError(error.message);
    throw error;
  } finally {
    // The database opened here is closed on success and failure alike, while `db` stays open for
    // the caller.
    await other.close();
  }
}
