/*
 * Sends decisions on withdrawal and return requests through the HTTP API, one at a time, and
 * checks the answer together with the request, stock and movement rows. A withdrawal request is
 * itself a row of system_store_stock_movements, so deciding it updates that row; a return request
 * lives in system_stock_returns, and its approval writes a separate movement. The server and its
 * callers are shared through ctx. Stock and movements are read by product, and the products are
 * built inside the tests, so rows left by earlier tests do not disturb the figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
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
 * Its fields are read inside the tests and request helpers, at the time of each call. Copying one
 * into a constant here would keep whatever it held when the module loaded.
 */
const ctx = storeServer();

/**
 * Reads the row directly, so a test sees what was stored and not what the API reports. An unknown
 * id gives undefined.
 */
const movement = async (id: number) =>
  (
    await pool.query(
      'SELECT status_order, store_comment, updated_at, created_at FROM system_store_stock_movements WHERE id = $1',
      [id],
    )
  ).rows[0];
/**
 * The same direct read for return requests, with the decider's id, which the answer to a decision
 * does not contain.
 */
const returnRow = async (id: number) =>
  (
    await pool.query('SELECT status, approved_by_id, updated_at, created_at FROM system_stock_returns WHERE id = $1', [
      id,
    ])
  ).rows[0];

describe('PUT /api/inventory/requests/:id/approve', () => {
  // No body is sent: the product and the quantity come from the stored request.
  const approve = (id: number) =>
    api(ctx.server.url, 'PUT', `/api/inventory/requests/${id}/approve`, { token: ctx.store.token });

  it("takes the request's own quantity off the first row, once", async () => {
    const warehouse = await buildWarehouse();
    const product = await buildProduct({ warehouse_id: warehouse.id });
    await buildStock(product.id, warehouse.id, 10);
    const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 4, user_id: ctx.tech.user.id });

    const first = await approve(request.id);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ message: 'Request approved and stock updated successfully.' });
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 6 }]);
    const row = await movement(request.id);
    expect(row.status_order).toBe('SUCCESS');
    // updated_at must be set for this line to pass at all, since getTime cannot be called on null.
    expect(row.updated_at.getTime()).toBeGreaterThanOrEqual(row.created_at.getTime());
    // The request itself is the movement of those units: nothing else is written.
    expect(await movementRows(product.id)).toHaveLength(1);

    // The row is now SUCCESS and no longer counts as an open request, so the lookup finds nothing.
    // The stock stays at 6; a second deduction would leave 2.
    const again = await approve(request.id);
    expect(again.status).toBe(500);
    expect(again.body).toEqual({ error: 'Internal server error', details: 'Transaction not found.' });
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 6 }]);
  });

  // The first case holds 3 + 20 = 23 units, more than the 4 requested, and is still refused: an
  // approval draws on the first row alone and does not add up warehouses.
  it.each([
    ['too little in the first row', [3, 20]],
    ['no stock rows at all', []],
  ])('refuses with "Insufficient stock." on %s and leaves the request pending', async (_name, quantities) => {
    const [own, other] = [await buildWarehouse(), await buildWarehouse()];
    const product = await buildProduct({ warehouse_id: own.id });
    const warehouses = [own.id, other.id];
    // Awaiting each insert fixes the order of creation: the row of 3, in the product's own
    // warehouse, comes before the row of 20. With an empty list the loop does nothing and the
    // product has no stock row.
    for (const [i, quantity] of quantities.entries()) await buildStock(product.id, warehouses[i], quantity);
    const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 4 });

    const res = await approve(request.id);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Insufficient stock.' });
    expect((await movement(request.id)).status_order).toBe('REQUESTED');
    // Comparing the whole list shows that neither row was touched, and that no row was created
    // where there was none.
    expect((await stockRows(product.id)).map((row) => row.quantity)).toEqual(quantities);
  });

  // An open request needs both action_type OUT and status_order REQUESTED. The first and third
  // cases have the wrong status, the second the wrong type.
  it.each([
    ['a stock-out that is no request', 'OUT', 'APPROVED'],
    ['a stock-in marked requested', 'IN', 'REQUESTED'],
    ['a cancelled request', 'OUT', 'CANCEL'],
  ])('finds no request in %s', async (_name, action_type, status_order) => {
    const product = await buildProduct();
    // Ten units easily cover the quantity of 1 inserted below, so lack of stock cannot be the
    // reason for the refusal.
    await buildStock(product.id, null, 10);
    const { rows } = await pool.query(
      `INSERT INTO system_store_stock_movements (product_id, action_type, quantity, status_order) VALUES ($1, $2, 1, $3) RETURNING id`,
      [product.id, action_type, status_order],
    );
    const res = await approve(rows[0].id);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: 'Transaction not found.' });
    expect((await movement(rows[0].id)).status_order).toBe(status_order);
  });
});

