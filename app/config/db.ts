// The process's one connection pool. Loading this module starts the table work in the
// background; nothing waits for it.
import pg from 'pg';
import { startTableWork } from '../db/tableWork.js';
import { requireSetting } from './settings.js';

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
export const tableWork = startTableWork(pool);
