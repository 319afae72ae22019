// Races on the real database: held row locks and bursts of parallel requests.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import type { Caller } from '../factories.js';
import { type ApiAnswer, api, startTestServer, type TestServer } from '../helpers/http.js';
import { raceBehindTableLock } from '../helpers/locks.js';
import {
  buildProduct,
  buildReturnRequest,
  buildStock,
  buildWarehouse,
  buildWithdrawalRequest,
  storeUser,
} from '../storeFactories.js';
import { movementRows, stockRows, technician } from './ledgerState.js';

/**
 * PostgreSQL cancels a statement that waits longer than this for a lock. The setting belongs to
 * one session, so it has to be run on each connection.
 */
const LOCK_TIMEOUT = "SET lock_timeout = '15s'";

let server: TestServer;
let store: Caller;
let tech: Caller;
/**
 * A connection outside the pool, so the polling in lockWaiters still works while the racing
 * requests occupy the pool's connections.
 */
let monitor: pg.Client;
/**
 * Blockers opened by the running test, kept here so that afterEach can close them if the test
 * stops early.
 */
const held: pg.Client[] = [];

beforeAll(async () => {
  // Enough connections for every request of a burst to hold one at once, each giving up on
  // a lock after a while instead of hanging the run.
  pool.options.max = 24;
  const { rows } = await pool.query('SELECT current_database() AS name');
  // A database-level setting applies only to sessions that start later. Connections already open
  // keep their old value, which is why the loop below sets it on each client too.
  await pool.query(`ALTER DATABASE "${rows[0].name}" SET lock_timeout = '15s'`);
  // Holding all 24 clients at once makes the pool open 24 separate connections; connecting and
  // releasing one at a time would hand out the same one again. Each client must be released
  // afterwards, or the server would find the pool exhausted.
  const clients = await Promise.all(Array.from({ length: pool.options.max }, () => pool.connect()));
  for (const client of clients) {
    await client.query(LOCK_TIMEOUT);
    client.release();
  }
  monitor = new pg.Client({ connectionString: process.env.DB_URL });
  await monitor.connect();
  server = await startTestServer();
  store = await storeUser();
  tech = await technician();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // Closing a connection rolls back its open transaction and frees its locks, so a test that
  // failed before its COMMIT does not block the next one.
  for (const client of held.splice(0)) await client.end().catch(() => {});
});
afterAll(async () => {
  await monitor.end();
  await server.close();
});

/** A second connection inside an open transaction, whose locks the test releases itself. */
async function blocker(...statements: Array<[string, unknown[]?]>): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: process.env.DB_URL });
  await client.connect();
  // Registered before the first statement, so the client is closed even when one of the statements
  // fails.
  held.push(client);
  await client.query(LOCK_TIMEOUT);
  await client.query('BEGIN');
  // The statements run after BEGIN, so their row locks last until the test sends COMMIT on the
  // returned client.
  for (const [sql, params] of statements) await client.query(sql, params);
  return client;
}

/** Until `count` sessions of this database wait on a lock: the racers are all in place. */
async function lockWaiters(count: number) {
  // Ten seconds is less than the 15 s lock timeout, so a racer that does not arrive is reported
  // here while the others are still waiting.
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Counts waiting sessions of the current database only. Each test file has a database of its
    // own, so the locks of other files do not add to the number.
    const { rows } = await monitor.query(
      `SELECT count(*)::int AS waiting FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (rows[0].waiting >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${rows[0].waiting} of ${count} sessions came to wait on a lock`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sorting makes the result independent of which racer won. The default sort compares as text,
 * which for three-digit codes gives the same order as comparing numbers.
 */
const statuses = (answers: ApiAnswer[]) => answers.map((answer) => answer.status).sort();
const stockOut = (productId: number, quantity: number) =>
  api(server.url, 'POST', '/api/inventory/stock-out', {
    token: store.token,
    json: { product_id: productId, quantity },
  });
const approveWithdrawal = (id: number) =>
  api(server.url, 'PUT', `/api/inventory/requests/${id}/approve`, { token: store.token });
const decideReturn = (id: number, action: string) =>
  api(server.url, 'PUT', `/api/inventory/returns/${id}/${action}`, { token: store.token });

describe('stock-out', () => {
  it('racing another on the last units: one succeeds, the other finds too little', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 5);
    // With the stock row locked from outside, both requests must queue on it, so they overlap
    // whatever the speed of the machine.
    const hold = await blocker([
      'SELECT quantity FROM system_store_stock WHERE product_id = $1 FOR UPDATE',
      [product.id],
    ]);
    // Not awaited yet: neither request can finish before the COMMIT below, so awaiting here would
    // only run into the lock timeout.
    const racing = Promise.all([stockOut(product.id, 4), stockOut(product.id, 4)]);
    await lockWaiters(2);
    await hold.query('COMMIT');
    const answers = await racing;

    // The first to get the lock leaves 5 - 4 = 1, and the second then asks for 4 of 1. Both
    // succeeding would mean that a stock figure read before the wait was used after it.
    expect(statuses(answers)).toEqual([200, 400]);
    expect(answers.find((answer) => answer.status === 400)!.body).toEqual({ error: 'Insufficient stock.' });
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 1 }]);
    // toMatchObject also compares the length of an array, so this proves that the refused request
    // left no movement.
    expect(await movementRows(product.id)).toMatchObject([{ action_type: 'OUT', quantity: 4 }]);
  });
});

