// Empty databases of their own for cases that must not share one (the column look-up of the
// start-up migration spans schemas, so schemas would not keep them apart).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { createPool } from '../../app/config/db.js';
import { urlWithDatabase } from '../globalSetup.js';

/** Gives a function making a fresh database (after running `setup` on it); all are dropped after the file. */
export function freshDatabases(prefix: string) {
  const adminUrl = inject('pgAdminUrl');
  const names: string[] = [];
  const pools: pg.Pool[] = [];
  afterAll(async () => {
    for (const pool of pools) await pool.end();
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });
  /** A new empty database; answers its address. */
  async function createEmpty(): Promise<string> {
    const name = `${prefix}_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    names.push(name);
    return urlWithDatabase(adminUrl, name);
  }
  return {
    adminUrl,
    /** Registers a pool that is ended with the others. */
    track(pool: pg.Pool) {
      pools.push(pool);
      return pool;
    },
    createEmpty,
    async create(setup: string[] = []): Promise<pg.Pool> {
      const pool = createPool(await createEmpty());
      pools.push(pool);
      for (const sql of setup) await pool.query(sql);
      return pool;
    },
  };
}
