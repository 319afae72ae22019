// Document numbers: a prefix and the creation time in milliseconds. Two documents created in
// the same millisecond get the next free millisecond, so numbers stay unique and keep their form.
// The service runs as several processes and restarts, so the database decides what is free:
// inside the document's own transaction, under a lock per prefix held until it commits, the
// first millisecond from now on that no stored document of that prefix carries.
import type { PoolClient } from 'pg';

/** Where the time comes from; tests hold it still to make documents share a millisecond. */
export const documentClock = { now: () => Date.now() };

export type DocumentPrefix = 'REQ-' | 'PR-';

// Constants only: nothing from outside reaches these names.
const NUMBERED_TABLES: Record<DocumentPrefix, string> = {
  'REQ-': 'system_requisitions',
  'PR-': 'system_purchase_requests',
};

/** First key of the advisory lock: the numbering's own, apart from every other lock of the service. */
const NUMBERING_LOCK = 1_447_301;

/** How far past now a free millisecond is looked for; a burst never comes near it. */
const SEARCH_SPAN = 10_000_000;

/**
 * The next number of `prefix`, for a document about to be stored by `client`'s transaction.
 * Numbers of documents that are never committed are free again.
 */
export async function nextDocumentNumber(client: PoolClient, prefix: DocumentPrefix): Promise<string> {
  await client.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2))', [NUMBERING_LOCK, prefix]);
  // A statement of its own, after the lock: its snapshot holds every number committed before.
  const { rows } = await client.query<{ number: string }>(
    `SELECT $1::text || n AS number
       FROM generate_series($2::bigint, $2::bigint + $3::bigint) AS n
      WHERE NOT EXISTS (SELECT 1 FROM ${NUMBERED_TABLES[prefix]} d WHERE d.request_no = $1::text || n)
      LIMIT 1`,
    [prefix, documentClock.now(), SEARCH_SPAN],
  );
  if (rows.length === 0) throw new Error(`No free ${prefix} number`);
  return rows[0].number;
}
