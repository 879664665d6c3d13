import type { Db } from '../db/database';
import { TABLES, TransferRepository } from './repository';

/** Rows copied per statement: within both engines' limits on bound values. */
const BATCH = 500;

export class TransferRefused extends Error {}

export interface CopyProgress {
  (table: string, rows: number): void;
}

/**
 * Copies every row of `from` into `to`, which must hold no accounts, rides or messages yet
 * (a database just created by a server start). All of it lands in one transaction, or none.
 * Answers the number of rows copied per table.
 */
export async function copyDatabase(
  from: Db,
  to: Db,
  progress: CopyProgress = () => undefined,
): Promise<Record<string, number>> {
  const source = new TransferRepository(from);
  const target = new TransferRepository(to);
  for (const table of ['users', 'rides', 'messages', 'advertisements'] as const) {
    if ((await target.count(table)) > 0) {
      throw new TransferRefused(
        `The target database already holds ${table}; copy into an empty one (a fresh database, started once or not at all).`,
      );
    }
  }
  const copied: Record<string, number> = {};
  await to.transact(async () => {
    await target.clearServiceCities();
    for (const [table, order] of TABLES) {
      let total = 0;
      const referrers: [string, string][] = [];
      for (let offset = 0; ; offset += BATCH) {
        const rows = await source.rows(table, order, BATCH, offset);
        if (rows.length === 0) break;
        if (table === 'users') {
          // A referrer may come later in the order: the links are set once every user is in.
          for (const row of rows) {
            if (typeof row.referred_by_user_id === 'string') {
              referrers.push([row.id as string, row.referred_by_user_id]);
            }
            row.referred_by_user_id = null;
          }
        }
        await target.insert(table, rows);
        total += rows.length;
        if (rows.length < BATCH) break;
      }
      for (const [userId, referrerId] of referrers) await target.setReferrer(userId, referrerId);
      copied[table] = total;
      progress(table, total);
    }
    await target.continueCounters();
  });
  return copied;
}