describe('PUT /api/inventory/requests/:id/cancel', () => {
  // The body is passed through unchanged, so a case can leave out any field or give it the wrong
  // type.
  const cancel = (id: number | string, json: object) =>
    api(ctx.server.url, 'PUT', `/api/inventory/requests/${id}/cancel`, { token: ctx.store.token, json });

  // The empty body lacks all three fields and gets the comment message, which fixes the order of
  // the checks. A qty of 0 or '' counts as missing.
  it.each([
    ['an empty comment comes first, even with product and qty missing', {}, 'Comment is required for cancellation.'],
    ['an empty comment', { store_comment: '', product_id: 1, qty: 1 }, 'Comment is required for cancellation.'],
    ['no product', { store_comment: 'ของหมด', qty: 1 }, 'Product ID and quantity are required for cancellation.'],
    [
      'qty 0',
      { store_comment: 'ของหมด', product_id: 1, qty: 0 },
      'Product ID and quantity are required for cancellation.',
    ],
    [
      'an empty qty',
      { store_comment: 'ของหมด', product_id: 1, qty: '' },
      'Product ID and quantity are required for cancellation.',
    ],
  ])('%s: 400', async (_name, json, error) => {
    // The request exists and is pending, so the 400 comes from the body alone.
    const request = await buildWithdrawalRequest({ product_id: (await buildProduct()).id });
    const res = await cancel(request.id, json);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
    expect((await movement(request.id)).status_order).toBe('REQUESTED');
  });

  it('cancels with the comment and moves no stock, whatever product and qty the body names', async () => {
    const product = await buildProduct();
    const elsewhere = await buildProduct();
    await buildStock(product.id, null, 10);
    await buildStock(elsewhere.id, null, 10);
    const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 4 });
    const before = await tableCounts();

    // The body names another product and a quantity of 500, and both must be ignored. Units leave
    // the stock at approval, so a pending request has none to give back. Adding what the body says
    // would raise the other product from 10 to 510.
    const res = await cancel(request.id, { store_comment: 'ของหมด', product_id: elsewhere.id, qty: 500 });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Request cancelled and stock returned successfully.' });
    expect(await movement(request.id)).toMatchObject({ status_order: 'CANCEL', store_comment: 'ของหมด' });
    expect(await stockRows(product.id)).toMatchObject([{ quantity: 10 }]);
    expect(await stockRows(elsewhere.id)).toMatchObject([{ quantity: 10 }]);
    // Equal counts show that the cancellation updates the request in place and adds no movement.
    expect(await tableCounts()).toEqual(before);

    // The second comment differs from the first, so the last check can tell whether the refused
    // call overwrote it.
    const again = await cancel(request.id, { store_comment: 'ซ้ำ', product_id: product.id, qty: 4 });
    expect(again.status).toBe(500);
    expect(again.body).toEqual({
      error: 'Internal server error',
      details: 'Transaction not found or already processed.',
    });
    expect((await movement(request.id)).store_comment).toBe('ของหมด');
  });

  it('an approved request cannot be cancelled', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 10);
    const request = await buildWithdrawalRequest({ product_id: product.id, quantity: 4 });
    expect(
      (await api(ctx.server.url, 'PUT', `/api/inventory/requests/${request.id}/approve`, { token: ctx.store.token }))
        .status,
    ).toBe(200);
    // The comment, product and quantity are all valid, so it is the SUCCESS status that stops the
    // cancellation.
    const res = await cancel(request.id, { store_comment: 'สาย', product_id: product.id, qty: 4 });
    expect(res.status).toBe(500);
    expect((await movement(request.id)).status_order).toBe('SUCCESS');
  });
});

