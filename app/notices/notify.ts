// Store notices, sent to the signed-in store clients of the notice socket. The service runs as
// several processes, each holding its own sockets, so a notice goes through PostgreSQL: it is
// published with NOTIFY on one channel, and every process that holds sockets LISTENs there and
// sends what arrives to its own. Kept apart from the socket server so that resource modules can
// import it without loading the server.
import pg from 'pg';
import { WebSocket } from 'ws';
import { pool } from '../config/db.js';
import { serviceSettings } from '../config/settings.js';

export interface NotificationMessage {
  type: 'NEW_PURCHASE_REQUEST' | 'NEW_REQUISITION_REQUEST' | string;
  payload: Record<string, unknown>;
}

export const NOTICE_CHANNEL = 'store_notices';
const RECONNECT_DELAY_MS = 1_000;

/** Signed-in sockets whose user's role is exactly `store`; kept by the notice socket. */
export const storeClients = new Set<WebSocket>();

/** Publishes a notice to the store sockets of every process. Never throws: a failed notice fails no request. */
export function notifyStoreClients(message: NotificationMessage): void {
  let text: string;
  try {
    text = JSON.stringify({ type: message.type, payload: message.payload });
  } catch (err) {
    console.error('Store notice could not be written:', err);
    return;
  }
  pool.query('SELECT pg_notify($1, $2)', [NOTICE_CHANNEL, text]).catch((err: Error) => {
    console.error('Sending a store notice failed:', err.message);
  });
}

/** Sends a published notice to this process's open store sockets. */
function sendToOwnSockets(text: string) {
  for (const client of storeClients) {
    if (client.readyState !== WebSocket.OPEN) continue;
    try {
      client.send(text, (err) => {
        if (err) console.error('Sending a store notice failed:', err);
      });
    } catch (err) {
      console.error('Sending a store notice failed:', err);
    }
  }
}

let listening: Promise<void> | undefined;
let listener: pg.Client | undefined;
let stopped = false;
let holders = 0;

export interface NoticeListening {
  /** Resolves once this process receives the notices (rejects if the first try failed; it keeps trying). */
  ready: Promise<void>;
  /** This holder no longer needs the notices; the listener ends with its last holder. */
  release(): void;
}

/**
 * Starts this process's one listener on the notice channel, or joins it. A lost connection is
 * opened again after a pause (notices published meanwhile do not arrive here).
 */
export function listenForNotices(): NoticeListening {
  holders += 1;
  stopped = false;
  listening ??= connectListener();
  let released = false;
  return {
    ready: listening,
    release() {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) void stopListening();
    },
  };
}

async function connectListener(): Promise<void> {
  const client = new pg.Client({ connectionString: serviceSettings().dbUrl });
  listener = client;
  let lost = false;
  const reconnect = (err?: Error) => {
    if (lost) return;
    lost = true;
    client.end().catch(() => {});
    if (stopped) return;
    console.error(
      'Store notice listener lost its database connection; listening again shortly:',
      err?.message ?? 'closed',
    );
    setTimeout(() => {
      if (stopped) return;
      listening = connectListener().catch(() => {});
    }, RECONNECT_DELAY_MS).unref();
  };
  client.on('error', reconnect);
  client.on('end', () => reconnect());
  client.on('notification', (notice) => {
    if (notice.channel === NOTICE_CHANNEL && notice.payload !== undefined) sendToOwnSockets(notice.payload);
  });
  try {
    await client.connect();
    await client.query(`LISTEN ${NOTICE_CHANNEL}`);
  } catch (err) {
    reconnect(err as Error);
    throw err;
  }
}

async function stopListening(): Promise<void> {
  stopped = true;
  const client = listener;
  listener = undefined;
  listening = undefined;
  await client?.end().catch(() => {});
}
