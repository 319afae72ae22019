/*
 * Checks the per-serial advisory locks over real PostgreSQL connections. One transaction takes
 * them through lockSerials while freeElsewhere or a second transaction tries them from another
 * connection, because a session that already holds an advisory lock would simply be granted it
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { lockSerials } from '../../app/db/serialLocks.js';
import { withTransaction } from '../../app/db/transaction.js';

/** Whether another connection can take the lock of `serial` right now. */
async function freeElsewhere(serial: string): Promise<boolean> {
  return withTransaction(pool, async (client) => {
    // The try variant answers at once instead of queueing, and a lock it does get ends with this
    // short transaction, so probing leaves nothing held.
    const result = await client.query(
      `SELECT pg_try_advisory_xact_lock(hashtext('system_costumers_merchandise'), hashtext($1)) AS taken`,
      [serial],
    );
    return result.rows[0].taken;
  });
}

describe('lockSerials', () => {
  it('holds every named serial until the transaction ends, and only those', async () => {
    let seenInside: boolean[] = [];
    await withTransaction(pool, async (client) => {
      await lockSerials(client, ['SN-B', 'SN-A', null, undefined, 'SN-A']);
      seenInside = [await freeElsewhere('SN-A'), await freeElsewhere('SN-B'), await freeElsewhere('SN-C')];
    });
    expect(seenInside).toEqual([false, false, true]);
    expect([await freeElsewhere('SN-A'), await freeElsewhere('SN-B')]).toEqual([true, true]);
  });

  it('queues a second transaction naming the same serials in another order, without a deadlock', async () => {
    const first = await pool.connect();
    try {
      await first.query('BEGIN');
      await lockSerials(first, ['SN-Z', 'SN-Y', 'SN-X']);
      const second = withTransaction(pool, (client) => lockSerials(client, ['SN-X', 'SN-Y', 'SN-Z']));
      // Marks a rejection as handled while the test is still polling; the assertion after COMMIT
      // still sees it.
      second.catch(() => {});
      await vi.waitFor(async () => {
        const waiting = await pool.query(
          "SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
        );
        // A backend waits for one lock at a time, so a single ungranted entry means the second
        // transaction is queued.
        expect(waiting.rows[0].n).toBe(1);
      });
      await first.query('COMMIT');
      await expect(second).resolves.toBeUndefined();
    } finally {
      first.release();
    }
  });
});
