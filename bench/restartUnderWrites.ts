// A PostgreSQL of its own is restarted while stock-ins stream into the service: the service
// must live through it, serve again soon after, and keep every write it acknowledged.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { signToken } from '../app/config/auth.js';
import { freePort, type LocalPostgres, startLocalPostgres } from '../scripts/localPostgres.js';
import { prepareDatabase } from '../scripts/prepareDatabase.js';
import { startService } from './serviceProcess.js';

export interface RestartOptions {
  writers: number;
  /** Writing before the restart, and again after the service serves. */
  writeMs: number;
  /** Give up when the service does not serve again within this. */
  recoveryLimitMs: number;
}

/**
 * What one run found. It passes when missing is empty, serviceAlive is true and recoveryMs is
 * defined.
 */
export interface RestartFigures {
  acknowledged: number;
  /**
   * Attempts answered with anything but 200, and requests that failed altogether.
   */
  refused: number;
  /**
   * References that were acknowledged but are not in the database, plus one line of text when
   * stock and movements disagree.
   */
  missing: string[];
  downMs: number;
  /** From the database's return to the service's first acknowledged write. */
  recoveryMs: number | undefined;
  serviceAlive: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function restartUnderWrites(options: RestartOptions): Promise<RestartFigures> {
  // Under the project's folder, where the database's own user may write (not a private temp folder).
  const dataDir = path.resolve('.data', `pg-restart-${process.pid}-${Date.now().toString(36)}`);
  // Chosen once and used for both starts, so the service's connection URL still holds after the
  // restart.
  const port = await freePort();
  let database: LocalPostgres | undefined = await startLocalPostgres({ dataDir, port, quiet: true });
  const url = database.urlFor('postgres');
  await prepareDatabase(url, { seed: false, quiet: true });
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  await setup.query(`INSERT INTO system_department (id, department_name) VALUES (5, 'คลังสินค้า') ON CONFLICT DO NOTHING`);
  // The password hash is a dummy, since nobody logs in: the token is signed directly below.
  const user = (
    await setup.query(
      `INSERT INTO "system_user" (username, password_hash, role, department_id) VALUES ('restart', '-', 'store', 5) RETURNING id`,
    )
  ).rows[0];
  const warehouse = (
    await setup.query(`INSERT INTO system_store_warehouses (warehouse_name) VALUES ('คลังทดสอบ') RETURNING id`)
  ).rows[0];
  const product = (
    await setup.query(
      `INSERT INTO system_store_products (product_code, product_name) VALUES ('RESTART-1', 'ทดสอบ') RETURNING id`,
    )
  ).rows[0];
  // Closed before the restart. A pg client that loses its server emits an error event, and without
  // a listener that would end this process.
  await setup.end();

  const previousUrl = process.env.DB_URL;
  // startService is given no URL, so the variable points at this run's database while it starts.
  process.env.DB_URL = url;
  const service = await startService({ quiet: true });
  process.env.DB_URL = previousUrl;
  let serviceAlive = true;
  // Attached before the writers start. The kill in the finally block fires it too, but the
  // returned figures were built by then.
  service.child.on('exit', () => (serviceAlive = false));

  const token = signToken({ userId: user.id, username: 'restart', role: 'store', sub_role: null, department_id: 5 });
  const acknowledged: string[] = [];
  let refused = 0;
  let sequence = 0;
  let writing = true;
  let backAt: number | undefined;
  let firstAfterBack: number | undefined;

  const writer = async () => {
    while (writing) {
      // The increment happens without an await in between, so writers never share a reference. A
      // refused write is not repeated; the next attempt gets a new number.
      const reference = `R-${++sequence}`;
      try {
        const res = await fetch(`http://127.0.0.1:${service.port}/api/inventory/stock-in`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            product_id: product.id,
            warehouse_id: warehouse.id,
            quantity: 1,
            reference_no: reference,
          }),
        });
        await res.arrayBuffer();
        // Counted as acknowledged after the whole answer has arrived. From here on the reference
        // must be found in the database.
        if (res.status === 200) {
          acknowledged.push(reference);
          // Keeps the first acknowledgement after the database's return; later ones leave it
          // alone.
          if (backAt !== undefined && firstAfterBack === undefined) firstAfterBack = performance.now();
        } else {
          refused += 1;
          // The pause keeps writers from spinning while the database is away and answers come back
          // at once.
          await sleep(20);
        }
      } catch {
        // The service itself is gone: nothing more to write.
        refused += 1;
        if (!serviceAlive) return;
        await sleep(20);
      }
    }
  };

  let downMs = 0;
  try {
    // The writers start right away and run until writing turns false, so the restart hits them in
    // mid-stream.
    const writers = Array.from({ length: options.writers }, writer);
    await sleep(options.writeMs);
    const down = performance.now();
    await database.stop();
    // Cleared between stop and start, so that after a failed start the finally block doesn't stop
    // the same instance again.
    database = undefined;
    // The same data folder is opened again: what was acknowledged has to come from disk.
    database = await startLocalPostgres({ dataDir, port, quiet: true });
    backAt = performance.now();
    downMs = backAt - down;
    const giveUpAt = backAt + options.recoveryLimitMs;
    // Ends on the first acknowledged write, the service's exit or the time limit, whichever comes
    // first.
    while (firstAfterBack === undefined && serviceAlive && performance.now() < giveUpAt) await sleep(20);
    await sleep(options.writeMs);
    writing = false;
    // Requests still under way must finish first, or one could be acknowledged after the movements
    // were read and look lost.
    await Promise.all(writers);

    const check = new pg.Client({ connectionString: url });
    await check.connect();
    const stored = new Set(
      (
        await check.query<{ reference_no: string }>(
          `SELECT reference_no FROM system_store_stock_movements WHERE reference_no LIKE 'R-%'`,
        )
      ).rows.map((row) => row.reference_no),
    );
    const stock = (await check.query('SELECT quantity FROM system_store_stock WHERE product_id = $1', [product.id]))
      .rows[0];
    await check.end();
    // The check goes one way. A refused write that was stored after all is no loss, since the
    // answer may have failed after the commit.
    const missing = acknowledged.filter((reference) => !stored.has(reference));
    // Stock and ledger stay one: every stored movement added its unit, no more.
    if (stock && stock.quantity !== stored.size) missing.push(`stock ${stock.quantity} for ${stored.size} movements`);
    return {
      acknowledged: acknowledged.length,
      refused,
      missing,
      downMs,
      recoveryMs: firstAfterBack === undefined ? undefined : firstAfterBack - backAt,
      serviceAlive,
    };
  } finally {
    writing = false;
    service.child.kill();
    // A failing stop is ignored so that the data folder is removed all the same, and so that it
    // doesn't replace an earlier error.
    await database?.stop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
