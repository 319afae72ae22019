// `npm run bench`: every bench/*.bench.ts in turn, each on a fresh database of its own
// (the local PostgreSQL in .data/pg-bench, or DB_URL's server), printing its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort, startLocalPostgres } from '../scripts/localPostgres.js';
import { prepareDatabase } from '../scripts/prepareDatabase.js';
import { urlWithDatabase } from '../test/globalSetup.js';

/**
 * An optional part of a file name: "screens" runs screens.bench.ts alone.
 */
const only = process.argv[2];
const files = fs
  .readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

let adminUrl = process.env.DB_URL;
/**
 * Started when DB_URL is not set, and undefined otherwise; the two lines below and the finally
 * block rely on that.
 */
const local = adminUrl
  ? undefined
  : await startLocalPostgres({ dataDir: path.resolve('.data', 'pg-bench'), port: await freePort(), quiet: true });
adminUrl ??= local!.urlFor('postgres');

let failed = false;
try {
  for (const file of files) {
    // The name goes into the SQL unquoted, so anything but letters, digits and underscores becomes
    // an underscore.
    const database = `bench_${path.basename(file, '.bench.ts').replace(/\W/g, '_').toLowerCase()}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // FORCE ends sessions still open on the database, which would otherwise block the drop.
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    const url = urlWithDatabase(adminUrl, database);
    await prepareDatabase(url, { seed: false, quiet: true });
    console.log(`\n=== ${file}`);
    // Blocks until the bench has ended, so benches never compete for the machine.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      stdio: 'inherit',
      env: { ...process.env, DB_URL: url, JWT_SECRET: 'bench-secret', TZ: 'Asia/Bangkok' },
    });
    // A failure is remembered and the remaining benches still run. A bench ended by a signal has a
    // null status and counts as failed.
    if (run.status !== 0) failed = true;
  }
} finally {
  await local?.stop();
}
process.exitCode = failed ? 1 : 0;
