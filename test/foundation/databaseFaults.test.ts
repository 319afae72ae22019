// A connection that dies while a request holds it fails that request only: the process goes
// on, the broken connection is discarded, and the next request is served.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { withTransaction } from '../../app/db/transaction.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock, storeUser } from '../storeFactories.js';

let server: TestServer;
let store: Caller;
/**
 * Connected outside the pool, so it can end pool backends and still be there to look at what is
 * left of them.
 */
let admin: pg.Client;

beforeAll(async () => {
  server = await startTestServer();
  store = await storeUser();
  admin = new pg.Client({ connectionString: process.env.DB_URL });
  await admin.connect();
});
afterAll(async () => {
  await admin.end();
  await server.close();
});

/**
 * PostgreSQL answers once the signal is sent, not once the backend is gone, so the tests wait for
 * an effect they can see before they go on.
 */
const terminate = (pid: number) => admin.query('SELECT pg_terminate_backend($1)', [pid]);

/** The backends of this database's pool connections, other than the admin's own. */
async function serviceBackends(): Promise<number[]> {
  const { rows } = await admin.query(
    `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
  );
  return rows.map((row) => row.pid);
}

describe('a connection terminated inside a transaction', () => {
  it('between two statements: the transaction fails, the process goes on, the client is discarded', async () => {
    // The spy keeps the log quiet and also serves as the signal below that the pool's side has
    // noticed the loss.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let pid = 0;
    const work = withTransaction(pool, async (client) => {
      // Asked on the transaction's own client, so exactly that backend is ended; the variable
      // lives outside the callback because it is needed after the rejection.
      pid = (await client.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      await terminate(pid);
      // The FATAL arrives while the connection is idle in the transaction.
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('Database connection failed while in use:', expect.any(String)),
      );
      // Sent on the dead connection: its rejection leaves the callback and makes the whole
      // transaction reject.
      await client.query('SELECT 1');
    });
    await expect(work).rejects.toThrow();
    expect(await serviceBackends()).not.toContain(pid);
    const res = await api(server.url, 'GET', '/api/inventory/units', { token: store.token });
    expect(res.status).toBe(200);
    log.mockRestore();
  });

  it('during a request waiting for a row lock: that request fails, the next one succeeds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const product = await buildProduct();
    await buildStock(product.id, null, 5);
    // A second pool connection takes the row lock and keeps it by leaving its transaction open, so
    // the stock-out below has to wait.
    const holder = await pool.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM system_store_stock WHERE product_id = $1 FOR UPDATE', [product.id]);
    const pending = api(server.url, 'POST', '/api/inventory/stock-out', {
      token: store.token,
      json: { product_id: product.id, quantity: 1 },
    });
    let waiting: number | undefined;
    // Polls until a backend is seen waiting for a lock. The first row is taken as the request's
    // backend, which holds as long as nothing else in this database waits for a lock.
    await vi.waitFor(async () => {
      const { rows } = await admin.query(
        `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      waiting = rows[0]?.pid;
      expect(waiting).toBeDefined();
    });
    await terminate(waiting!);
    const failed = await pending;
    expect(failed.status).toBe(500);
    // The lock must go before the next stock-out, or that one would wait too.
    await holder.query('ROLLBACK');
    holder.release();

    const res = await api(server.url, 'POST', '/api/inventory/stock-out', {
      token: store.token,
      json: { product_id: product.id, quantity: 1 },
    });
    expect([res.status, res.body]).toEqual([200, { message: 'Stock withdrawn successfully.' }]);
    const stock = await pool.query('SELECT quantity FROM system_store_stock WHERE product_id = $1', [product.id]);
    // 5 - 1 = 4: the terminated request withdrew nothing and the repeated one withdrew its single
    // unit.
    expect(stock.rows).toEqual([{ quantity: 4 }]);
    log.mockRestore();
  });

  it('every pool connection terminated at once: the service serves again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fill the pool with idle connections, then end all of them.
    await Promise.all(Array.from({ length: 5 }, () => pool.query('SELECT pg_sleep(0.05)')));
    for (const pid of await serviceBackends()) await terminate(pid);
    await vi.waitFor(async () => {
      const res = await api(server.url, 'GET', '/api/inventory/units', { token: store.token });
      expect(res.status).toBe(200);
    });
    log.mockRestore();
  });
});
