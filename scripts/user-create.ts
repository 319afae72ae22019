// `npm run user:create -- --username U --password P --role R [--department D] [--sub-role S] [--full-name N]`
// Creates an account that open registration may not (an administrator, store staff), against
// DB_URL, or the local PostgreSQL of `npm start` when DB_URL is unset.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { errorText, sqlState } from '../app/http/errors.js';
import { ensureDatabaseUrl, loadDotEnv, localDatabaseUrl } from './localEnv.js';
import type { LocalPostgres } from './localPostgres.js';
import { prepareDatabase } from './prepareDatabase.js';

const ROLES = ['admin', 'users', 'store'];
const USAGE =
  'Usage: npm run user:create -- --username U --password P --role admin|users|store ' +
  '[--department D] [--sub-role S] [--full-name N]';

export interface AccountArguments {
  username: string;
  password: string;
  role: string;
  department_id: number | null;
  sub_role: number | null;
  full_name: string | null;
}

function wholeNumber(value: string | undefined, option: string): number | null {
  if (value === undefined) return null;
  if (!/^\d+$/.test(value.trim())) throw new Error(`--${option} must be a whole number, not "${value}".`);
  return Number(value);
}

/** Reads the command's options; throws with a line for the operator on bad input. */
export function parseAccountArguments(argv: string[]): AccountArguments {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      username: { type: 'string' },
      password: { type: 'string' },
      role: { type: 'string' },
      department: { type: 'string' },
      'sub-role': { type: 'string' },
      'full-name': { type: 'string' },
    },
  });
  for (const option of ['username', 'password', 'role'] as const) {
    if (!values[option]) throw new Error(`--${option} is required.`);
  }
  if (!ROLES.includes(values.role!))
    throw new Error(`--role must be one of ${ROLES.join(', ')}, not "${values.role}".`);
  return {
    username: values.username!,
    password: values.password!,
    role: values.role!,
    department_id: wholeNumber(values.department, 'department'),
    sub_role: wholeNumber(values['sub-role'], 'sub-role'),
    full_name: values['full-name'] || null,
  };
}

/** The local PostgreSQL of a running `npm start` is used as it is; otherwise it is started here. */
async function localDatabase(): Promise<LocalPostgres | undefined> {
  if (process.env.DB_URL) return undefined;
  const url = localDatabaseUrl();
  if (url) {
    const probe = new pg.Client({ connectionString: url });
    try {
      await probe.connect();
      process.env.DB_URL = url;
      return undefined;
    } catch {
      // Not running: start it below.
    } finally {
      await probe.end().catch(() => {});
    }
  }
  return ensureDatabaseUrl();
}

async function userTableExists(connectionString: string): Promise<boolean> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const result = await client.query(`SELECT to_regclass('public."system_user"') IS NOT NULL AS present`);
    return result.rows[0].present;
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  let account: AccountArguments;
  try {
    account = parseAccountArguments(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(USAGE);
    return 2;
  }

  loadDotEnv();
  // Hashing shares the service's token module, which will not load without a signing secret;
  // this command signs nothing, so any value serves.
  process.env.JWT_SECRET ||= randomBytes(32).toString('hex');
  const { insertAccount } = await import('../app/accounts/users.js');
  const local = await localDatabase();
  try {
    const connectionString = process.env.DB_URL!;
    // A brand-new database gets the same preparation `npm start` gives it.
    if (!(await userTableExists(connectionString)))
      await prepareDatabase(connectionString, { seed: true, quiet: true });
    const db = new pg.Pool({ connectionString, max: 1 });
    try {
      const created = await insertAccount(db, account);
      const department = account.department_id ?? 'none';
      console.log(
        `Created user ${created.username} (id ${created.id}, role ${account.role}, department ${department}).`,
      );
      return 0;
    } catch (err) {
      if (sqlState(err) === '23505') console.error(`A user named ${account.username} already exists.`);
      else console.error('Creating the user failed:', errorText(err));
      return 1;
    } finally {
      await db.end();
    }
  } finally {
    if (local) await local.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await main().catch((err) => {
    console.error('Creating the user failed:', errorText(err));
    return 1;
  });
}
