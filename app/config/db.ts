// The process's one connection pool. Loading this module starts the table work in the
// background; nothing waits for it. Of a cluster, only the primary process does the table
// work: the workers that serve find it done or under way.
import cluster from 'node:cluster';
import pg from 'pg';
import { requireSetting } from './settings.js';
import { startTableWork } from '../db/tableWork.js';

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
  return pool;
}

export const pool = createPool(requireSetting('DB_URL'));

/** Settles once creation and migration have both ended (tests wait on it). */
export const tableWork = cluster.isWorker ? Promise.resolve() : startTableWork(pool);
