// What the database answers to a statement the tables should refuse.
import { pool } from '../../app/config/db.js';

/** The SQLSTATE the statement fails with, or undefined when it goes through. */
export async function sqlStateOf(sql: string, params: unknown[] = []): Promise<string | undefined> {
  try {
    await pool.query(sql, params);
    return undefined;
  } catch (err) {
    return (err as { code?: string }).code;
  }
}
