// The process's one connection pool. Loading this module starts the table work in the
// background; nothing waits for it. Of a cluster, only the primary process does the table
// work: the workers that serve find it done or under way.
import cluster from 'node:cluster';
import pg from 'pg';
import { startTableWork } from '../db/tableWork.js';
import { acquireTimeoutMs, poolSize, requireSetting, serviceProcessCount } from './settings.js';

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

/** Serving processes of this service: all of them when this is one of a cluster's, else this one. */
export const servingProcesses = cluster.isWorker ? serviceProcessCount() : 1;

export function createPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: poolSize(process.env, servingProcesses),
    idleTimeoutMillis: 10_000,
    // Waiting in the pool's queue counts too: a request fails only once it has waited this long.
    connectionTimeoutMillis: acquireTimeoutMs(),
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
export const tableWork = cluster.isWorker ? Promise.resolve() : startTableWork(pool);
