// Brings a database to the shape the service expects: the schema file, then the service's
// own table creation and migration (the same code the service runs at start), then the
// indexes on the service's own tables.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createTables, migrateDatabase } from '../app/db/tableWork.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SCHEMA_FILE = path.join(ROOT, 'db', 'schema.sql');
export const INDEXES_FILE = path.join(ROOT, 'db', 'indexes.sql');
export const SEED_FILE = path.join(ROOT, 'db', 'seed.sql');

export async function applySqlFile(connectionString: string, file: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(fs.readFileSync(file, 'utf8'));
  } finally {
    await client.end();
  }
}

export async function prepareDatabase(connectionString: string, options: { seed: boolean; quiet?: boolean }) {
  await applySqlFile(connectionString, SCHEMA_FILE);
  const pool = new pg.Pool({ connectionString, max: 2, options: '-c TimeZone=Asia/Bangkok' });
  const log = console.log;
  if (options.quiet) console.log = () => {};
  try {
    await createTables(pool);
    await migrateDatabase(pool);
  } finally {
    console.log = log;
    await pool.end();
  }
  await applySqlFile(connectionString, INDEXES_FILE);
  if (options.seed) await applySqlFile(connectionString, SEED_FILE);
}
