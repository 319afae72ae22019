/*
 * Checks the customer and field-service schema, and the seed data, against the database itself.
 * Rows go in through the builders or plain SQL, and the tests look at returned defaults or at the
 * SQLSTATE that sqlStateOf reports, which is undefined for an accepted statement. The last two
 * tests run the SQL files again over existing rows to show that repeating them changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { applySqlFile, SCHEMA_FILE, SEED_FILE } from '../../scripts/prepareDatabase.js';
import { buildCustomer, buildJob, buildMachine, buildPlace, buildZone } from '../customerFactories.js';
import { sqlStateOf } from '../helpers/sqlState.js';

async function count(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text. The cast matters because
  // count(*) is a bigint, which the pg driver returns as a string.
  return (await pool.query(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;
}

describe('customer and field service tables', () => {
  it('keep a job whose customer is gone, and refuse a place of an unknown customer', async () => {
    // The id 987654 stands for a customer that does not exist: the job table accepts it, while the
    // location table below refuses it with 23503, a foreign key violation.
    const job = await buildJob({ costumer_id: 987654 });
    expect(job.costumer_id).toBe(987654);
    expect(
      await sqlStateOf('INSERT INTO system_costumers_location (costumer_id, location_name) VALUES (987654, $1)', ['x']),
    ).toBe('23503');
  });

  it('give a new machine no status, and keep one machine per serial', async () => {
    const place = await buildPlace();
    const machine = await buildMachine({ serial_no: 'TDV-ONE', location_id: place.id });
    expect(machine).toMatchObject({ status: null, sub_status: null, location_id: place.id });
    // 23505 is a unique violation: the serial was already taken by the machine built above.
    expect(await sqlStateOf("INSERT INTO system_costumers_merchandise (serial_no) VALUES ('TDV-ONE')")).toBe('23505');
    // A machine may point at a place that no longer exists, as on older databases.
    expect(
      await sqlStateOf('INSERT INTO system_costumers_merchandise (serial_no, location_id) VALUES ($1, 987654)', [
        'TDV-TWO',
      ]),
    ).toBeUndefined();
  });

  it('stamp jobs, history, signatures and plan entries with the database time, and keys as numbers', async () => {
    const job = await buildJob();
    // A bigint key would arrive as a string and fail the Number check.
    expect(job).toMatchObject({ id: expect.any(Number), created_date: expect.any(Date), code_buddy: null });
    // The time column is left out of the insert, so the Date that comes back must be filled in by
    // the database.
    const history = await pool.query(
      "INSERT INTO system_costumers_merchandise_history (serial_no, report_id) VALUES ('X', $1) RETURNING datetime, report_id",
      [job.id],
    );
    expect(history.rows[0]).toEqual({ datetime: expect.any(Date), report_id: job.id });
    const plan = await pool.query('INSERT INTO system_work_plan (report_id, plan_order) VALUES ($1, 1) RETURNING *', [
      job.id,
    ]);
    expect(plan.rows[0]).toMatchObject({ report_id: job.id, date_create: expect.any(Date), date_success: null });
    const signature = await pool.query(
      "INSERT INTO system_signatures (report_id, signature_type) VALUES ($1, 'owner') RETURNING created_at",
      [job.id],
    );
    expect(signature.rows[0].created_at).toBeInstanceOf(Date);
  });

  it('apply again without harm, with the indexes the reads need', async () => {
    await buildCustomer();
    // Counted before and after rather than against a fixed number, since rows from other tests may
    // be present. The customer just built ensures there is something to lose if the schema file
    // dropped or recreated the table.
    const before = await count('system_costumers');
    await applySqlFile(process.env.DB_URL!, SCHEMA_FILE);
    expect(await count('system_costumers')).toBe(before);
    const indexes = await pool.query('SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()');
    // Extra indexes are allowed; a missing or renamed one from this list fails the test.
    expect(indexes.rows.map((r) => r.indexname)).toEqual(
      expect.arrayContaining([
        'system_costumers_name_idx',
        'system_costumers_contact_costumer_idx',
        'system_costumers_location_costumer_idx',
        'system_costumers_merchandise_serial_key',
        'system_costumers_merchandise_location_idx',
        'system_costumers_merchandise_history_customer_idx',
        'system_costumers_merchandise_history_report_idx',
        'system_costumers_report_costumer_idx',
        'system_costumers_report_buddy_idx',
        'system_signatures_report_idx',
        'system_work_plan_buddy_created_idx',
      ]),
    );
  });
});

describe('seed file', () => {
  it('fills zones and customer groups once, and leaves tables that have rows alone', async () => {
    // With this row in place the zone table is not empty, so the seed must add no zones of its
    // own.
    await buildZone({ zone_code: 'OWN', zone_name: 'โซนของเรา' });
    await applySqlFile(process.env.DB_URL!, SEED_FILE);
    await applySqlFile(process.env.DB_URL!, SEED_FILE);
    expect((await pool.query('SELECT zone_code FROM system_zone')).rows).toEqual([{ zone_code: 'OWN' }]);
    const groups = await count('system_group_costumers');
    // Without this check an empty table would pass the comparison below as 0 against 0.
    expect(groups).toBeGreaterThan(0);
    await applySqlFile(process.env.DB_URL!, SEED_FILE);
    expect(await count('system_group_costumers')).toBe(groups);
  });
});
