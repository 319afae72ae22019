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

/** Milliseconds looked up at a time, from now on; a burst rarely fills them. */
const BATCH = 64;

/**
 * The next number of `prefix`, for a document about to be stored by `client`'s transaction.
 * Numbers of documents that are never committed are free again.
 */
export async function nextDocumentNumber(client: PoolClient, prefix: DocumentPrefix): Promise<string> {
  await client.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2))', [NUMBERING_LOCK, prefix]);
  // Statements after the lock: their snapshots hold every number committed before it.
  for (let from = documentClock.now(); ; from += BATCH) {
    const candidates = Array.from({ length: BATCH }, (_, i) => `${prefix}${from + i}`);
    const { rows } = await client.query<{ request_no: string }>(
      `SELECT request_no FROM ${NUMBERED_TABLES[prefix]} WHERE request_no = ANY($1::text[])`,
      [candidates],
    );
    const taken = new Set(rows.map((row) => row.request_no));
    const free = candidates.find((candidate) => !taken.has(candidate));
    if (free) return free;
  }
}