describe('a burst of twenty withdrawals of 1 against 10', () => {
  // Each case prepares a list of functions and not of running requests, so all setup is finished
  // before the first of the twenty calls starts.
  it.each([
    ['stock-outs', async (productId: number) => Array.from({ length: 20 }, () => () => stockOut(productId, 1))],
    [
      'withdrawal approvals',
      async (productId: number) => {
        const requests = await Promise.all(
          Array.from({ length: 20 }, () => buildWithdrawalRequest({ product_id: productId, quantity: 1 })),
        );
        return requests.map((request) => () => approveWithdrawal(request.id));
      },
    ],
  ])('%s: exactly ten succeed and the stock ends at 0', async (name, prepare) => {
    const warehouse = await buildWarehouse();
    const product = await buildProduct({ warehouse_id: warehouse.id });
    await buildStock(product.id, warehouse.id, 10);
    const calls = await prepare(product.id);
    // No outside lock is held here. The calls start together, and the pool's 24 connections leave
    // room for all twenty to be in the database at once.
    const answers = await Promise.all(calls.map((call) => call()));

    expect(statuses(answers)).toEqual([...Array(10).fill(200), ...Array(10).fill(400)]);
    for (const refused of answers.filter((answer) => answer.status === 400))
      expect(refused.body).toEqual({ error: 'Insufficient stock.' });
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 0 }]);
    // Every unit that left has its movement.
    const moved = (await movementRows(product.id)).filter(
      (row) => row.status_order === (name === 'stock-outs' ? 'APPROVED' : 'SUCCESS'),
    );
    // For approvals the ten refused requests are still rows of this table with another status;
    // without the filter the sum would be 20 and not 10.
    expect(moved.reduce((sum, row) => sum + row.quantity, 0)).toBe(10);
  });
});

describe('stock-in', () => {
  it('several into a new warehouse row at once: one row holding the sum, no failure', async () => {
    const warehouse = await buildWarehouse();
    const product = await buildProduct({ warehouse_id: warehouse.id });
    // Holding the table back lets every stock-in reach its insert before any of them commits.
    const answers = await raceBehindTableLock('system_store_stock', 5, () =>
      Promise.all(
        [1, 2, 3, 4, 5].map((quantity) =>
          api(server.url, 'POST', '/api/inventory/stock-in', {
            token: store.token,
            json: { product_id: product.id, warehouse_id: warehouse.id, quantity },
          }),
        ),
      ),
    );

    expect(statuses(answers)).toEqual([200, 200, 200, 200, 200]);
    // 1 + 2 + 3 + 4 + 5 = 15, so any lost addition lowers the sum: losing the 3, for example,
    // would give 12. A second row for the same warehouse would fail on the array length.
    expect(await stockRows(product.id)).toMatchObject([{ warehouse_id: warehouse.id, quantity: 15 }]);
    expect(await movementRows(product.id)).toHaveLength(5);
  });
});

