// Transaction-level advisory locks (held to COMMIT or ROLLBACK) on whole-number keys, each
// key within the lock space of one table, so that equal keys of two tables never meet.
import type { Queryable } from './queryable.js';

/**
 * Takes the locks of `keys` in `space`, in ascending order of key, so that any two callers
 * queue rather than cross; a key named twice is locked once.
 */
export async function lockKeys(client: Queryable, space: string, keys: Iterable<number>): Promise<void> {
  const ordered = [...new Set(keys)].sort((a, b) => a - b);
  for (const key of ordered) {
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1), $2::int)', [space, key]);
  }
}
