// Lines concurrent requests up behind a table lock, so a race is run every time, not by luck.
import { vi } from 'vitest';
import { pool } from '../../app/config/db.js';

/**
 * Holds `table` against writes while `start` fires its requests, waits until `waiters` lock
 * requests of this database are queued, then lets them all go and answers their results.
 */
export async function raceBehindTableLock<T>(table: string, waiters: number, start: () => Promise<T>): Promise<T> {
  const holder = await pool.connect();
  let pending: Promise<T> | undefined;
  try {
    await holder.query('BEGIN');
    await holder.query(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
    pending = start();
    // Settles later; a failure here must not go unhandled meanwhile.
    pending.catch(() => {});
    await vi.waitFor(
      async () => {
        const waiting = await pool.query(
          `SELECT count(*)::int AS n FROM pg_locks
           WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        );
        if (waiting.rows[0].n !== waiters) throw new Error(`${waiting.rows[0].n} of ${waiters} waiting`);
      },
      { timeout: 10_000, interval: 20 },
    );
  } finally {
    await holder.query('COMMIT');
    holder.release();
  }
  return pending;
}
