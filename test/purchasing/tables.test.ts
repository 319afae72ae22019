// The five purchasing tables as the service makes and migrates them, and their indexes.
import type pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { createTables, migrateDatabase } from '../../app/db/tableWork.js';
import { applySqlFile, INDEXES_FILE } from '../../scripts/prepareDatabase.js';
import { buildUser } from '../factories.js';
import { freshDatabases } from '../helpers/freshDatabase.js';
import { buildProject, buildPurchaseRequest } from './factories.js';

/**
 * Checks the purchasing tables in a real PostgreSQL by reading its catalogs and by inserting and
 * deleting rows. The first and last suites work through the shared pool, while the migration suite
 * builds an older database of its own and runs createTables and then migrateDatabase on it.
 * columnsOf and referencesOf turn catalog rows into plain values that tests can compare whole. The
 * list here only narrows the index listing in the last suite.
 */
const PURCHASING = [
  'system_project',
  'system_purchase_requests',
  'system_purchase_request_items',
  'system_field_purchases',
  'system_field_purchase_items',
];

/**
 * Keyed by column name, so a test can reach one property directly, as in
 * requests.status.column_default. A table that does not exist gives an empty object instead of an
 * error.
 */
async function columnsOf(db: pg.Pool, table: string) {
  const result = await db.query(
    `SELECT column_name, data_type, character_maximum_length AS length, numeric_precision AS precision,
            numeric_scale AS scale, is_nullable, column_default
     FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1 ORDER BY column_name`,
    [table],
  );
  return Object.fromEntries(result.rows.map((row) => [row.column_name, row]));
}

/** Foreign keys of a table as "column -> table(column) ON DELETE rule". */
async function referencesOf(db: pg.Pool, table: string): Promise<string[]> {
  // key_column_usage supplies the referencing side and constraint_column_usage the referenced
  // side. Sorting by referencing column lets the tests compare the list with toEqual, which is
  // sensitive to order.
  const result = await db.query(
    `SELECT kcu.column_name, ccu.table_name AS target, ccu.column_name AS target_column, rc.delete_rule
     FROM information_schema.referential_constraints rc
     JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = rc.constraint_name
     JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = rc.constraint_name
     WHERE kcu.table_name = $1 ORDER BY kcu.column_name`,
    [table],
  );
  return result.rows.map((row) => `${row.column_name} -> ${row.target}(${row.target_column}) ${row.delete_rule}`);
}

const databases = freshDatabases('bo_pt');
/**
 * create is detached from its object here, so it has to work without relying on `this`.
 */
const databaseWith = databases.create;

