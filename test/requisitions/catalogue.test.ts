/*
 * Exercises the store catalogue endpoints and the two lookup lists over HTTP against one server
 * started before the tests. Reads go through get, which sends the token of a department 4 caller,
 * while successful inserts use a department 5 caller. The tests create their own products, types
 * and categories, and filter the shared lists down to those ids, so other rows in the database do
 * not disturb the expectations. The last group checks the answers for missing and invalid tokens,
 * and that another module's route still answers in plain text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { refuseRows } from '../helpers/refusal.js';
import { buildCategory, buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';
import { requester } from './fixtures.js';

let server: TestServer;
let tech: Caller;
let store: Caller;
let w1: number;
let w2: number;
/**
 * Gets no stock in these tests, which makes it the filter value that must list nothing.
 */
let w3: number;

beforeAll(async () => {
  server = await startTestServer();
  tech = await requester();
  store = await buildCaller({ department_id: 5 });
  [w1, w2, w3] = [(await buildWarehouse()).id, (await buildWarehouse()).id, (await buildWarehouse()).id];
});
afterAll(() => server.close());

const get = (path: string) => api(server.url, 'GET', path, { token: tech.token });

/** The listed rows of the given products only, by item_id. */
async function itemsOf(query: string, ids: number[]) {
  const res = await get(`/api/store/items${query}`);
  expect(res.status).toBe(200);
  return Object.fromEntries(
    res.body
      .filter((row: { item_id: number }) => ids.includes(row.item_id))
      .map((row: any) => [row.item_id, row.quantity]),
  );
}

describe('GET /api/store/items', () => {
  it('sums the stock rows as text, per warehouse when asked', async () => {
    // Three cases: both has stock in two warehouses, none has no stock row at all, and zero has a
    // row holding 0.
    const type = await buildProductType();
    const both = await buildProduct({ product_type_id: type.id, image_url: '/store_images/a.jpg' });
    const none = await buildProduct({ product_type_id: type.id });
    const zero = await buildProduct();
    await buildStock(both.id, w1, 5);
    await buildStock(both.id, w2, 7);
    await buildStock(zero.id, w2, 0);
    const ids = [both.id, none.id, zero.id];

    // Without a warehouse filter a product needs no stock row to be listed: 5 + 7 gives '12', and
    // none still appears with '0'.
    expect(await itemsOf('', ids)).toEqual({ [both.id]: '12', [none.id]: '0', [zero.id]: '0' });
    // With a warehouse filter only products having a row there are listed. zero stays because its
    // row exists, although it holds 0, while none drops out.
    expect(await itemsOf(`?warehouse_id=${w2}`, ids)).toEqual({ [both.id]: '7', [zero.id]: '0' });
    expect(await itemsOf(`?warehouse_id=${w3}`, ids)).toEqual({});
    // Both filters apply together: only the 5 units in w1 count, and none is left out although its
    // type matches.
    expect(await itemsOf(`?product_type_id=${type.id}&warehouse_id=${w1}`, ids)).toEqual({ [both.id]: '5' });
    expect(await itemsOf(`?product_type_id=${type.id}`, ids)).toEqual({ [both.id]: '12', [none.id]: '0' });
    // Empty parameters count as no filter, so the result equals the unfiltered list and is not
    // refused as a bad number.
    expect(await itemsOf('?product_type_id=&warehouse_id=', ids)).toEqual({
      [both.id]: '12',
      [none.id]: '0',
      [zero.id]: '0',
    });

    const row = (await get(`/api/store/items?product_type_id=${type.id}`)).body.find((r: any) => r.item_id === both.id);
    // toEqual pins the exact set of columns, so a column added to or dropped from the list answer
    // fails here.
    expect(row).toEqual({
      item_id: both.id,
      product_name: both.product_name,
      product_code: both.product_code,
      product_type_id: type.id,
      type_name: type.type_name,
      image_url: '/store_images/a.jpg',
      quantity: '12',
    });
  });

  it('orders the products by name', async () => {
    const names = ['Zulu valve', 'Alpha valve', 'Mike valve'];
    const type = await buildProductType();
    // Created one after another in an order that is not alphabetical, so a list in creation order
    // would fail the expectation below.
    for (const product_name of names) await buildProduct({ product_name, product_type_id: type.id });
    const res = await get(`/api/store/items?product_type_id=${type.id}`);
    expect(res.body.map((r: any) => r.product_name)).toEqual(['Alpha valve', 'Mike valve', 'Zulu valve']);
  });

  // The key serves as both the query parameter and the prefix of the expected error text.
  it.each([['product_type_id'], ['warehouse_id']])('refuses a %s that is not a whole number with 400', async (key) => {
    const res = await get(`/api/store/items?${key}=abc`);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: `${key}: must be a whole number` });
  });
});

