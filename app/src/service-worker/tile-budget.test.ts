/*
 * Checks which tiles TileBudget evicts, and in what order, using small limits and a stub cache
 * that logs the URLs it is asked to delete. The recorded totals are compared as well, so the
 * evictions and the running sums have to agree. A second group checks which URLs count as tiles
 * under a given base address.
 */
import { TileBudget } from './tile-budget';
import { isTileRequest } from './tile-routes';

let dbCounter = 0;

function budget(limits: { maxEntries: number; maxBytes: number }) {
  const deleted: string[] = [];
  const cache = {
    delete: (url: string) => {
      deleted.push(url);
      return Promise.resolve(true);
    },
  };
  // A new database name for each budget, so totals and order start from zero.
  dbCounter += 1;
  return {
    budget: new TileBudget(`tiles-test-${dbCounter}`, limits, () => Promise.resolve(cache)),
    deleted,
  };
}

const tile = (n: number) => `https://tiles.example.org/15/${n}/100.png`;

describe('TileBudget', () => {
  it('drops the tiles stored longest ago once there are too many', async () => {
    const { budget: b, deleted } = budget({ maxEntries: 3, maxBytes: 1_000_000 });
    for (const n of [1, 2, 3]) await b.stored(tile(n), 100);
    // Stored again: now the newest, so 2 is the oldest.
    await b.stored(tile(1), 100);
    expect(deleted).toEqual([]);
    await b.stored(tile(4), 100);
    await b.stored(tile(5), 100);
    // Tile 4 makes four entries against a limit of 3, so 2 goes; tile 5 then pushes out 3. Tiles
    // 1, 4 and 5 remain, 300 bytes in all.
    expect(deleted).toEqual([tile(2), tile(3)]);
    expect(await b.totals()).toEqual({ count: 3, bytes: 300 });
  });

  it('keeps the bytes under the limit, counting a replaced tile once', async () => {
    const { budget: b, deleted } = budget({ maxEntries: 100, maxBytes: 1000 });
    await b.stored(tile(1), 400);
    await b.stored(tile(2), 400);
    // The old size comes off as the new one goes on: 800 - 400 + 500 = 900. Tile 1 also becomes
    // the newest, so when tile 3 brings the sum to 1200, tile 2 is evicted and 800 remain.
    await b.stored(tile(1), 500);
    expect(await b.totals()).toEqual({ count: 2, bytes: 900 });
    await b.stored(tile(3), 300);
    expect(deleted).toEqual([tile(2)]);
    expect(await b.totals()).toEqual({ count: 2, bytes: 800 });
  });

  it('keeps a tile just stored even when it alone is over the byte limit', async () => {
    const { budget: b, deleted } = budget({ maxEntries: 10, maxBytes: 100 });
    await b.stored(tile(1), 50);
    // The sum is now 550 against 100. Dropping tile 1 leaves 500, still over, but the tile just
    // stored is skipped and the walk ends.
    await b.stored(tile(2), 500);
    expect(deleted).toEqual([tile(1)]);
    expect(await b.totals()).toEqual({ count: 1, bytes: 500 });
  });

  it('gives each of many stores at once its own place in the order', async () => {
    const { budget: b, deleted } = budget({ maxEntries: 5, maxBytes: 1_000_000 });
    // No store waits for the one before, yet the budget queues them in call order. Tiles 0 to 4
    // fill it, then 5, 6 and 7 evict 0, 1 and 2 in turn.
    await Promise.all(Array.from({ length: 8 }, (_, n) => b.stored(tile(n), 10)));
    expect(deleted).toEqual([tile(0), tile(1), tile(2)]);
    expect(await b.totals()).toEqual({ count: 5, bytes: 50 });
  });
});

describe('isTileRequest', () => {
  // The "/tiles-evil" row shows that sharing the first letters of the base is not enough: a slash
  // has to follow it.
  it.each([
    ['http://127.0.0.1:8080/tiles/15/27340/15200.png', 'http://127.0.0.1:8080/tiles', true],
    ['http://127.0.0.1:8080/tiles/15/27340/15200.png?v=2', 'http://127.0.0.1:8080/tiles/', true],
    ['https://tiles.example.org/5/1/2.png', 'https://tiles.example.org', true],
    ['http://127.0.0.1:8080/tiles/15/27340/15200.jpg', 'http://127.0.0.1:8080/tiles', false],
    ['http://127.0.0.1:8080/api/v1/tiles/1/2/3.png', 'http://127.0.0.1:8080/tiles', false],
    ['http://127.0.0.1:8080/tiles-evil/1/2/3.png', 'http://127.0.0.1:8080/tiles', false],
    ['http://127.0.0.1:8080/tiles/a/2/3.png', 'http://127.0.0.1:8080/tiles', false],
  ])('%s under %s: %s', (url, base, expected) => {
    expect(isTileRequest(url, base)).toBe(expected);
  });
});
