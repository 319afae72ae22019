/*
 * Sends stock-in, stock-out, withdrawal and return requests to a server over HTTP and checks both
 * the answers and what they leave in the tables. A test builds its own product, warehouses and
 * stock through the store factories, calls an endpoint with a caller's token, then reads the rows
 * back through the ledger helpers. Refusals are proved by comparing table counts from before and
 * after the request, so the first count has to follow the building of products, stock and
 * requests. The final group runs three kinds of stock change over one set of row layouts to show
 * that they pick the same row.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCaller } from '../factories.js';
import { api } from '../helpers/http.js';
import { refuseRows } from '../helpers/refusal.js';
import {
  buildProduct,
  buildReturnRequest,
  buildStock,
  buildWarehouse,
  buildWithdrawalRequest,
} from '../storeFactories.js';
import { movementRows, stockRows, storeServer, tableCounts } from './ledgerState.js';

/**
 * Shared by the whole file: the server's URL and two callers. The tests expect ctx.store to be let
 * through and ctx.tech to be refused with 403.
 */
const ctx = storeServer();

/**
 * Hands back the spy, because the test that asks for it must restore console.error itself and may
 * first check that something was logged.
 */
const quietErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe("changes that are the store department's", () => {
  // REQ and RET in a path stand for ids that exist only once the test has built its records. The
  // optional fourth entry is the body, whose product_id of 1 is overwritten in the same way. The
  // last two entries show that the department check answers before the action word matters:
  // Approve and bogus get the same 403 as the valid words.
  const routes: Array<[string, string, string, object?]> = [
    ['stock-in', 'POST', '/api/inventory/stock-in', { product_id: 1, warehouse_id: 1, quantity: 5 }],
    ['stock-out', 'POST', '/api/inventory/stock-out', { product_id: 1, quantity: 1 }],
    ['withdrawal approval', 'PUT', '/api/inventory/requests/REQ/approve'],
    [
      'withdrawal cancellation',
      'PUT',
      '/api/inventory/requests/REQ/cancel',
      { store_comment: 'no', product_id: 1, qty: 1 },
    ],
    ['return approval', 'PUT', '/api/inventory/returns/RET/approve'],
    ['return rejection', 'PUT', '/api/inventory/returns/RET/reject'],
    ['return decision with a capitalised action word', 'PUT', '/api/inventory/returns/RET/Approve'],
    ['return decision with an unknown action word', 'PUT', '/api/inventory/returns/RET/bogus'],
  ];

  it.each(routes)(
    '%s refuses department 4 and a token without a department, changing nothing',
    async (_name, method, path, json) => {
      const product = await buildProduct();
      // The null warehouse makes this a stock row without a warehouse. Its quantity of 10 is read
      // back at the end.
      await buildStock(product.id, null, 10);
      const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 1 });
      const ret = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id });
      // A string pattern is case-sensitive and replaces only the first match, so the lowercase
      // words in the path stay. With request id 7, /api/inventory/requests/REQ/approve becomes
      // /api/inventory/requests/7/approve.
      const url = path.replace('REQ', String(request.id)).replace('RET', String(ret.id));
      // Routes without a body stay undefined. For the others product_id comes last in the spread,
      // so the real id wins over the placeholder.
      const body = json && { ...json, product_id: product.id };
      // The caller without a department is built after this snapshot, so the comparison holds only
      // while tableCounts leaves out whatever buildCaller writes.
      const before = await tableCounts();
      const noDepartment = await buildCaller({ department_id: null });
      for (const who of [ctx.tech, noDepartment]) {
        const res = await api(ctx.server.url, method, url, { token: who.token, json: body });
        expect(res.status).toBe(403);
        expect(res.body).toEqual({ error: 'Only the store department may change the stock.' });
      }
      expect(await tableCounts()).toEqual(before);
      // A quantity changed in place adds no row, so the stock itself is compared as well as the
      // counts.
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 10 }]);
    },
  );

  it('runs after the token guard: no token is a bare 401', async () => {
    // The body would pass validation, which leaves the absent token as the reason for the refusal.
    // The answer is plain text, hence the check on res.text, while the department check answers
    // with a JSON error.
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', { json: { product_id: 1, quantity: 1 } });
    expect(res.status).toBe(401);
    expect(res.text).toBe('Unauthorized');
  });
});