describe('lookup lists', () => {
  it('gives product types by name and categories by id, as {id, name}', async () => {
    // Both pairs are created with the later name first. Ordering by name therefore reverses the
    // types, while ordering by id keeps the categories as created, and a mix-up of the two orders
    // shows.
    const types = [await buildProductType({ type_name: 'Zz type' }), await buildProductType({ type_name: 'Aa type' })];
    const categories = [await buildCategory('Zz category'), await buildCategory('Aa category')];

    const typeList = (await get('/api/store/product-types')).body as Array<{ id: number; name: string }>;
    const categoryList = (await get('/api/requisition/categories')).body as Array<{ id: number; name: string }>;

    // Filtering keeps the order of the answer, so the comparisons below check the order as well as
    // the content.
    const mine = <T extends { id: number }>(list: T[], ids: number[]) => list.filter((row) => ids.includes(row.id));
    expect(
      mine(
        typeList,
        types.map((t) => t.id),
      ),
    ).toEqual([
      { id: types[1].id, name: 'Aa type' },
      { id: types[0].id, name: 'Zz type' },
    ]);
    expect(
      mine(
        categoryList,
        categories.map((c) => c.id),
      ),
    ).toEqual([
      { id: categories[0].id, name: 'Zz category' },
      { id: categories[1].id, name: 'Aa category' },
    ]);
    // Checks the order of the whole list, not just the two new rows. The copy is needed because
    // sort changes its array in place.
    expect(categoryList.map((c) => c.id)).toEqual([...categoryList.map((c) => c.id)].sort((a, b) => a - b));
  });
});

