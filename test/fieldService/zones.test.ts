/*
 * Checks the zone listing through a running test server, as a signed-in technician, against the
 * real database table. The tests share that table and change it in turn: its rows are replaced,
 * then a column is renamed and restored, then the table is dropped. The drop is not undone here,
 * so the test that does it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildZone } from '../customerFactories.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildTechnician } from './fixtures.js';

let server: TestServer;
let tech: Caller;
beforeAll(async () => {
  server = await startTestServer();
  tech = await buildTechnician();
});
afterAll(() => server.close());

const zones = () => api(server.url, 'GET', '/api/zones', { token: tech.token });

describe('GET /api/zones', () => {
  it('lists code and name by name', async () => {
    // Rows left by earlier code would break the match, since toMatchObject compares arrays at full
    // length. N1 is inserted before B1 so that insertion order cannot pass for name order.
    await pool.query('DELETE FROM system_zone');
    await buildZone({ zone_code: 'N1', zone_name: 'เหนือ' });
    await buildZone({ zone_code: 'B1', zone_name: 'กรุงเทพ' });
    const res = await zones();
    expect(res).toMatchObject({
      status: 200,
      body: [
        { zone_code: 'B1', zone_name: 'กรุงเทพ' },
        { zone_code: 'N1', zone_name: 'เหนือ' },
      ],
    });
  });

  it('answers 500 for a failure other than a missing table', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The table still exists but the renamed column makes the query fail, which separates this
    // case from the missing table.
    await pool.query('ALTER TABLE system_zone RENAME COLUMN zone_name TO zone_title');
    try {
      expect(await zones()).toMatchObject({ status: 500, body: { error: 'Internal server error' } });
      expect(log).toHaveBeenCalledWith('Error fetching zones:', expect.anything());
    } finally {
      // Runs even when an expectation fails, so the next test finds the usual schema.
      await pool.query('ALTER TABLE system_zone RENAME COLUMN zone_title TO zone_name');
      log.mockRestore();
    }
  });

  it('answers [] with a warning on a database without the zone table', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pool.query('DROP TABLE system_zone');
    expect(await zones()).toMatchObject({ status: 200, body: [] });
    expect(warn).toHaveBeenCalledWith('Warning: system_zone table not found. Returning empty array.');
    warn.mockRestore();
  });
});
