// Concurrent requests against the same stock rows and the same requisition, on PostgreSQL.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import type { Caller } from '../factories.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { decide, linesOf, movementsOf, requester, stockOf, storeKeeper, submit } from './fixtures.js';

/**
 * The server, both callers and the two warehouses are shared by the whole file. Each test builds
 * its own products, so the stock counts of one test do not disturb another.
 */
let server: TestServer;
let tech: Caller;
let store: Caller;
let warehouses: number[];

beforeAll(async () => {
  server = await startTestServer();
  tech = await requester();
  store = await storeKeeper();
  warehouses = [(await buildWarehouse()).id, (await buildWarehouse()).id];
});
afterAll(() => server.close());

/**
 * Adds up the quantities of a product over its stock rows, whichever warehouse key they stand
 * under.
 */
const total = (stock: Record<string, number>) => Object.values(stock).reduce((sum, q) => sum + q, 0);

/**
 * Counts the units that pending requisitions hold for a product. COALESCE turns the NULL sum of no
 * rows into 0, and the cast to int matters because pg hands a bigint sum back as a string, which
 * would break the addition in the caller.
 */
async function pendingTaken(productId: number) {
  const result = await pool.query(
    `SELECT COALESCE(SUM(i.requested_quantity), 0)::int AS taken
       FROM system_requisition_items i JOIN system_requisitions r ON r.id = i.requisition_id
      WHERE i.item_id = $1 AND r.status = 'PENDING'`,
    [productId],
  );
  return result.rows[0].taken as number;
}

describe('the last units', () => {
  // A line is served from a single row, so the number that fit is worked out per row: 10 serves
  // three requests of 3 and leaves 1, while 4 and 4 serve one each and leave 1 in both.
  it.each([
    ['one row of 5', [5], 1],
    ['one row of 10', [10], 3],
    ['two rows of 4', [4, 4], 2],
  ])('ten submissions of 3 against %s: exactly the ones that fit succeed', async (_name, rows, fits) => {
    const product = await buildProduct();
    // The index of the row also picks the warehouse, so a case can have at most two rows.
    for (const [i, quantity] of rows.entries()) await buildStock(product.id, warehouses[i], quantity);
    const initial = rows.reduce((a, b) => a + b, 0);

    // All ten requests are started before any answer is awaited, so they compete for the same
    // rows.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 3 }]),
      ),
    );

    const won = answers.filter((a) => a.status === 201);
    const lost = answers.filter((a) => a.status !== 201);
    expect(won).toHaveLength(fits);
    // Comparing the message as well as the status keeps a deadlock or another database error from
    // passing as a plain shortage.
    expect(lost.map((a) => [a.status, a.body.details])).toEqual(
      Array(10 - fits).fill([500, `Stock not enough for product_id ${product.id}`]),
    );
    const stock = await stockOf(product.id);
    expect(Math.min(...Object.values(stock))).toBeGreaterThanOrEqual(0);
    // Units are neither lost nor made: with one row of 10, the 1 left in stock plus the 9 on
    // pending lines gives 10 again.
    expect(total(stock) + (await pendingTaken(product.id))).toBe(initial);
    for (const a of won) expect(await movementsOf(a.body.request_no)).toHaveLength(1);
  });

  it('re-checks the quantity after waiting for a row another transaction holds', async () => {
    const product = await buildProduct();
    await buildStock(product.id, warehouses[0], 5);
    // A client of its own, outside the pool, keeps BEGIN, the lock and COMMIT on one connection.
    const holder = new pg.Client({ connectionString: process.env.DB_URL });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT quantity FROM system_store_stock WHERE product_id = $1 FOR UPDATE', [product.id]);

      // Not awaited here: the answer cannot come before the holder commits, so awaiting it at this
      // point would hang.
      const pending = submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 3 }]);
      // The quantity may change only once the request is blocked. If it changed earlier, the
      // request would simply read 1 and the re-check would go untested.
      await waitForLockWait();
      // The stock falls from 5 to 1, below the 3 asked for. A request that trusted the 5 from
      // before the wait would succeed or drive the row negative.
      await holder.query('UPDATE system_store_stock SET quantity = 1 WHERE product_id = $1', [product.id]);
      await holder.query('COMMIT');

      const res = await pending;
      expect(res.status).toBe(500);
      expect(res.body.details).toBe(`Stock not enough for product_id ${product.id}`);
      expect(await stockOf(product.id)).toEqual({ [warehouses[0]]: 1 });
    } finally {
      // Closing the connection rolls back a transaction that is still open, so a failed step above
      // does not leave the row locked.
      await holder.end();
    }
  });
});

/**
 * Polls up to 200 times with 10 ms between tries, roughly two seconds, until some session on this
 * database waits for a lock in a statement naming the stock table. The polling query contains that
 * name too, but it is not itself waiting for a lock, so it does not match itself.
 */