describe('GET /api/store/items/:id', () => {
  it('answers every product column with the type name', async () => {
    const type = await buildProductType();
    const product = await buildProduct({ product_type_id: type.id });
    const res = await get(`/api/store/items/${product.id}`);
    expect(res.status).toBe(200);
    const stored = (await pool.query('SELECT * FROM system_store_products WHERE id = $1', [product.id])).rows[0];
    // The round trip through JSON turns Date values from the database into the strings an HTTP
    // answer carries. Taking the expectation from SELECT * means a column added to the table must
    // also appear in the answer.
    expect(res.body).toEqual({ ...JSON.parse(JSON.stringify(stored)), type_name: type.type_name });
  });

  it.each([
    ['an unknown id', '999999', 404, { error: 'Product not found' }],
    ['an id that is not a number', 'abc', 400, { error: 'id: must be a whole number' }],
  ])('%s', async (_name, id, status, body) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await get(`/api/store/items/${id}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    if (status === 500) expect(log).toHaveBeenCalledWith(`Error fetching product ${id}:`, expect.anything());
    log.mockRestore();
  });
});

describe('POST /api/store/items', () => {
  it('is for the store department only: 403 and nothing stored for anyone else', async () => {
    // The row count is taken before and after the call, because a 403 alone would not show that
    // the insert was skipped.
    const before = await pool.query('SELECT count(*)::int AS n FROM store_items');
    const res = await api(server.url, 'POST', '/api/store/items', { token: tech.token, json: { name: 'ไม่ใช่คลัง' } });
    expect([res.status, res.body]).toEqual([403, { error: 'Only the store department may change the catalogue.' }]);
    expect((await pool.query('SELECT count(*)::int AS n FROM store_items')).rows).toEqual(before.rows);
  });

  it('stores the seven values as sent and answers the new row', async () => {
    const res = await api(server.url, 'POST', '/api/store/items', {
      token: store.token,
      json: {
        product_type_id: 1,
        name: 'ปั๊มน้ำ',
        description: 'รุ่นเก่า',
        sku: 'SKU-1',
        quantity: 3,
        unit_price: 120.5,
        location: 'ชั้น 2',
      },
    });
    expect(res.status).toBe(201);
    // The price comes back as text with two decimals, 120.5 becoming '120.50', while the quantity
    // stays a number.
    expect(res.body).toEqual({
      item_id: expect.any(Number),
      product_type_id: 1,
      name: 'ปั๊มน้ำ',
      description: 'รุ่นเก่า',
      sku: 'SKU-1',
      quantity: 3,
      unit_price: '120.50',
      location: 'ชั้น 2',
    });
  });

  it('stores missing values as empty', async () => {
    const res = await api(server.url, 'POST', '/api/store/items', { token: store.token, json: { name: 'ว่าง' } });
    expect(res.status).toBe(201);
    // Fields left out of the request are stored as null, not as 0 or empty text.
    expect(res.body).toMatchObject({ name: 'ว่าง', sku: null, quantity: null, unit_price: null });
  });

  it('refuses a quantity that is not a whole number with 400', async () => {
    const res = await api(server.url, 'POST', '/api/store/items', { token: store.token, json: { quantity: 'many' } });
    expect([res.status, res.body]).toEqual([400, { error: 'quantity: must be a whole number' }]);
  });

  it('answers 500 without details when the database refuses a value', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The condition holds for any quantity other than 4242, null included, because IS DISTINCT
    // FROM treats null as an ordinary value. The 4242 sent below is a valid whole number, so it
    // passes the request check and fails only at the database.
    const allow = await refuseRows('store_items', 'quantity IS DISTINCT FROM 4242');
    try {
      const res = await api(server.url, 'POST', '/api/store/items', { token: store.token, json: { quantity: 4242 } });
      expect(res.status).toBe(500);
      // The caller gets the general text only; the cause goes to the log, which is why
      // console.error is replaced by a spy and checked.
      expect(res.body).toEqual({ error: 'Internal server error' });
      expect(log).toHaveBeenCalledWith('Error creating item:', expect.anything());
    } finally {
      // Runs even when an expectation fails, so the refusal does not carry over into later tests.
      await allow();
    }
    log.mockRestore();
  });
});

describe('the JSON token guard', () => {
  // The paths need no existing data, since the guard is expected to answer before the handler
  // looks at anything.
  it.each([
    ['GET', '/api/store/product-types'],
    ['GET', '/api/requisition/categories'],
    ['GET', '/api/store/items'],
    ['GET', '/api/store/items/1'],
    ['POST', '/api/store/items'],
  ])('%s %s answers JSON 401 and 403', async (method, path) => {
    // No token gives 401, and a token that cannot be verified gives 403. Both must be JSON
    // objects, unlike the plain text checked in the next test.
    const missing = await api(server.url, method, path);
    expect([missing.status, missing.body]).toEqual([401, { error: 'Access token required' }]);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const forged = await api(server.url, method, path, { token: 'forged' });
    expect([forged.status, forged.body]).toEqual([403, { error: 'Invalid or expired token' }]);
    log.mockRestore();
  });

  it('does not leak into the later modules: inventory routes keep their bare answers', async () => {
    // Compares res.text because this route answers a bare word, not JSON.
    const res = await api(server.url, 'GET', '/api/requisitions/my-history/data');
    expect([res.status, res.text]).toEqual([401, 'Unauthorized']);
  });
});