describe('return requests', () => {
  describe('POST /api/inventory/returns', () => {
    // Missing, zero and negative values share one message. Product 1 need not exist in the
    // quantity cases, because the check of the body answers first.
    it.each([
      ['no product', { return_qty: 2 }],
      ['product 0', { product_id: 0, return_qty: 2 }],
      ['return_qty 0', { product_id: 1, return_qty: 0 }],
      ['a negative return_qty', { product_id: 1, return_qty: -2 }],
      ['no return_qty', { product_id: 1 }],
    ])('%s: 400 and nothing stored', async (_name, json) => {
      const before = await tableCounts();
      const res = await api(ctx.server.url, 'POST', '/api/inventory/returns', { token: ctx.tech.token, json });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'product_id and a positive return_qty are required.' });
      expect(await tableCounts()).toEqual(before);
    });

    it('any signed-in user files one: 201 with the stored row, requested by the caller', async () => {
      // The product has to be a real one: the next test shows that an unknown id is refused.
      const product = await buildProduct();
      const res = await api(ctx.server.url, 'POST', '/api/inventory/returns', {
        token: ctx.tech.token,
        json: { original_transaction_id: 41, product_id: product.id, return_qty: 3, return_reason: 'เหลือจากงาน' },
      });
      expect(res.status).toBe(201);
      // toEqual fixes the full set of fields, so a column added to the answer fails here.
      // requester_id comes from the token, as the body does not carry it. created_at is a string
      // because JSON has no date type.
      expect(res.body).toEqual({
        id: expect.any(Number),
        original_transaction_id: 41,
        product_id: product.id,
        requester_id: ctx.tech.user.id,
        return_qty: 3,
        return_reason: 'เหลือจากงาน',
        status: 'PENDING',
        approved_by_id: null,
        created_at: expect.any(String),
        updated_at: null,
      });
    });

    it('a fractional quantity or a product that does not exist is refused with 400, nothing stored', async () => {
      const before = await pool.query('SELECT count(*)::int AS n FROM system_stock_returns');
      // 1.5 is positive but not whole, and gets the same message as a quantity of zero.
      const fraction = await api(ctx.server.url, 'POST', '/api/inventory/returns', {
        token: ctx.tech.token,
        json: { product_id: 1, return_qty: 1.5 },
      });
      expect([fraction.status, fraction.body]).toEqual([
        400,
        { error: 'product_id and a positive return_qty are required.' },
      ]);
      // This body passes the field checks, and the insert then breaks the foreign key on
      // product_id. The answer carries PostgreSQL's own detail text, with 400 and not 500.
      const unknown = await api(ctx.server.url, 'POST', '/api/inventory/returns', {
        token: ctx.tech.token,
        json: { product_id: 999999, return_qty: 1 },
      });
      expect([unknown.status, unknown.body]).toEqual([
        400,
        { error: 'Key (product_id)=(999999) is not present in table "system_store_products".' },
      ]);
      expect((await pool.query('SELECT count(*)::int AS n FROM system_stock_returns')).rows).toEqual(before.rows);
    });

    it('a database failure is 500 without details', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const product = await buildProduct();
      // The condition describes the rows that are still accepted. IS DISTINCT FROM is true for
      // null as well, so requests without an original transaction pass and only 4242 is refused.
      const allow = await refuseRows('system_stock_returns', 'original_transaction_id IS DISTINCT FROM 4242');
      try {
        const res = await api(ctx.server.url, 'POST', '/api/inventory/returns', {
          token: ctx.tech.token,
          json: { product_id: product.id, return_qty: 1, original_transaction_id: 4242 },
        });
        expect(res.status).toBe(500);
        // The whole body is compared, so any text from the database in the answer would fail the
        // test, unlike the foreign key case above.
        expect(res.body).toEqual({ error: 'Internal server error' });
      } finally {
        // Runs even when an expectation fails, because later tests store rows in the same table.
        await allow();
      }
      log.mockRestore();
    });
  });

  describe('GET /api/inventory/returns', () => {
    it('lists pending requests newest first, leaving out those whose requester or product is gone', async () => {
      const product = await buildProduct();
      const older = await buildReturnRequest({
        product_id: product.id,
        requester_id: ctx.tech.user.id,
        return_qty: 2,
        return_reason: 'ชำรุด',
      });
      const newer = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id, return_qty: 5 });
      // Moves the first request back by an hour, so the order does not depend on the tiny gap
      // between two inserts.
      await pool.query(`UPDATE system_stock_returns SET created_at = created_at - interval '1 hour' WHERE id = $1`, [
        older.id,
      ]);
      // 987654 stands for an id without a row: here the requester is missing, in the next request
      // the product. Both are otherwise ordinary requests.
      const gone = await buildReturnRequest({ product_id: product.id, requester_id: 987654 });
      const noProduct = await buildReturnRequest({ product_id: 987654, requester_id: ctx.tech.user.id });
      // Its requester and product both exist, so only the status can keep this one off the list.
      const decided = await buildReturnRequest({
        product_id: product.id,
        requester_id: ctx.tech.user.id,
        status: 'APPROVED',
      });

      const res = await api(ctx.server.url, 'GET', '/api/inventory/returns', { token: ctx.tech.token });
      expect(res.status).toBe(200);
      const ids = res.body.map((row: any) => row.id);
      for (const left of [gone, noProduct, decided]) expect(ids).not.toContain(left.id);
      // Pending requests of other tests may be in the list too, so only these two are compared.
      // filter keeps their order, which is how newest first is checked. The older one is compared
      // in full and shows names where the table holds ids.
      expect(res.body.filter((row: any) => [older.id, newer.id].includes(row.id))).toEqual([
        expect.objectContaining({ id: newer.id, return_qty: 5 }),
        {
          id: older.id,
          return_qty: 2,
          return_reason: 'ชำรุด',
          created_at: expect.any(String),
          product_name: product.product_name,
          requester_name: ctx.tech.user.full_name,
        },
      ]);
    });
  });

  describe('PUT /api/inventory/returns/:requestId/:action', () => {
    // The id may be a string, so that values which are not numbers, or are too large, can be put
    // into the path.
    const decide = (id: number | string, action: string) =>
      api(ctx.server.url, 'PUT', `/api/inventory/returns/${id}/${action}`, { token: ctx.store.token });

    it('approval adds to the first row and writes one RETURN movement', async () => {
      const warehouse = await buildWarehouse();
      const product = await buildProduct({ warehouse_id: warehouse.id });
      await buildStock(product.id, warehouse.id, 5);
      const request = await buildReturnRequest({
        product_id: product.id,
        requester_id: ctx.tech.user.id,
        return_qty: 3,
      });

      const res = await decide(request.id, 'approve');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ message: 'Request approved.' });
      // 5 + 3 = 8 in the existing row: the units go to the product's warehouse, with no second row
      // beside it.
      expect(await stockRows(product.id)).toMatchObject([{ warehouse_id: warehouse.id, quantity: 8 }]);
      expect(await returnRow(request.id)).toMatchObject({ status: 'APPROVED', approved_by_id: ctx.store.user.id });
      // The movement belongs to the user who decided, and the requester appears only in the note.
      // warehouse_id is null although the units went into a warehouse row. With status_order null
      // the movement cannot be mistaken for an open withdrawal request.
      expect(await movementRows(product.id)).toEqual([
        expect.objectContaining({
          action_type: 'RETURN',
          quantity: 3,
          warehouse_id: null,
          user_id: ctx.store.user.id,
          reference_no: `RETURN-${request.id}`,
          note: `คืนของโดย ${ctx.tech.user.id}`,
          status_order: null,
        }),
      ]);
    });

    it('approval for a product without stock rows creates one row without a warehouse, and the next adds to it', async () => {
      const product = await buildProduct();
      // The approvals run in turn: the first finds no row and creates one with 3, the second finds
      // it and makes it 3 + 4 = 7. The single expected row rules out a second one without a
      // warehouse.
      for (const return_qty of [3, 4]) {
        const request = await buildReturnRequest({
          product_id: product.id,
          requester_id: ctx.tech.user.id,
          return_qty,
        });
        expect((await decide(request.id, 'approve')).status).toBe(200);
      }
      expect(await stockRows(product.id)).toMatchObject([{ warehouse_id: null, quantity: 7 }]);
    });

    it('rejection records the decider and changes nothing else', async () => {
      const product = await buildProduct();
      await buildStock(product.id, null, 5);
      const request = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id });
      const res = await decide(request.id, 'reject');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ message: 'Request rejected.' });
      const row = await returnRow(request.id);
      expect(row).toMatchObject({ status: 'REJECTED', approved_by_id: ctx.store.user.id });
      // As with withdrawals, this also proves that the decision filled in updated_at, which is
      // null on a new request.
      expect(row.updated_at.getTime()).toBeGreaterThanOrEqual(row.created_at.getTime());
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 5 }]);
      expect(await movementRows(product.id)).toEqual([]);
    });

    it.each(['approve', 'reject'])('a decided request is not decided again by %s', async (action) => {
      const product = await buildProduct();
      const request = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id });
      expect((await decide(request.id, 'approve')).status).toBe(200);
      // Counted after the first approval, so the comparison covers only what the second decision
      // does.
      const before = await tableCounts();
      const res = await decide(request.id, action);
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: 'This request has already been processed.' });
      expect(await tableCounts()).toEqual(before);
      // One approval of the factory's default quantity gives 3 on a product that had no stock; a
      // second would give 6. The check also covers a rejection that comes after the approval: it
      // must not take the units back.
      expect(await stockRows(product.id)).toMatchObject([{ quantity: 3 }]);
    });

    it('an unknown id: 500 "Return request not found."', async () => {
      // The id is a valid integer, so it passes the parameter check and fails only when the row is
      // looked up.
      const res = await decide(987654, 'approve');
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: 'Return request not found.' });
    });

    // The action must match exactly, with upper and lower case told apart: neither Approve nor
    // approved is taken for approve.
    it.each(['Approve', 'REJECT', 'approved', 'delete'])('action %s: 400 before any database work', async (action) => {
      const product = await buildProduct();
      // A real pending request, so with a known action the call would succeed and change the
      // status; PENDING afterwards shows that it stopped earlier.
      const request = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id });
      const res = await decide(request.id, action);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'Invalid action.' });
      expect((await returnRow(request.id)).status).toBe('PENDING');
    });

    it('another failure answers its message in error and is logged with the request id', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const product = await buildProduct();
      const request = await buildReturnRequest({ product_id: product.id, requester_id: ctx.tech.user.id });
      // Rows that are pending or have another id still satisfy the condition. With id 12, setting
      // APPROVED makes both halves false, so exactly this update is refused while the rows already
      // stored pass.
      const allow = await refuseRows('system_stock_returns', `status = 'PENDING' OR id <> ${request.id}`);
      try {
        const res = await decide(request.id, 'approve');
        expect(res.status).toBe(500);
        // Unlike a failed filing, a failed decision does pass the database's message on, so the
        // test looks for part of that text.
        expect(res.body).toEqual({ error: expect.stringContaining('violates check constraint') });
        expect(log).toHaveBeenCalledWith(`Error processing return request ${request.id}`, expect.anything());
      } finally {
        // Lifted before the two calls below, which are about the id in the path and need no
        // failing table.
        await allow();
      }
      // 99999999999 is a whole number but larger than 2147483647, the top of the 32-bit integer
      // range. It is refused with 400 and the range in the message, where an id that merely has no
      // row gives 500.
      const overflow = await decide('99999999999', 'approve');
      expect([overflow.status, overflow.body]).toEqual([
        400,
        { error: 'requestId: must be a whole number from -2147483648 to 2147483647' },
      ]);
      // Text that is not a number gets the shorter message, since there is no value to hold
      // against the range.
      const text = await decide('not-a-number', 'approve');
      expect([text.status, text.body]).toEqual([400, { error: 'requestId: must be a whole number' }]);
      log.mockRestore();
    });
  });
});
