/*
 * Checks against a real PostgreSQL database that the store tables enforce their own rules:
 * required columns, uniqueness, foreign keys and a quantity check. Shared rows are created once,
 * after the test service is ready, and the refusal cases collide with them or point at ids that do
 * not exist. Statements expected to fail go through a helper that yields the SQLSTATE, or
 * undefined when the insert succeeds. The last part applies the schema file again over the filled
 * tables and looks up the indexes by name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { applySqlFile, SCHEMA_FILE } from '../../scripts/prepareDatabase.js';
import { sqlStateOf } from '../helpers/sqlState.js';
import { testService } from '../helpers/testService.js';
import { buildLookup, buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';

/**
 * Assigned in beforeAll, so these are still undefined while the case table below is being built.
 */
let productId: number;
let typeId: number;
let warehouseId: number;
beforeAll(async () => {
  await testService().ready;
  productId = (await buildProduct()).id;
  // The name and the code of this type are each reused by a refusal case, with the other value
  // changed, so the two unique rules are tested apart. The code also finds the row again in the
  // timestamp test.
  typeId = (await buildProductType({ type_name: 'ชนิดซ้ำ', type_code: 'DUP' })).id;
  warehouseId = (await buildWarehouse()).id;
  await buildStock(productId, warehouseId, 1);
  await pool.query('INSERT INTO system_store_product_categories (category_name) VALUES ($1)', ['หมวดซ้ำ']);
});

describe('store tables refuse what the resources rely on them to refuse', () => {
  // A column name cannot be a bound parameter, so it is put into the text; the code and the
  // column's value stay bound.
  const product = (column: string) =>
    `INSERT INTO system_store_products (product_code, product_name, ${column}) VALUES ($1, 'x', $2)`;
  // Statements are wrapped in functions because the table is evaluated before beforeAll has set
  // the ids. The expected states are PostgreSQL's: 23502 for a missing required value, 23503 for
  // an unknown reference, 23505 for a duplicate and 23514 for a failed check. The running-row case
  // needs no earlier row, since its two values collide within one statement.
  it.each([
    [
      'a product type without a code',
      () => ["INSERT INTO system_store_product_types (type_name) VALUES ('ไม่มีรหัส')"],
      '23502',
    ],
    [
      'a second type of one code',
      () => ["INSERT INTO system_store_product_types (type_name, type_code) VALUES ('อื่น', 'DUP')"],
      '23505',
    ],
    [
      'a second type of one name',
      () => ["INSERT INTO system_store_product_types (type_name, type_code) VALUES ('ชนิดซ้ำ', 'DUP2')"],
      '23505',
    ],
    [
      'a second category of one name',
      () => ["INSERT INTO system_store_product_categories (category_name) VALUES ('หมวดซ้ำ')"],
      '23505',
    ],
    ['a product without a code', () => ["INSERT INTO system_store_products (product_name) VALUES ('x')"], '23502'],
    ['a second product of one code', () => [product('description'), ['SAME-1', 'a']], '23505', 'SAME-1'],
    ['a product of an unknown type', () => [product('product_type_id'), ['T-404', 999999]], '23503'],
    ...(['brand_id', 'unit_id', 'color_id', 'size_id'] as const).map(
      (column) =>
        [`a product of an unknown ${column}`, () => [product(column), [`X-${column}`, 999999]], '23503'] as const,
    ),
    [
      'a second stock row of one product and warehouse',
      () => ['INSERT INTO system_store_stock (product_id, warehouse_id) VALUES ($1, $2)', [productId, warehouseId]],
      '23505',
    ],
    [
      'a movement of an unknown product',
      () => ["INSERT INTO system_store_stock_movements (product_id, action_type, quantity) VALUES (999999, 'IN', 1)"],
      '23503',
    ],
    [
      'a movement of no quantity',
      () => [
        "INSERT INTO system_store_stock_movements (product_id, action_type, quantity) VALUES ($1, 'IN', 0)",
        [productId],
      ],
      '23514',
    ],
    [
      'a second running row of one type',
      () => [
        'INSERT INTO system_store_product_running (product_type_id, last_running) VALUES ($1, 1), ($1, 2)',
        [typeId],
      ],
      '23505',
    ],
  ] as Array<[string, () => [string, unknown[]?], string, string?]>)(
    '%s',
    async (_label, statement, state, firstCode) => {
      // The first row is inserted directly, so a failure here breaks the test instead of passing
      // as the expected refusal. For SAME-1 this row succeeds and the statement under test then
      // repeats the code, giving 23505.
      if (firstCode) await pool.query(product('description'), [firstCode, 'first']);
      const [sql, params] = statement();
      expect(await sqlStateOf(sql, params)).toBe(state);
    },
  );

  // An ordinary unique constraint treats NULLs as distinct, so the pair of product and warehouse
  // would let several rows without a warehouse through. The partial unique index on product_id is
  // what stops them.
  it('keeps one stock row without a warehouse per product, even when two are written at once', async () => {
    const { id } = await buildProduct();
    const insert = () =>
      sqlStateOf('INSERT INTO system_store_stock (product_id, warehouse_id, quantity) VALUES ($1, NULL, 1)', [id]);
    const states = await Promise.all([insert(), insert(), insert()]);
    // Which insert wins is not fixed, so the results are sorted; sort puts undefined, the one
    // success, last.
    expect(states.sort()).toEqual(['23505', '23505', undefined]);
    // The writers' form: insert or add on the no-warehouse row.
    await pool.query(
      `INSERT INTO system_store_stock (product_id, warehouse_id, quantity) VALUES ($1, NULL, 4)
       ON CONFLICT (product_id) WHERE warehouse_id IS NULL DO UPDATE SET quantity = system_store_stock.quantity + EXCLUDED.quantity`,
      [id],
    );
    // The winning insert left 1 and the upsert added 4 to that same row, hence a single row of 5.
    // The WHERE in its conflict target has to fit the partial index, or PostgreSQL finds no
    // matching constraint and rejects the statement.
    expect((await pool.query('SELECT quantity FROM system_store_stock WHERE product_id = $1', [id])).rows).toEqual([
      { quantity: 5 },
    ]);
  });

  // Undefined means the insert was accepted. Unit names may repeat exactly, while category names
  // are unique but compared with case, so Cable and cable can coexist.
  it('lets lookups share names, and categories differ in letter case', async () => {
    await buildLookup('system_store_units', 'Box');
    expect(await sqlStateOf("INSERT INTO system_store_units (unit_name) VALUES ('Box')")).toBeUndefined();
    expect(
      await sqlStateOf("INSERT INTO system_store_product_categories (category_name) VALUES ('Cable'), ('cable')"),
    ).toBeUndefined();
  });

  it('stamps rows from the database, leaving decision stamps empty', async () => {
    const { id } = await buildProduct();
    const movement = await pool.query(
      "INSERT INTO system_store_stock_movements (product_id, action_type, quantity) VALUES ($1, 'IN', 1) RETURNING created_at, updated_at",
      [id],
    );
    // Movements and returns start with updated_at null, so a filled value can be told apart from a
    // row nobody has decided on; product types get both stamps at insert.
    expect(movement.rows[0]).toEqual({ created_at: expect.any(Date), updated_at: null });
    const request = await pool.query(
      "INSERT INTO system_stock_returns (product_id, requester_id, return_qty, status) VALUES ($1, 1, 1, 'PENDING') RETURNING created_at, updated_at",
      [id],
    );
    expect(request.rows[0]).toEqual({ created_at: expect.any(Date), updated_at: null });
    const type = await pool.query(
      "SELECT created_at, updated_at FROM system_store_product_types WHERE type_code = 'DUP'",
    );
    expect(type.rows[0]).toEqual({ created_at: expect.any(Date), updated_at: expect.any(Date) });
  });
});

