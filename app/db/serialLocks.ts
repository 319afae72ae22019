// Every change that adds or moves machines by serial number takes these locks first, so two
// requests naming one new serial add it once, and no two such changes deadlock each other.
import type { PoolClient } from 'pg';
import { lockKeys } from './keyLocks.js';

/**
 * Takes a transaction-level lock per serial (held to COMMIT or ROLLBACK), all at once, before
 * any row lock. Locks go in ascending order of their key, so any two callers queue rather than
 * cross; serials whose keys collide share one lock, which only makes them wait.
 */
export async function lockSerials(client: PoolClient, serials: Iterable<string | null | undefined>): Promise<void> {
  const given = [...new Set([...serials].filter((serial): serial is string => typeof serial === 'string'))];
  if (!given.length) return;
  const hashed = await client.query<{ key: number }>(
    'SELECT DISTINCT hashtext(serial) AS key FROM unnest($1::text[]) AS serial',
    [given],
  );
  const keys = hashed.rows.map(({ key }) => key);
  await lockKeys(client, 'system_costumers_merchandise', keys);
}