describe('a database made by the service', () => {
  it('holds every purchasing column with its type', async () => {
    // Folds a catalog row into one string: type, then length or else precision, then scale, then
    // the null rule. Only nulls are dropped, so a scale of 0 stays: a required integer becomes
    // 'integer 32 0 not null', a nullable price 'numeric 12 2', and a nullable text column just
    // 'text'.
    const shape = (columns: Record<string, any>) =>
      Object.fromEntries(
        Object.entries(columns).map(([name, c]) => [
          name,
          [c.data_type, c.length ?? c.precision ?? null, c.scale, c.is_nullable === 'NO' ? 'not null' : null]
            .filter((part) => part !== null)
            .join(' '),
        ]),
      );
    // toEqual compares the whole object, so a column added to the table fails here until it is
    // listed too. The order of the keys does not matter.
    expect(shape(await columnsOf(pool, 'system_project'))).toEqual({
      id: 'integer 32 0 not null',
      project_name: 'character varying 255 not null',
      created_at: 'timestamp without time zone',
    });
    expect(shape(await columnsOf(pool, 'system_purchase_requests'))).toEqual({
      id: 'integer 32 0 not null',
      request_no: 'character varying 50',
      request_by: 'integer 32 0',
      purchase_by: 'integer 32 0',
      status: 'character varying 20',
      remark: 'text',
      payment_slip: 'text',
      paid_at: 'timestamp without time zone',
      created_at: 'timestamp without time zone',
      approved_at: 'timestamp without time zone',
      ordered_at: 'timestamp without time zone',
      received_at: 'timestamp without time zone',
      project_id: 'integer 32 0',
    });
    expect(shape(await columnsOf(pool, 'system_purchase_request_items'))).toEqual({
      id: 'integer 32 0 not null',
      request_id: 'integer 32 0',
      product_name: 'text not null',
      product_option: 'text',
      price: 'numeric 12 2',
      qty: 'integer 32 0',
      total_price: 'numeric 12 2',
      source_web: 'character varying 100',
      source_link: 'text',
      image_url: 'text',
    });
    expect(shape(await columnsOf(pool, 'system_field_purchases'))).toEqual({
      id: 'integer 32 0 not null',
      field_no: 'character varying 50',
      user_id: 'integer 32 0',
      location: 'character varying 255',
      status: 'character varying 20',
      total_amount: 'numeric 12 2',
      slip_image_url: 'text',
      bank_name: 'character varying 100',
      bank_account_number: 'character varying 50',
      account_holder_name: 'character varying 255',
      created_at: 'timestamp without time zone',
      updated_at: 'timestamp without time zone',
      reimbursement_slip_url: 'text',
      paid_by: 'integer 32 0',
      paid_at: 'timestamp without time zone',
    });
    // latitude and longitude are numeric without precision or scale. Both are null in the catalog,
    // so only the type name is left.
    expect(shape(await columnsOf(pool, 'system_field_purchase_items'))).toEqual({
      id: 'integer 32 0 not null',
      field_id: 'integer 32 0',
      product_name: 'text not null',
      product_option: 'text',
      price: 'numeric 12 2',
      qty: 'integer 32 0',
      total_price: 'numeric 12 2',
      shop_name: 'character varying 255',
      receipt_image: 'text',
      latitude: 'numeric',
      longitude: 'numeric',
    });
  });

  it('gives the documents their defaults and references', async () => {
    const requests = await columnsOf(pool, 'system_purchase_requests');
    const claims = await columnsOf(pool, 'system_field_purchases');
    // PostgreSQL reports a text default as an expression with its cast, such as
    // 'PENDING'::character varying, hence toContain instead of an exact match.
    expect(requests.status.column_default).toContain("'PENDING'");
    expect(claims.status.column_default).toContain("'PENDING'");
    expect(claims.total_amount.column_default).toBe('0');
    // Without a default, updated_at stays null on a new claim until a statement sets it.
    expect(claims.updated_at.column_default).toBeNull();
    // NO ACTION means a user still named on a request cannot be deleted, while deleting a project
    // only clears project_id.
    expect(await referencesOf(pool, 'system_purchase_requests')).toEqual([
      'project_id -> system_project(id) SET NULL',
      'purchase_by -> system_user(id) NO ACTION',
      'request_by -> system_user(id) NO ACTION',
    ]);
    expect(await referencesOf(pool, 'system_purchase_request_items')).toEqual([
      'request_id -> system_purchase_requests(id) CASCADE',
    ]);
    expect(await referencesOf(pool, 'system_field_purchases')).toEqual([
      'paid_by -> system_user(id) NO ACTION',
      'user_id -> system_user(id) NO ACTION',
    ]);
    expect(await referencesOf(pool, 'system_field_purchase_items')).toEqual([
      'field_id -> system_field_purchases(id) CASCADE',
    ]);
  });

  it('deletes the lines with their request, and keeps a request whose project is deleted', async () => {
    const user = await buildUser();
    const project = await buildProject();
    const request = await buildPurchaseRequest(user.id, { project_id: project.id, items: [{}, {}] });
    // The project goes first, while the request still points to it; in the other order the SET
    // NULL rule would have no row to act on.
    await pool.query('DELETE FROM system_project WHERE id = $1', [project.id]);
    expect(
      (await pool.query('SELECT project_id FROM system_purchase_requests WHERE id = $1', [request.id])).rows,
    ).toEqual([{ project_id: null }]);
    await pool.query('DELETE FROM system_purchase_requests WHERE id = $1', [request.id]);
    const lines = await pool.query(
      'SELECT count(*)::int AS n FROM system_purchase_request_items WHERE request_id = $1',
      [request.id],
    );
    // count(*) is a bigint, which pg returns as a string; the ::int cast in the query is what lets
    // this compare with the number 0.
    expect(lines.rows[0].n).toBe(0);
  });

  it('keeps field_no empty on every claim without a clash', async () => {
    const user = await buildUser();
    // Two claims are needed to show a clash. PostgreSQL treats nulls as distinct in a unique
    // constraint, so empty numbers can repeat where equal texts could not.
    for (let i = 0; i < 2; i++) await pool.query('INSERT INTO system_field_purchases (user_id) VALUES ($1)', [user.id]);
    const rows = await pool.query('SELECT field_no FROM system_field_purchases WHERE user_id = $1', [user.id]);
    expect(rows.rows).toEqual([{ field_no: null }, { field_no: null }]);
  });
});

