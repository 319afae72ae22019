// The process's one connection pool. Loading this module starts the table work in the
// background; nothing waits for it.
import pg from 'pg';
import { startTableWork } from '../db/tableWork.js';
import { requireSetting } from './settings.js';

/**
 * A connection that fails while a request holds it (a restart, pg_terminate_backend, an
 * idle-in-transaction timeout between two statements) emits 'error'; with no listener that
 * would end the process. Each checked-out client is listened to until it goes back; the
 * request's next statement then fails, and the pool discards the broken client on release.
 */
function watchCheckedOutClients(pool: pg.Pool) {
  const listeners = new WeakMap<pg.PoolClient, (err: Error) => void>();
  pool.on('acquire', (client) => {
    const onError = (err: Error) => console.error('Database connection failed while in use:', err.message);
    listeners.set(client, onError);
    client.on('error', onError);
  });
  pool.on('release', (_err, client) => {
    const onError = listeners.get(client);
    if (!onError) return;
    listeners.delete(client);
    client.off('error', onError);
  });
}

export function createPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    idleTimeoutMillis: 10_000,
    connectionTimeoutMillis: 8_000,
    // The database's current time, the times the service supplies and the times read
    // back must all be Bangkok time.
    options: '-c TimeZone=Asia/Bangkok',
  });
  // An idle connection dropped by a database restart must not end the process.
  pool.on('error', (err) => console.error('Idle database connection failed:', err.message));
  watchCheckedOutClients(pool);
  return pool;
}

export const pool = createPool(requireSetting('DB_URL'));

/** Settles once creation and migration have both ended (tests wait on it). */
export const tableWork = startTableWork(pool);
