// Starts the test PostgreSQL (or uses DB_URL's server) and builds the template database
// that every test file clones. Meanwhile the client is built once for the whole run (a
// production build, finished with its service worker) before any browser test opens it.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { ensureClientBuilt } from '../scripts/clientBuild.js';
import { freePort, type LocalPostgres, startLocalPostgres } from '../scripts/localPostgres.js';
import { prepareDatabase } from '../scripts/prepareDatabase.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
    templateDatabase: string;
    databasePrefix: string;
  }
}

export function urlWithDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function adminQuery(adminUrl: string, sql: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject) {
  const runId = `${process.pid}_${Date.now().toString(36)}`;
  await ensureClientBuilt();
  let local: LocalPostgres | undefined;
  let dataDir: string | undefined;
  let adminUrl = process.env.DB_URL;
  if (!adminUrl) {
    dataDir = path.resolve('.data', `pg-test-${runId}`);
    local = await startLocalPostgres({
      dataDir,
      port: await freePort(),
      quiet: true,
      extraFlags: ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
    });
    adminUrl = local.urlFor('postgres');
  }
  const templateDatabase = `bo_template_${runId}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${templateDatabase}`);
  await prepareDatabase(urlWithDatabase(adminUrl, templateDatabase), { seed: false, quiet: true });

  project.provide('pgAdminUrl', adminUrl);
  project.provide('templateDatabase', templateDatabase);
  project.provide('databasePrefix', `bo_t_${runId}_`);

  return async () => {
    if (local) {
      await local.stop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      return;
    }
    const left = await adminQuery(
      adminUrl!,
      `SELECT datname FROM pg_database WHERE datname LIKE 'bo_t_${runId}_%' OR datname = '${templateDatabase}'`,
    );
    for (const row of left.rows) await adminQuery(adminUrl!, `DROP DATABASE IF EXISTS ${row.datname} WITH (FORCE)`);
  };
}
