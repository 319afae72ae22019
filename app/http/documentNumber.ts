// Document numbers: a prefix and the creation time in milliseconds. Two documents created in
// the same millisecond get the next free millisecond, so numbers stay unique and keep their form.
// The service runs as several processes and restarts, so the database decides what is free:
// inside the document's own transaction, under a lock per prefix held until it commits, the
// first millisecond from now on that no stored document of that prefix carries. The lock holds
// every other document of the prefix back until this one commits, so a document is numbered
// as the last step of its transaction.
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

/** Milliseconds looked up at a time, from now on; a burst rarely fills them. */
const BATCH = 64;

/**
 * Numbers the document `id` (stored so far without a number) in `client`'s transaction and
 * returns its number. Numbers of documents that are never committed are free again.
 */
export async function numberDocument(client: PoolClient, prefix: DocumentPrefix, id: number): Promise<string> {
  const table = NUMBERED_TABLES[prefix];
  await client.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2))', [NUMBERING_LOCK, prefix]);
  // Statements after the lock: their snapshots hold every number committed before it.
  for (let from = documentClock.now(); ; from += BATCH) {
    const candidates = Array.from({ length: BATCH }, (_, i) => `${prefix}${from + i}`);
    const { rows } = await client.query<{ request_no: string }>(
      `SELECT request_no FROM ${table} WHERE request_no = ANY($1::text[])`,
      [candidates],
    );
    const taken = new Set(rows.map((row) => row.request_no));
    const free = candidates.find((candidate) => !taken.has(candidate));
    if (free) {
      await client.query(`UPDATE ${table} SET request_no = $1 WHERE id = $2`, [free, id]);
      return free;
    }
  }
}
