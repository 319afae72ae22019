// Creation and migration, each case on a fresh database: the column look-up spans schemas,
// so schemas would not keep the cases apart.
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPool } from '../../app/config/db.js';
import { createTables, migrateDatabase, TABLE_DEFINITIONS } from '../../app/db/tableWork.js';
import { freshDatabases } from '../helpers/freshDatabase.js';

const databases = freshDatabases('bo_tw');
const adminUrl = databases.adminUrl;
const freshDatabase = databases.create;

const BASE_TABLES = {
  user: 'CREATE TABLE "system_user" (id SERIAL PRIMARY KEY, username TEXT)',
  department: 'CREATE TABLE system_department (id SERIAL PRIMARY KEY, department_name TEXT)',
  products: 'CREATE TABLE system_store_products (id SERIAL PRIMARY KEY, product_name TEXT)',
};
const NINE = [
  'system_purchase_requests',
  'system_purchase_request_items',
  'system_field_purchases',
  'system_field_purchase_items',
  'system_store_product_categories',
  'system_store_product_types',
  'system_requisitions',
  'system_requisition_items',
  'system_project',
];

async function tables(pool: pg.Pool): Promise<string[]> {
  const result = await pool.query(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
  );
  return result.rows.map((row) => row.table_name);
}

async function columns(pool: pg.Pool, table: string): Promise<string[]> {
  const result = await pool.query(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
    [table],
  );
  return result.rows.map((row) => row.column_name).sort();
}