describe('the start-up migration on an older database', () => {
  it('adds the payment columns and the coordinates, keeping the rows', async () => {
    // The old tables lack the payment columns and the coordinates. Referenced tables come before
    // those that point to them, and the item's field_id of 1 relies on SERIAL giving the first
    // claim id 1.
    const db = await databaseWith([
      'CREATE TABLE "system_user" (id SERIAL PRIMARY KEY, username TEXT)',
      'CREATE TABLE system_department (id SERIAL PRIMARY KEY, department_name TEXT)',
      'CREATE TABLE system_store_products (id SERIAL PRIMARY KEY, product_name TEXT)',
      `CREATE TABLE system_field_purchases (id SERIAL PRIMARY KEY, user_id INT REFERENCES "system_user"(id),
         location VARCHAR(255), status VARCHAR(20) DEFAULT 'PENDING', total_amount DECIMAL(12, 2) DEFAULT 0)`,
      `CREATE TABLE system_field_purchase_items (id SERIAL PRIMARY KEY,
         field_id INT REFERENCES system_field_purchases(id) ON DELETE CASCADE, product_name TEXT NOT NULL)`,
      "INSERT INTO system_field_purchases (location, total_amount) VALUES ('หน้างานเก่า', 150.25)",
      "INSERT INTO system_field_purchase_items (field_id, product_name) VALUES (1, 'ของเก่า')",
    ]);
    // Log and error output share one list in the order written, so an error reported after the
    // success message would no longer leave that message last.
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => lines.push(args.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...args) => lines.push(args.join(' ')));
    try {
      // createTables meets tables that already exist here and must leave them and their rows in
      // place; the missing columns are then reported and added.
      await createTables(db);
      await migrateDatabase(db);
    } finally {
      // Restored even when the migration throws, otherwise the console would stay silent for later
      // tests. The collected lines remain available below.
      vi.restoreAllMocks();
    }

    for (const [table, column] of [
      ['system_field_purchases', 'updated_at'],
      ['system_field_purchases', 'reimbursement_slip_url'],
      ['system_field_purchases', 'paid_by'],
      ['system_field_purchases', 'paid_at'],
      ['system_field_purchase_items', 'latitude'],
      ['system_field_purchase_items', 'longitude'],
    ]) {
      // The message shows that the column was absent before, and the catalog check that it was
      // really added. The wording is compared exactly, so changing it in the migration breaks this
      // test.
      expect(lines).toContain(`Column ${column} not found in ${table}. Adding it...`);
      expect(Object.keys(await columnsOf(db, table))).toContain(column);
    }
    expect(lines.at(-1)).toBe('Database migration check completed successfully.');
    expect((await columnsOf(db, 'system_field_purchase_items')).latitude.data_type).toBe('numeric');
    expect(await referencesOf(db, 'system_field_purchases')).toContain('paid_by -> system_user(id) NO ACTION');
    const kept = await db.query(
      `SELECT fp.location, fp.total_amount, fp.paid_by, i.product_name, i.latitude
       FROM system_field_purchases fp JOIN system_field_purchase_items i ON i.field_id = fp.id`,
    );
    // pg returns numeric values as strings to keep their precision, so the amount is '150.25'. The
    // added columns are null on rows that existed before them.
    expect(kept.rows).toEqual([
      { location: 'หน้างานเก่า', total_amount: '150.25', paid_by: null, product_name: 'ของเก่า', latitude: null },
    ]);
  });
});

describe('purchasing indexes', () => {
  it('are in place on a prepared database, and applying the file again changes nothing', async () => {
    // ANY($1) takes one array parameter, so the list is wrapped in a second array. Sorting by
    // index name makes the two listings comparable.
    const names = async () =>
      (
        await pool.query('SELECT tablename, indexname FROM pg_indexes WHERE tablename = ANY($1) ORDER BY indexname', [
          PURCHASING,
        ])
      ).rows;
    const before = await names();
    // arrayContaining leaves room for further indexes, such as those PostgreSQL creates for
    // primary keys.
    expect(before).toEqual(
      expect.arrayContaining([
        { tablename: 'system_purchase_requests', indexname: 'system_purchase_requests_created_idx' },
        { tablename: 'system_purchase_requests', indexname: 'system_purchase_requests_status_created_idx' },
        { tablename: 'system_purchase_request_items', indexname: 'system_purchase_request_items_request_idx' },
        { tablename: 'system_field_purchases', indexname: 'system_field_purchases_user_created_idx' },
        { tablename: 'system_field_purchases', indexname: 'system_field_purchases_status_created_idx' },
        { tablename: 'system_field_purchase_items', indexname: 'system_field_purchase_items_field_idx' },
      ]),
    );
    // The file is applied through DB_URL but the names are read through the pool, so both must
    // reach the same database for the comparison to mean anything.
    await applySqlFile(process.env.DB_URL!, INDEXES_FILE);
    expect(await names()).toEqual(before);
  });
});