async function waitForLockWait() {
  for (let i = 0; i < 200; i++) {
    const waiting = await pool.query(
      `SELECT 1 FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE '%system_store_stock%'`,
    );
    if (waiting.rowCount) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the submission never waited for the held row');
}

describe('lock order', () => {
  // If rows were locked in the order of the lines, one request could hold the first product and
  // wait for the second while another did the reverse, and PostgreSQL would abort one of them.
  it('submissions naming the same products in opposite orders never deadlock', async () => {
    const a = await buildProduct();
    const b = await buildProduct();
    await buildStock(a.id, warehouses[0], 1000);
    await buildStock(a.id, warehouses[1], 1000);
    await buildStock(b.id, warehouses[0], 1000);
    // A row without a warehouse takes part as well, so the lock order has to cope with a NULL
    // warehouse.
    await buildStock(b.id, null, 1000);
    const forward = [
      { item_id: a.id, requested_quantity: 1 },
      { item_id: b.id, requested_quantity: 1 },
    ];
    // reverse() changes the array in place, hence the copy.
    const backward = [...forward].reverse();

    for (let round = 0; round < 20; round++) {
      const answers = await Promise.all([
        submit(server.url, tech.token, forward),
        submit(server.url, tech.token, backward),
        submit(server.url, tech.token, forward),
        submit(server.url, tech.token, backward),
      ]);
      expect(answers.map((res) => [res.status, res.body.details])).toEqual(Array(4).fill([201, undefined]));
    }
    // 20 rounds of 4 requests with 2 lines of 1 unit take 160 from the 4000.
    expect(total(await stockOf(a.id)) + total(await stockOf(b.id))).toBe(4000 - 160);
  });

  it('a rejection and a submission over the same products in opposite orders never deadlock', async () => {
    const a = await buildProduct();
    const b = await buildProduct();
    await buildStock(a.id, warehouses[0], 1000);
    await buildStock(b.id, warehouses[1], 1000);
    for (let round = 0; round < 20; round++) {
      // Finished before the race starts, so there is a pending requisition to reject. Its lines
      // name b before a, the opposite of the competing submission.
      const first = await submit(server.url, tech.token, [
        { item_id: b.id, requested_quantity: 2 },
        { item_id: a.id, requested_quantity: 2 },
      ]);
      const answers = await Promise.all([
        decide(server.url, store.token, first.body.requisitionId, { status: 'REJECTED' }),
        submit(server.url, tech.token, [
          { item_id: a.id, requested_quantity: 1 },
          { item_id: b.id, requested_quantity: 1 },
        ]),
      ]);
      expect(answers.map((res) => res.status)).toEqual([200, 201]);
    }
    // Each round takes 2, puts them back and takes 1, so 20 rounds bring 1000 down to 980.
    expect(await stockOf(a.id)).toEqual({ [warehouses[0]]: 980 });
    expect(await stockOf(b.id)).toEqual({ [warehouses[1]]: 980 });
  });
});

describe('two decisions at once', () => {
  // Submitting 4 of 10 already lowers the stock to 6, before any decision is made.
  async function pending() {
    const product = await buildProduct();
    await buildStock(product.id, warehouses[0], 10);
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 4 }]);
    return { product: product.id, id: res.body.requisitionId as number, no: res.body.request_no as string };
  }

  it('two rejections: one wins and the stock goes back once', async () => {
    const r = await pending();
    const answers = await Promise.all([
      decide(server.url, store.token, r.id, { status: 'REJECTED' }),
      decide(server.url, store.token, r.id, { status: 'REJECTED' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 500]);
    expect(answers.find((a) => a.status === 500)!.body.details).toBe(
      'Requisition has already been decided (status REJECTED).',
    );
    // Putting the units back twice would give 14 here.
    expect(await stockOf(r.product)).toEqual({ [warehouses[0]]: 10 });
    expect((await movementsOf(r.no)).map((m) => m.action_type)).toEqual(['OUT_REQUISITION', 'IN']);
  });

  it('a rejection against an approval: one wins and the books match it', async () => {
    const r = await pending();
    const [rejected, approved] = await Promise.all([
      decide(server.url, store.token, r.id, { status: 'REJECTED' }),
      decide(server.url, store.token, r.id, {
        status: 'SUCCESS',
        items: [{ item_id: r.product, supplied_quantity: 4 }],
      }),
    ]);
    expect([rejected.status, approved.status].sort()).toEqual([200, 500]);
    const lines = await linesOf(r.id);
    const ins = (await movementsOf(r.no)).filter((m) => m.action_type === 'IN');
    // Both outcomes are valid, but stock, movements and line must all tell the story of the
    // winner: a rejection returns the 4 units with one IN movement, while an approval leaves 6
    // because the units left at submission.
    if (rejected.status === 200) {
      expect(await stockOf(r.product)).toEqual({ [warehouses[0]]: 10 });
      expect(ins).toHaveLength(1);
      expect(lines[0]).toMatchObject({ status: 'REJECTED', supplied_quantity: 0 });
    } else {
      expect(await stockOf(r.product)).toEqual({ [warehouses[0]]: 6 });
      expect(ins).toHaveLength(0);
      expect(lines[0]).toMatchObject({ status: 'SUPPLIED', supplied_quantity: 4 });
    }
  });
});