describe('POST /api/inventory/stock-in', () => {
  const message = 'product_id, warehouse_id, and a positive quantity are required.';
  // Zero and the empty string count as missing. The text "0" needs its own case because a
  // non-empty string is truthy in JavaScript: a bare truthiness check would let it pass, so the
  // numeric value has to be judged.
  it.each([
    ['no product', { warehouse_id: 1, quantity: 5 }],
    ['an empty product', { product_id: '', warehouse_id: 1, quantity: 5 }],
    ['product 0', { product_id: 0, warehouse_id: 1, quantity: 5 }],
    ['no warehouse', { product_id: 1, quantity: 5 }],
    ['warehouse 0', { product_id: 1, warehouse_id: 0, quantity: 5 }],
    ['no quantity', { product_id: 1, warehouse_id: 1 }],
    ['quantity 0', { product_id: 1, warehouse_id: 1, quantity: 0 }],
    ['a negative quantity', { product_id: 1, warehouse_id: 1, quantity: -3 }],
    ['quantity "0" as text', { product_id: 1, warehouse_id: 1, quantity: '0' }],
  ])('%s: 400 and nothing written', async (_name, json) => {
    const before = await tableCounts();
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', { token: ctx.store.token, json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
    expect(await tableCounts()).toEqual(before);
  });

  it('creates the row, then adds to it and replaces its price (0 when none is given)', async () => {
    const warehouse = await buildWarehouse();
    const product = await buildProduct({ warehouse_id: warehouse.id });
    const first = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
      token: ctx.store.token,
      json: {
        product_id: product.id,
        warehouse_id: warehouse.id,
        quantity: 5,
        unit_price: 12.5,
        reference_no: 'PO-1',
        remark: 'ของเข้า',
      },
    });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ message: 'Stock added successfully' });
    // The price is sent as the number 12.5 and read back as text with two decimals. toEqual on the
    // whole array also proves that there is just one row.
    expect(await stockRows(product.id)).toEqual([{ warehouse_id: warehouse.id, quantity: 5, unit_price: '12.50' }]);

    // Sends the quantity as text and leaves the price out. The row goes from 5 to 5 + 3 = 8, not
    // to a joined "53", and its price drops from 12.50 to 0.00 instead of keeping the earlier
    // value.
    const second = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
      token: ctx.store.token,
      json: { product_id: product.id, warehouse_id: warehouse.id, quantity: '3' },
    });
    expect(second.status).toBe(200);
    expect(await stockRows(product.id)).toEqual([{ warehouse_id: warehouse.id, quantity: 8, unit_price: '0.00' }]);
    // toMatchObject still requires equal array lengths, so there are exactly two movements. Each
    // keeps the quantity and price of its own request, while the stock row holds the running
    // total. The body's remark is stored as note, and an omitted reference or remark becomes null.
    expect(await movementRows(product.id)).toMatchObject([
      {
        action_type: 'IN',
        quantity: 5,
        warehouse_id: warehouse.id,
        unit_price: '12.50',
        reference_no: 'PO-1',
        note: 'ของเข้า',
        user_id: ctx.store.user.id,
        status_order: 'APPROVED',
      },
      {
        action_type: 'IN',
        quantity: 3,
        warehouse_id: warehouse.id,
        unit_price: '0.00',
        reference_no: null,
        note: null,
        status_order: 'APPROVED',
      },
    ]);
  });

  it('into another warehouse adds a second row and leaves the first alone', async () => {
    const [one, two] = [await buildWarehouse(), await buildWarehouse()];
    const product = await buildProduct({ warehouse_id: one.id });
    await buildStock(product.id, one.id, 4);
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
      token: ctx.store.token,
      json: { product_id: product.id, warehouse_id: two.id, quantity: 6 },
    });
    expect(res.status).toBe(200);
    // Product and warehouse together select the row: the first stays at 4 and a new one starts at
    // 6, instead of one row reaching 10.
    expect(await stockRows(product.id)).toMatchObject([
      { warehouse_id: one.id, quantity: 4 },
      { warehouse_id: two.id, quantity: 6 },
    ]);
  });

  it('a quantity that is no whole number is refused with 400, nothing written', async () => {
    const product = await buildProduct();
    const before = await tableCounts();
    // 2.5 is positive and the other fields are filled in, so only the whole-number rule can refuse
    // this request. It shares its text with the missing-field cases.
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
      token: ctx.store.token,
      json: { product_id: product.id, warehouse_id: 1, quantity: 2.5 },
    });
    // Status and body are compared as one array so that a failure prints both together.
    expect([res.status, res.body]).toEqual([
      400,
      { error: 'product_id, warehouse_id, and a positive quantity are required.' },
    ]);
    expect(await tableCounts()).toEqual(before);
  });

  it('a warehouse that does not exist or a negative unit price is refused with 400, nothing written', async () => {
    const product = await buildProduct();
    const before = await tableCounts();
    const stockIn = (json: object) =>
      api(ctx.server.url, 'POST', '/api/inventory/stock-in', { token: ctx.store.token, json });
    // The product is real, so the warehouse is the only possible cause. The expected text has the
    // form of PostgreSQL's detail for a broken foreign key and names the offending value.
    const unknown = await stockIn({ product_id: product.id, warehouse_id: 999999, quantity: 1 });
    expect([unknown.status, unknown.body]).toEqual([
      400,
      { error: 'Key (warehouse_id)=(999999) is not present in table "system_store_warehouses".' },
    ]);
    // The price is text here, so the sign has to be checked on its numeric value. The snapshot
    // taken at the start covers this request and the one before it.
    const negative = await stockIn({ product_id: product.id, warehouse_id: 1, quantity: 1, unit_price: '-5' });
    expect([negative.status, negative.body]).toEqual([400, { error: 'unit_price: must not be negative' }]);
    expect(await tableCounts()).toEqual(before);
  });

  it('a product that does not exist is refused by the database: 500 with details, nothing written', async () => {
    const log = quietErrors();
    const before = await tableCounts();
    // An unknown product is answered with 500, unlike the unknown warehouse above, which gets 400.
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
      token: ctx.store.token,
      json: { product_id: 999999, warehouse_id: 1, quantity: 2 },
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: expect.any(String) });
    expect(await tableCounts()).toEqual(before);
    // Checked before the restore, because mockRestore also clears the recorded calls.
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('POST /api/inventory/stock-out', () => {
  // The cases and the expected text name only the product and the quantity: stock-out does not ask
  // for a warehouse.
  it.each([
    ['no product', { quantity: 1 }],
    ['product 0', { product_id: 0, quantity: 1 }],
    ['no quantity', { product_id: 1 }],
    ['quantity 0', { product_id: 1, quantity: 0 }],
    ['a negative quantity', { product_id: 1, quantity: -1 }],
  ])('%s: 400 and nothing written', async (_name, json) => {
    const before = await tableCounts();
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', { token: ctx.store.token, json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'product_id and a positive quantity are required.' });
    expect(await tableCounts()).toEqual(before);
  });

  it("checks and reduces the first row only; the body's warehouse is ignored", async () => {
    const [own, other] = [await buildWarehouse(), await buildWarehouse()];
    const product = await buildProduct({ warehouse_id: own.id });
    await buildStock(product.id, own.id, 4);
    await buildStock(product.id, other.id, 10);
    // Names the other warehouse on purpose. If the endpoint used that field, the 10 pieces there
    // would cover both requests below.
    const take = (quantity: number) =>
      api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
        token: ctx.store.token,
        json: { product_id: product.id, quantity, warehouse_id: other.id, reference_no: 'JOB-7', remark: 'ซ่อม' },
      });

    // 5 is more than the 4 in the first row but less than the 10 in the named warehouse and the 14
    // in total, so the refusal shows that only the first row is checked.
    const refused = await take(5);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'Insufficient stock.' });
    expect(await movementRows(product.id)).toEqual([]);

    // Taking exactly what is there is allowed. The row stays in the table with quantity 0 rather
    // than being removed.
    const taken = await take(4);
    expect(taken.status).toBe(200);
    expect(taken.body).toEqual({ message: 'Stock withdrawn successfully.' });
    expect(await stockRows(product.id)).toMatchObject([
      { warehouse_id: own.id, quantity: 0 },
      { warehouse_id: other.id, quantity: 10 },
    ]);
    // The quantity is stored as a positive 4 and action_type carries the direction. Warehouse and
    // price are null, although the stock left a known row.
    expect(await movementRows(product.id)).toMatchObject([
      {
        action_type: 'OUT',
        quantity: 4,
        warehouse_id: null,
        unit_price: null,
        reference_no: 'JOB-7',
        note: 'ซ่อม',
        user_id: ctx.store.user.id,
        status_order: 'APPROVED',
      },
    ]);
  });

  it('a product without stock rows has nothing to give', async () => {
    const product = await buildProduct();
    const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
      token: ctx.store.token,
      json: { product_id: product.id, quantity: 1 },
    });
    // Having no stock row gets the same answer as having too little, not an error of its own.
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Insufficient stock.' });
  });

  it('a database failure is a bare 500 without details, and nothing is written', async () => {
    const log = quietErrors();
    const product = await buildProduct();
    await buildStock(product.id, null, 10);
    const before = await tableCounts();
    // A fraction is stopped by validation with 400, so a different way is needed below to make the
    // database itself fail.
    const fraction = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
      token: ctx.store.token,
      json: { product_id: product.id, quantity: 2.5 },
    });
    expect([fraction.status, fraction.body]).toEqual([
      400,
      { error: 'product_id and a positive quantity are required.' },
    ]);
    // The condition is false for a movement of 2, the quantity sent next, so the request passes
    // validation and then fails in the database. The returned function lifts the refusal again.
    const allow = await refuseRows('system_store_stock_movements', 'quantity IS DISTINCT FROM 2');
    try {
      const res = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
        token: ctx.store.token,
        json: { product_id: product.id, quantity: 2 },
      });
      expect(res.status).toBe(500);
      // Compared in full: the stock-in failure carries a details field, this one does not.
      expect(res.body).toEqual({ error: 'Internal server error' });
    } finally {
      // Runs in finally so that a failed expectation above cannot leave the refusal in place for
      // later tests.
      await allow();
    }
    expect(await tableCounts()).toEqual(before);
    // The stock reads 10 and not 8, so the reduction does not outlive the movement that could not
    // be written.
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 10 }]);
    log.mockRestore();
  });
});