describe('schema file', () => {
  it('applies again without harm, and the lists have their indexes', async () => {
    // The cast makes the count a number, as the driver returns a bigint as a string.
    const before = (await pool.query('SELECT count(*)::int AS n FROM system_store_products')).rows[0].n;
    // Two runs in a row show that the file tolerates objects that already exist, and the product
    // count shows that it neither drops nor adds products.
    await applySqlFile(process.env.DB_URL!, SCHEMA_FILE);
    await applySqlFile(process.env.DB_URL!, SCHEMA_FILE);
    expect((await pool.query('SELECT count(*)::int AS n FROM system_store_products')).rows[0].n).toBe(before);
    const indexes = await pool.query(
      `SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename LIKE 'system_st%' ORDER BY indexname`,
    );
    // The check is for presence, so further indexes on these tables do not fail it, but renaming a
    // listed one does.
    expect(indexes.rows.map((r) => r.indexname)).toEqual(
      expect.arrayContaining([
        'system_store_products_code_c_idx',
        'system_store_products_type_idx',
        'system_store_stock_no_warehouse_key',
        'system_store_stock_product_id_warehouse_id_key',
        'system_store_stock_warehouse_product_idx',
        'system_store_stock_movements_created_idx',
        'system_store_stock_movements_reference_idx',
        'system_store_stock_movements_user_out_idx',
        'system_store_stock_movements_requested_idx',
        'system_stock_returns_pending_idx',
      ]),
    );
  });
});
