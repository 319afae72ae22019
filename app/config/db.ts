// The process's one connection pool, which the route modules query. createService opens it.
import pg from 'pg';
import { acquireTimeoutMs, poolSize, type ServiceSettings } from './settings.js';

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

export type PoolLimits = Pick<ServiceSettings, 'poolSize' | 'acquireTimeoutMs'>;

/** A pool of its own (the service's is `pool`); the limits default to those of an unset environment. */
export function createPool(
  connectionString: string,
  limits: PoolLimits = { poolSize: poolSize({}), acquireTimeoutMs: acquireTimeoutMs({}) },
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: limits.poolSize,
    idleTimeoutMillis: 10_000,
    // Waiting in the pool's queue counts too: a request fails only once it has waited this long.
    connectionTimeoutMillis: limits.acquireTimeoutMs,
    // The database's current time, the times the service supplies and the times read
    // back must all be Bangkok time.
    options: '-c TimeZone=Asia/Bangkok',
  });
  // An idle connection dropped by a database restart must not end the process.
  pool.on('error', (err) => console.error('Idle database connection failed:', err.message));
  watchCheckedOutClients(pool);
  return pool;
}

const notOpened = new Proxy({} as pg.Pool, {
  get() {
    throw new Error('The database pool is used before createService has opened it.');
  },
});

/** The service's pool; until createService opens it, any use throws. */
export let pool: pg.Pool = notOpened;

/** Opens the service's pool, once per process. */
export function openServicePool(settings: ServiceSettings): pg.Pool {
  if (pool !== notOpened) throw new Error('The service is already built in this process.');
  pool = createPool(settings.dbUrl, settings);
  return pool;
}
