// Settings for the project's own scripts: .env first (never over the environment), then,
// where DB_URL is unset, the local PostgreSQL in .data/, and a generated JWT_SECRET kept there.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/http/errors.js';
import { RestartPauses } from '../app/supervision.js';
import {
  databaseUserProblem,
  ensureDatabase,
  type LocalPostgres,
  passwordFileOf,
  portIsFree,
  postgresUrl,
  startLocalPostgres,
} from './localPostgres.js';

export const DATA_DIR = path.resolve(process.env.LOCAL_DATA_DIR || '.data');
const LOCAL_PG_DIR = path.join(DATA_DIR, 'pg');
const LOCAL_DATABASE = 'backoffice';
// Below Linux's ephemeral range (32768 and up), so an outgoing connection never holds it.
export const DEFAULT_LOCAL_PG_PORT = 25432;
const localPgPort = () => Number(process.env.LOCAL_PG_PORT || DEFAULT_LOCAL_PG_PORT);

/** .env first, never over the environment: as the service's entry does. */
export { loadEnvFile as loadDotEnv } from '../app/config/env.js';

export function ensureJwtSecret(): void {
  if (process.env.JWT_SECRET) return;
  const file = path.join(DATA_DIR, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(DATA_DIR, { recursive: true });
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
  }
  process.env.JWT_SECRET = fs.readFileSync(file, 'utf8').trim();
}

/** Points DB_URL at the local PostgreSQL when it is unset; returns the server to stop, if started. */
export async function ensureDatabaseUrl(): Promise<LocalPostgres | undefined> {
  if (process.env.DB_URL) return undefined;
  const port = localPgPort();
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`LOCAL_PG_PORT must be a port number from 1 to 65535 (it is ${process.env.LOCAL_PG_PORT}).`);
  }
  if (!(await portIsFree(port))) {
    throw new Error(
      `Port ${port} for the local PostgreSQL is in use; stop what holds it or set LOCAL_PG_PORT to a free port.`,
    );
  }
  const unreachable = await databaseUserProblem(LOCAL_PG_DIR);
  if (unreachable) throw new Error(unreachable);
  let local: LocalPostgres;
  try {
    local = await startLocalPostgres({ dataDir: LOCAL_PG_DIR, port, quiet: true });
  } catch (err) {
    const reason = errorText(err).replace(/\s+/g, ' ').trim();
    throw new Error(`The local PostgreSQL did not start on port ${port} (LOCAL_PG_PORT): ${reason}`);
  }
  await ensureDatabase(local.urlFor('postgres'), LOCAL_DATABASE);
  process.env.DB_URL = local.urlFor(LOCAL_DATABASE);
  console.log(`Local PostgreSQL is running on port ${port} (data in ${LOCAL_PG_DIR}).`);
  return keptRunning(local, port);
}

/**
 * The local PostgreSQL started again, on the same port with the same data folder, whenever it
 * ends of itself; the service reconnects on its own. stop() stops whichever server runs then.
 */
function keptRunning(first: LocalPostgres, port: number): LocalPostgres {
  let current: LocalPostgres | undefined = first;
  let stopped = false;
  const watch = async (server: LocalPostgres) => {
    const how = await server.ended;
    if (stopped) return;
    current = undefined;
    const pauses = new RestartPauses();
    console.error(`The local PostgreSQL ended (${how}); starting it again with the data in ${LOCAL_PG_DIR}.`);
    for (let said = false; !stopped; said = true) {
      // Its last processes may still hold the data folder for a moment.
      await new Promise((resolve) => setTimeout(resolve, pauses.next(0)));
      if (stopped) return;
      try {
        current = await startLocalPostgres({ dataDir: LOCAL_PG_DIR, port, quiet: true });
        break;
      } catch (err) {
        if (!said) console.error(`The local PostgreSQL did not start again yet: ${errorText(err)}; trying on.`);
      }
    }
    if (stopped || !current) {
      await current?.stop();
      return;
    }
    console.log(`Local PostgreSQL is running again on port ${port}.`);
    void watch(current);
  };
  void watch(first);
  return {
    port,
    urlFor: first.urlFor,
    ended: new Promise(() => {}),
    stop: async () => {
      stopped = true;
      await current?.stop();
    },
  };
}

/** The local database's address when its data folder exists, whether or not it is running. */
export function localDatabaseUrl(): string | undefined {
  const passwordFile = passwordFileOf(LOCAL_PG_DIR);
  if (!fs.existsSync(passwordFile)) return undefined;
  return postgresUrl(fs.readFileSync(passwordFile, 'utf8').trim(), localPgPort(), LOCAL_DATABASE);
}