describe('the first stock row', () => {
  // Stock-out, withdrawal approval and return approval must move the same row.
  const changes: Array<[string, (productId: number) => Promise<{ status: number }>, number]> = [
    [
      'stock-out',
      (id) =>
        api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
          token: ctx.store.token,
          json: { product_id: id, quantity: 2 },
        }),
      -2,
    ],
    [
      'withdrawal approval',
      async (id) => {
        // The request is built inside the callback because the product id is known only after the
        // test has created the product.
        const request = await buildWithdrawalRequest({ product_id: id, quantity: 2 });
        return api(ctx.server.url, 'PUT', `/api/inventory/requests/${request.id}/approve`, { token: ctx.store.token });
      },
      -2,
    ],
    [
      'return approval',
      async (id) => {
        // A return adds stock: the first row goes from 10 to 12, where the other two changes bring
        // it to 8.
        const ret = await buildReturnRequest({ product_id: id, requester_id: ctx.tech.user.id, return_qty: 2 });
        return api(ctx.server.url, 'PUT', `/api/inventory/returns/${ret.id}/approve`, { token: ctx.store.token });
      },
      2,
    ],
  ];
  // Layout: the product's warehouse and its stock rows; the expected first row by index.
  const layouts: Array<[string, 'own' | 'none' | 'elsewhere', Array<'low' | 'high' | 'own' | null>, number]> = [
    ["the product's own warehouse comes first", 'own', ['low', 'own', null], 1],
    ['otherwise the lowest warehouse id', 'elsewhere', ['high', 'low', null], 1],
    ['a product without a warehouse takes its row without one', 'none', ['low', null], 1],
    ['the row without a warehouse comes last', 'elsewhere', [null, 'high'], 1],
  ];
  // Crosses 3 changes with 4 layouts into 12 cases. The two names come first because the test
  // title fills its placeholders from the front of the tuple, and as const keeps each position's
  // own type.
  const cases = changes.flatMap(([change, run, delta]) =>
    layouts.map(
      ([layout, productWarehouse, rows, first]) => [change, layout, run, delta, productWarehouse, rows, first] as const,
    ),
  );

  it.each(cases)('%s: %s', async (_change, _layout, run, delta, productWarehouse, rows, first) => {
    // The layouts rely on ids rising in order of creation. The product's own warehouse is created
    // after low, so choosing it over low cannot be explained by the lowest id.
    const low = await buildWarehouse();
    const high = await buildWarehouse();
    const own = await buildWarehouse();
    const elsewhere = await buildWarehouse();
    // There is no entry for elsewhere, because no stock row is ever placed there: it only gives
    // the product a warehouse in which it has no stock.
    const ids = { low: low.id, high: high.id, own: own.id };
    const product = await buildProduct({
      warehouse_id: productWarehouse === 'own' ? own.id : productWarehouse === 'elsewhere' ? elsewhere.id : null,
    });
    const warehouses = rows.map((row) => (row === null ? null : ids[row]));
    // Inserted one at a time to keep the layout's order. The expected row has index 1 in each
    // layout, so code that took the row inserted first would fail.
    for (const warehouse of warehouses) await buildStock(product.id, warehouse, 10);

    const res = await run(product.id);
    expect(res.status).toBe(200);
    // The change is applied before sorting, because first counts in layout order. Infinity sorts
    // the null warehouse last. For a stock-out on [null, high], index 1 becomes 8, and the result
    // is high with 8 followed by null with 10.
    const expected = warehouses
      .map((warehouse, i) => ({ warehouse_id: warehouse, quantity: i === first ? 10 + delta : 10 }))
      .sort((a, b) => (a.warehouse_id ?? Infinity) - (b.warehouse_id ?? Infinity));
    expect(await stockRows(product.id)).toMatchObject(expected);
  });
});