describe('withdrawal decisions', () => {
  // Which side wins is left to the database, so the race is run four times, each on a fresh
  // product and request, and both outcomes are accepted.
  it.each([1, 2, 3, 4])('approval racing cancellation (round %i): exactly one wins, and the stock agrees', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 10);
    const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 4 });
    // Both decisions need the request's own row, so locking that row lines them up before either
    // can change the status.
    const hold = await blocker(['SELECT id FROM system_store_stock_movements WHERE id = $1 FOR UPDATE', [request.id]]);
    const racing = Promise.all([
      approveWithdrawal(request.id),
      api(server.url, 'PUT', `/api/inventory/requests/${request.id}/cancel`, {
        token: store.token,
        json: { store_comment: 'ยกเลิก', product_id: product.id, qty: 4 },
      }),
    ]);
    await lockWaiters(2);
    await hold.query('COMMIT');
    // Promise.all keeps the order of its input, so the approval's answer comes first here even if
    // it finished last.
    const [approved, cancelled] = await racing;

    expect(statuses([approved, cancelled])).toEqual([200, 500]);
    const [row] = (await movementRows(product.id)).filter((movement) => movement.id === request.id);
    // Status, stock and the loser's message must tell the same story: 10 - 4 = 6 with SUCCESS, or
    // 10 with CANCEL. A cancelled request with 6 left would fail here.
    if (approved.status === 200) {
      expect(cancelled.body.details).toBe('Transaction not found or already processed.');
      expect(row.status_order).toBe('SUCCESS');
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 6 }]);
    } else {
      expect(approved.body.details).toBe('Transaction not found.');
      expect(row).toMatchObject({ status_order: 'CANCEL', store_comment: 'ยกเลิก' });
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 10 }]);
    }
  });
});

describe('return decisions', () => {
  // The first action of a pair is sent first but need not win, so the checks below go by the
  // winner's message and not by the order of the pair.
  it.each([
    ['approve', 'approve'],
    ['approve', 'reject'],
    ['reject', 'approve'],
  ])('%s racing %s on one request: one wins, the stock moves at most once', async (first, second) => {
    const product = await buildProduct();
    await buildStock(product.id, null, 5);
    const request = await buildReturnRequest({ product_id: product.id, requester_id: tech.user.id, return_qty: 3 });
    const hold = await blocker(['SELECT id FROM system_stock_returns WHERE id = $1 FOR UPDATE', [request.id]]);
    const racing = Promise.all([decideReturn(request.id, first), decideReturn(request.id, second)]);
    await lockWaiters(2);
    await hold.query('COMMIT');
    const answers = await racing;

    expect(statuses(answers)).toEqual([200, 500]);
    expect(answers.find((answer) => answer.status === 500)!.body).toEqual({
      error: 'This request has already been processed.',
    });
    const winner = answers.find((answer) => answer.status === 200)!.body.message;
    const { rows } = await pool.query('SELECT status FROM system_stock_returns WHERE id = $1', [request.id]);
    const returns = (await movementRows(product.id)).filter((row) => row.action_type === 'RETURN');
    // One approval makes 5 + 3 = 8. Two would make 11 and leave two RETURN movements, which the
    // array length check would catch.
    if (winner === 'Request approved.') {
      expect(rows[0].status).toBe('APPROVED');
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 8 }]);
      expect(returns).toMatchObject([{ quantity: 3, reference_no: `RETURN-${request.id}` }]);
    } else {
      expect(rows[0].status).toBe('REJECTED');
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 5 }]);
      expect(returns).toEqual([]);
    }
  });

  it('two approvals for a stockless product at once leave one row without a warehouse holding both', async () => {
    const product = await buildProduct();
    // Two separate requests, so neither approval can be refused as already processed; what they
    // compete for is creating the product's first stock row.
    const requests = await Promise.all(
      [1, 2].map(() => buildReturnRequest({ product_id: product.id, requester_id: tech.user.id, return_qty: 3 })),
    );
    // Both approvals get past their reads before either may insert.
    const answers = await raceBehindTableLock('system_store_stock', 2, () =>
      Promise.all(requests.map((request) => decideReturn(request.id, 'approve'))),
    );

    expect(statuses(answers)).toEqual([200, 200]);
    // toEqual fixes the row's full shape. The sum is 3 + 3 = 6, and unit_price is text because pg
    // returns numeric values as strings by default.
    expect(await stockRows(product.id)).toEqual([{ warehouse_id: null, quantity: 6, unit_price: '0.00' }]);
    expect((await movementRows(product.id)).filter((row) => row.action_type === 'RETURN')).toHaveLength(2);
  });

  it('a burst of approvals for one stockless product adds up in a single row', async () => {
    const product = await buildProduct();
    const requests = await Promise.all(
      Array.from({ length: 12 }, () =>
        buildReturnRequest({ product_id: product.id, requester_id: tech.user.id, return_qty: 2 }),
      ),
    );
    // Unlike the test above, nothing holds the table, so some approvals may meet an existing row
    // and others none. Either way 12 * 2 = 24 must end up in one row.
    const answers = await Promise.all(requests.map((request) => decideReturn(request.id, 'approve')));
    expect(statuses(answers)).toEqual(Array(12).fill(200));
    expect(await stockRows(product.id)).toMatchObject([{ warehouse_id: null, quantity: 24 }]);
  });
});
