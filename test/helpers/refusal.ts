// A database refusal on demand: a check constraint, for the failure paths of a route.
import { pool } from '../../app/config/db.js';
import { unique } from '../factories.js';

/**
 * Until the returned function runs, the database refuses (SQLSTATE 23514) every new or changed
 * row of `table` for which `condition` is false. Names come from the test, never from input.
 */
export async function refuseRows(table: string, condition: string): Promise<() => Promise<void>> {
  const name = `test_refusal_${unique()}`.replace(/[^a-z0-9_]/gi, '_');
  await pool.query(`ALTER TABLE ${table} ADD CONSTRAINT ${name} CHECK (${condition}) NOT VALID`);
  return async () => {
    await pool.query(`ALTER TABLE ${table} DROP CONSTRAINT ${name}`);
  };
}
