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
 * would end the process. Every connection has a listener that reports such a failure while the
 * connection is checked out; the request's next statement then fails, and the pool discards
 * the broken client on release.
 */
function watchCheckedOutClients(pool: pg.Pool) {
  // Set once per connection rather than at each checkout: idle connections are the pool's own
  // to watch, so this one stays silent for them.
  const checkedOut = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => {
    client.on('error', (err: Error) => {
      if (checkedOut.has(client)) console.error('Database connection failed while in use:', err.message);
    });
  });
  pool.on('acquire', (client) => checkedOut.add(client));
  pool.on('release', (_err, client) => checkedOut.delete(client));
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
