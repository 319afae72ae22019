/*
 * Checks the database side of requisitions: the columns, the indexes, the delete rule between
 * header and lines, and the upgrade of older tables. It reads the PostgreSQL catalogs for the
 * structure and uses oneRequisition to get real rows through the HTTP server. The last test drops
 * columns and lets migrateDatabase add them again, so the order of the tests matters for those
 * that look at column positions.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { migrateDatabase } from '../../app/db/tableWork.js';
import { applySqlFile, INDEXES_FILE, SCHEMA_FILE } from '../../scripts/prepareDatabase.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock } from '../storeFactories.js';
import { requester, submit } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Lists the columns by position, so the comparisons below check their order too. A table that does
 * not exist gives an empty list, not an error.
 */
async function columns(table: string) {
  const result = await pool.query(
    `SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
    [table],
  );
  return result.rows.map((row) => row.column_name);
}

async function indexNames() {
  const result = await pool.query(`SELECT indexname FROM pg_indexes WHERE schemaname = 'public'`);
  return result.rows.map((row) => row.indexname as string);
}

/**
 * Submits one line for 2 of 5 units through the server, so the rows look as the application writes
 * them, and returns the id of the header.
 */
async function oneRequisition() {
  const tech = await requester();
  const product = await buildProduct();
  await buildStock(product.id, null, 5);
  const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 2 }]);
  expect(res.status).toBe(201);
  return res.body.requisitionId as number;
}

describe('requisition tables', () => {
  it('have every column on a database made from nothing, and store_items is there', async () => {
    // PostgreSQL adds a column at the end of its table, so a re-added supplied_quantity would no
    // longer stand in the middle. On the same database this test has to run before the one that
    // drops it.
    expect(await columns('system_requisitions')).toEqual([
      'id',
      'request_no',
      'requester_user_id',
      'department_id',
      'category',
      'status',
      'remark',
      'created_at',
      'updated_at',
      'approved_by_user_id',
      'approved_at',
      'required_date',
    ]);
    expect(await columns('system_requisition_items')).toEqual([
      'id',
      'requisition_id',
      'item_id',
      'product_name',
      'requested_quantity',
      'supplied_quantity',
      'status',
      'remark',
      'created_at',
      'updated_at',
    ]);
    expect(await columns('store_items')).toEqual([
      'item_id',
      'product_type_id',
      'name',
      'description',
      'sku',
      'quantity',
      'unit_price',
      'location',
    ]);
  });

  it('store a line whose product has no older item row, and deleting a header deletes its lines', async () => {
    const id = await oneRequisition();
    // With store_items empty, the line could be stored only because its item_id does not need a
    // row there.
    expect((await pool.query('SELECT count(*)::int AS n FROM store_items')).rows[0].n).toBe(0);
    expect(
      (await pool.query('SELECT count(*)::int AS n FROM system_requisition_items WHERE requisition_id = $1', [id]))
        .rows[0].n,
    ).toBe(1);
    // Only the header is deleted by hand; the database removes the line along with it.
    await pool.query('DELETE FROM system_requisitions WHERE id = $1', [id]);
    expect(
      (await pool.query('SELECT count(*)::int AS n FROM system_requisition_items WHERE requisition_id = $1', [id]))
        .rows[0].n,
    ).toBe(0);
  });

  it('have their indexes from the database preparation, and applying them again changes nothing', async () => {
    const wanted = [
      'system_requisition_items_requisition_idx',
      'system_requisitions_requester_created_idx',
      'system_requisitions_status_created_idx',
      'system_store_products_type_idx',
      'system_store_stock_movements_reference_idx',
      'system_store_stock_warehouse_product_idx',
    ];
    const once = await indexNames();
    // Other indexes, such as those of primary keys, may exist beside the wanted ones.
    expect(once).toEqual(expect.arrayContaining(wanted));
    // Both files run again on a database that already has everything, so each statement in them
    // must tolerate a repeat.
    await applySqlFile(process.env.DB_URL!, SCHEMA_FILE);
    await applySqlFile(process.env.DB_URL!, INDEXES_FILE);
    // The catalog promises no order, so both lists are sorted.
    expect((await indexNames()).sort()).toEqual(once.sort());
  });

  it('older tables get supplied_quantity and required_date at start: old lines read 0, old headers no date', async () => {
    // The requisition has to exist before the columns are dropped, so that it plays the part of an
    // old row when they come back.
    const id = await oneRequisition();
    await pool.query('ALTER TABLE system_requisition_items DROP COLUMN supplied_quantity');
    await pool.query('ALTER TABLE system_requisitions DROP COLUMN required_date');
    // Keeps console.log quiet while the migration runs.
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await migrateDatabase(pool);

    const line = await pool.query('SELECT supplied_quantity FROM system_requisition_items WHERE requisition_id = $1', [
      id,
    ]);
    // An old line reads 0 like a fresh pending one, while an old header gets NULL because its date
    // is not known.
    expect(line.rows[0].supplied_quantity).toBe(0);
    const header = await pool.query('SELECT required_date FROM system_requisitions WHERE id = $1', [id]);
    expect(header.rows[0].required_date).toBeNull();
    vi.restoreAllMocks();
  });
});
