// One connection attempt before anything else starts, so an unreachable database ends the
// start with one clear line instead of failures scattered over the table work.
import pg from 'pg';

const CONNECT_TIMEOUT_MS = 10_000;

/** The address without its password: what may be printed. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'DB_URL (not a valid connection address)';
  }
}

function reasonOf(err: unknown): string {
  if (err instanceof AggregateError && err.errors.length) return reasonOf(err.errors[0]);
  const error = err as { message?: string; code?: string };
  return (error?.message || error?.code || String(err)).replace(/\s+/g, ' ').trim();
}

/** Resolves when a connection opens; otherwise rejects with the one line to print. */
export async function checkDatabaseReachable(url: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
  let client: pg.Client | undefined;
  try {
    client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
    client.on('error', () => {});
    await client.connect();
  } catch (err) {
    throw new Error(`Cannot reach the database at ${describeDatabaseUrl(url)}: ${reasonOf(err)}`);
  } finally {
    await client?.end().catch(() => {});
  }
}
