// The reference rows of a new installation include projects, since no screen creates them.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../scripts/prepareDatabase.js';
import { freshDatabases } from '../helpers/freshDatabase.js';

/**
 * Prepares one empty database twice with seeding on and compares the project counts, so rows must
 * appear on the first run and their number must not change on the second.
 */
const databases = freshDatabases('seed');

describe('db/seed.sql', () => {
  it('fills projects into an empty table once, and leaves a filled one alone', async () => {
    const url = await databases.createEmpty();
    await prepareDatabase(url, { seed: true, quiet: true });
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const count = async () => (await client.query('SELECT count(*)::int AS n FROM system_project')).rows[0].n;
      const seeded = await count();
      expect(seeded).toBeGreaterThan(0);
      // The table is filled by now, so seeding that inserted again would raise the count, say from
      // 3 to 6.
      await prepareDatabase(url, { seed: true, quiet: true });
      expect(await count()).toBe(seeded);
    } finally {
      await client.end();
    }
  });
});
