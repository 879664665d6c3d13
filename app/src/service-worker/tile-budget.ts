import type { WorkboxPlugin } from 'workbox-core/types';

export interface TileBudgetLimits {
  maxEntries: number;
  maxBytes: number;
}

/** The part of a Cache the budget needs: dropping what it evicted. */
export interface TileCache {
  delete(url: string): Promise<boolean>;
}

interface TileEntry {
  url: string;
  bytes: number;
  /** Order of the last store; the smallest goes first. */
  seq: number;
}

interface Totals {
  bytes: number;
  count: number;
  seq: number;
}

const TILES = 'tiles';
const TOTALS = 'totals';
const TOTALS_KEY = 'all';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
  });
}

/**
 * Keeps the tile cache within a number of tiles and of bytes, dropping the tiles stored longest
 * ago first. Sizes and order live in IndexedDB beside a running total, so each store costs the
 * tiles it evicts, never a walk over the whole cache.
 */
export class TileBudget implements WorkboxPlugin {
  private _db: Promise<IDBDatabase> | null = null;
  /** One update at a time: the totals are read and written in the same transaction. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _dbName: string,
    private readonly _limits: TileBudgetLimits,
    private readonly _openCache: () => Promise<TileCache>,
  ) {}

  cacheDidUpdate: WorkboxPlugin['cacheDidUpdate'] = async ({ request, newResponse }) => {
    await this.stored(request.url, await responseBytes(newResponse));
  };

  /** Notes a tile just stored in the cache and evicts the oldest ones over the limits. */
  stored(url: string, bytes: number): Promise<void> {
    const run = this._queue.then(() => this._store(url, bytes));
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The recorded totals (for tests and diagnostics). */
  async totals(): Promise<{ bytes: number; count: number }> {
    const db = await this._open();
    const totals = await done<Totals | undefined>(
      db.transaction(TOTALS).objectStore(TOTALS).get(TOTALS_KEY),
    );
    return { bytes: totals?.bytes ?? 0, count: totals?.count ?? 0 };
  }

  private async _store(url: string, bytes: number): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction([TILES, TOTALS], 'readwrite');
    const finished = committed(transaction);
    const tiles = transaction.objectStore(TILES);
    const totalsStore = transaction.objectStore(TOTALS);
    const evicted: string[] = [];

    // Only IndexedDB requests are awaited here, so the transaction stays open throughout.
    const totals = (await done<Totals | undefined>(totalsStore.get(TOTALS_KEY))) ?? {
      bytes: 0,
      count: 0,
      seq: 0,
    };
    const previous = await done<TileEntry | undefined>(tiles.get(url));
    totals.seq += 1;
    totals.bytes += bytes - (previous?.bytes ?? 0);
    if (previous === undefined) totals.count += 1;
    tiles.put({ url, bytes, seq: totals.seq } satisfies TileEntry);

    if (totals.count > this._limits.maxEntries || totals.bytes > this._limits.maxBytes) {
      const cursorRequest = tiles.index('seq').openCursor();
      await new Promise<void>((resolve, reject) => {
        cursorRequest.onerror = () => reject(cursorRequest.error ?? new Error('cursor failed'));
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          const over =
            totals.count > this._limits.maxEntries || totals.bytes > this._limits.maxBytes;
          if (cursor === null || !over) {
            resolve();
            return;
          }
          const entry = cursor.value as TileEntry;
          // The tile just stored stays, even when it alone is over the byte limit.
          if (entry.url !== url) {
            cursor.delete();
            totals.count -= 1;
            totals.bytes -= entry.bytes;
            evicted.push(entry.url);
          }
          cursor.continue();
        };
      });
    }
    totalsStore.put(totals, TOTALS_KEY);
    await finished;

    if (evicted.length > 0) {
      const cache = await this._openCache();
      await Promise.all(evicted.map((evictedUrl) => cache.delete(evictedUrl)));
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this._dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(TILES, { keyPath: 'url' }).createIndex('seq', 'seq');
        db.createObjectStore(TOTALS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this._db;
  }
}

/** The body's size: the declared length when there is one, else the body read in full. */
async function responseBytes(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await response.clone().blob()).size;
}