/** Runs the start-up table work and returns what it logged, one string per line. */
async function runTableWork(pool: pg.Pool): Promise<string[]> {
  const lines: string[] = [];
  const record = (...args: unknown[]) => {
    lines.push(args.map((arg) => (arg instanceof Error ? `<${arg.message}>` : String(arg))).join(' '));
  };
  const log = vi.spyOn(console, 'log').mockImplementation(record);
  const error = vi.spyOn(console, 'error').mockImplementation(record);
  try {
    await createTables(pool);
    await migrateDatabase(pool);
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
  return lines;
}

afterEach(() => vi.restoreAllMocks());
describe('table creation and migration', () => {
  it('creates all nine tables on a database holding only the tables they refer to, then adds the missing columns', async () => {
    const pool = await freshDatabase([BASE_TABLES.user, BASE_TABLES.department, BASE_TABLES.products]);
    const lines = await runTableWork(pool);

    expect(await tables(pool)).toEqual(expect.arrayContaining(NINE));
    expect(lines).toContain(
      'Purchase, Field Purchase, Store Requisition, and Project tables checked/created successfully.',
    );
    for (const [table, column] of [
      ['system_field_purchases', 'updated_at'],
      ['system_purchase_requests', 'project_id'],
      ['system_store_products', 'product_type_id'],
      ['system_requisitions', 'required_date'],
      ['system_store_products', 'image_url'],
      ['system_user', 'sub_role'],
      ['system_store_products', 'warehouse_id'],
    ]) {
      expect(lines).toContain(`Column ${column} not found in ${table}. Adding it...`);
      expect(await columns(pool, table)).toContain(column);
    }
    expect(lines).toContain('Column supplied_quantity already exists in system_requisition_items.');
    expect(lines).toContain('Column project_name does not exist in system_purchase_requests. No action needed.');
    // Payment columns and coordinates come with the creation itself.
    expect(lines).toContain('Column reimbursement_slip_url already exists in system_field_purchases.');
    expect(lines).toContain('Column latitude already exists in system_field_purchase_items.');
    expect(lines.at(-1)).toBe('Database migration check completed successfully.');
  });

  it('stops creation at the first table whose reference is missing, and the migration at the first failing step', async () => {
    const pool = await freshDatabase([BASE_TABLES.user, BASE_TABLES.products]);
    const lines = await runTableWork(pool);

    const present = await tables(pool);
    expect(present).toEqual(expect.arrayContaining(NINE.slice(0, 6)));
    for (const missing of NINE.slice(6)) expect(present).not.toContain(missing);
    expect(lines.some((line) => line.startsWith('Error creating tables:'))).toBe(true);
    expect(lines).toContain('Column updated_at added successfully.');
    expect(lines.some((line) => line.startsWith('Error during database migration:'))).toBe(true);
    expect(lines.some((line) => line.includes('product_type_id'))).toBe(false);
    expect(await columns(pool, 'system_purchase_requests')).not.toContain('project_id');
  });

  it('runs steps 1 to 3 and fails at step 4 without the product table', async () => {
    const pool = await freshDatabase([BASE_TABLES.user, BASE_TABLES.department]);
    const lines = await runTableWork(pool);

    expect(lines).toContain('Column project_id added successfully.');
    expect(lines).toContain('Column project_name does not exist in system_purchase_requests. No action needed.');
    expect(lines).toContain('Column product_type_id not found in system_store_products. Adding it...');
    expect(lines.at(-1)).toMatch(/^Error during database migration:/);
    expect(await columns(pool, 'system_requisitions')).not.toContain('required_date');
  });

  it('keeps the project of every named purchase request before dropping project_name', async () => {
    const pool = await freshDatabase([
      BASE_TABLES.user,
      BASE_TABLES.department,
      BASE_TABLES.products,
      `CREATE TABLE system_purchase_requests (id SERIAL PRIMARY KEY, request_no VARCHAR(50), project_name TEXT)`,
      `INSERT INTO system_purchase_requests (request_no, project_name) VALUES
        ('PR-1', 'ติดตั้งสาขาบางนา'), ('PR-2', '  ติดตั้งสาขาบางนา  '), ('PR-3', 'Bangna'),
        ('PR-4', '   '), ('PR-5', NULL), ('PR-6', repeat('x', 256))`,
    ]);
    const lines = await runTableWork(pool);

    expect(lines).toContain('Column project_name removed successfully.');
    expect(await columns(pool, 'system_purchase_requests')).not.toContain('project_name');
    const rows = await pool.query(
      `SELECT pr.request_no, p.project_name FROM system_purchase_requests pr
       LEFT JOIN system_project p ON p.id = pr.project_id ORDER BY pr.request_no`,
    );
    expect(rows.rows).toEqual([
      { request_no: 'PR-1', project_name: 'ติดตั้งสาขาบางนา' },
      { request_no: 'PR-2', project_name: 'ติดตั้งสาขาบางนา' },
      { request_no: 'PR-3', project_name: 'Bangna' },
      { request_no: 'PR-4', project_name: null },
      { request_no: 'PR-5', project_name: null },
      { request_no: 'PR-6', project_name: null },
    ]);
    expect((await pool.query('SELECT count(*)::int AS n FROM system_project')).rows[0].n).toBe(2);
  });

  it('keeps project_name when its names cannot be kept, and goes on with the later steps', async () => {
    const pool = await freshDatabase([
      BASE_TABLES.user,
      BASE_TABLES.department,
      BASE_TABLES.products,
      // No unique key on the name: the back-fill cannot match names to projects.
      'CREATE TABLE system_project (id SERIAL PRIMARY KEY, project_name TEXT)',
      'CREATE TABLE system_purchase_requests (id SERIAL PRIMARY KEY, project_name TEXT)',
      "INSERT INTO system_purchase_requests (project_name) VALUES ('งานซ่อม')",
    ]);
    const lines = await runTableWork(pool);

    expect(await columns(pool, 'system_purchase_requests')).toContain('project_name');
    expect(lines.some((line) => line.startsWith('Error keeping project names'))).toBe(true);
    expect(await columns(pool, 'system_user')).toContain('sub_role');
    expect(lines.at(-1)).toBe('Database migration check completed successfully.');
  });

  it('counts a same-named table with the column in another schema and changes nothing', async () => {
    const pool = await freshDatabase([
      BASE_TABLES.user,
      BASE_TABLES.department,
      BASE_TABLES.products,
      'CREATE SCHEMA legacy',
      'CREATE TABLE legacy."system_user" (id INT, sub_role INT)',
    ]);
    const lines = await runTableWork(pool);

    expect(lines).toContain('Column sub_role already exists in system_user.');
    expect(await columns(pool, 'system_user')).not.toContain('sub_role');
  });

  it('gives the same log lines and changes nothing when run again on an up-to-date database', async () => {
    const pool = await freshDatabase([BASE_TABLES.user, BASE_TABLES.department, BASE_TABLES.products]);
    await runTableWork(pool);
    const before = await Promise.all(NINE.map((table) => columns(pool, table)));
    const first = await runTableWork(pool);
    const second = await runTableWork(pool);

    expect(second).toEqual(first);
    expect(first.filter((line) => line.includes('Adding it') || line.includes('Removing it'))).toEqual([]);
    expect(await Promise.all(NINE.map((table) => columns(pool, table)))).toEqual(before);
  });

  it('logs both failures and keeps no connection when the database cannot be reached', async () => {
    const pool = createPool('postgres://nobody:nothing@127.0.0.1:1/none');
    databases.track(pool);
    const lines = await runTableWork(pool);

    expect(lines[0]).toMatch(/^Error creating tables:/);
    expect(lines[1]).toMatch(/^Error during database migration:/);
    expect(pool.totalCount).toBe(0);
  });

  it('gives the migration connection back after a failure', async () => {
    const pool = await freshDatabase([BASE_TABLES.user]);
    await runTableWork(pool);
    // Every connection of the pool can still be borrowed at once.
    const clients = await Promise.all(Array.from({ length: 10 }, () => pool.connect()));
    for (const client of clients) client.release();
    expect(pool.waitingCount).toBe(0);
  });

  it('issues each creation as its own statement', () => {
    expect(TABLE_DEFINITIONS).toHaveLength(9);
    for (const [index, sql] of TABLE_DEFINITIONS.entries()) {
      expect(sql).toContain(`CREATE TABLE IF NOT EXISTS ${NINE[index]} (`);
    }
  });
});

describe('database sessions', () => {
  it('run in Bangkok time while the server keeps UTC', async () => {
    const pool = await freshDatabase([]);
    const row = (await pool.query("SELECT current_setting('TimeZone') AS zone")).rows[0];
    expect(row.zone).toBe('Asia/Bangkok');
    const plain = new pg.Client({ connectionString: adminUrl });
    await plain.connect();
    const server = (await plain.query('SHOW TimeZone')).rows[0];
    await plain.end();
    expect(server.TimeZone).toBe('UTC');
  });

  it("store and read back the database's current time as the real moment", async () => {
    const pool = await freshDatabase(['CREATE TABLE stamp (at TIMESTAMP DEFAULT CURRENT_TIMESTAMP)']);
    await pool.query('INSERT INTO stamp DEFAULT VALUES');
    const { at } = (await pool.query('SELECT at FROM stamp')).rows[0];
    expect(Math.abs(at.getTime() - Date.now())).toBeLessThan(60_000);
  });
});
