/*
 * Exercises the store's decision on a requisition, approval or rejection, and checks both the HTTP
 * answer and what the database holds afterwards. Most tests begin with pendingRequisition, which
 * builds new products with stock and submits a request for them, so the stock figures of one test
 * do not affect another. The decision is then sent with decide, and stockOf, linesOf, movementsOf
 * and headerOf read back the effects. Submitting already takes the units out of stock; a rejection
 * puts them back and an approval leaves them taken. Refused decisions must leave the requisition
 * as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { decide, linesOf, movementsOf, requester, stockOf, storedCounts, storeKeeper, submit } from './fixtures.js';

let server: TestServer;
let tech: Caller;
let store: Caller;
let w1: number;
let w2: number;

beforeAll(async () => {
  server = await startTestServer();
  tech = await requester();
  store = await storeKeeper();
  w1 = (await buildWarehouse()).id;
  w2 = (await buildWarehouse()).id;
});
afterAll(() => server.close());

/** A pending requisition of two products, 5 of the first and 2 of the second. */
async function pendingRequisition() {
  const a = await buildProduct();
  const b = await buildProduct();
  await buildStock(a.id, w1, 3);
  await buildStock(a.id, w2, 10);
  await buildStock(b.id, null, 4);
  const res = await submit(server.url, tech.token, [
    { item_id: a.id, requested_quantity: 5 },
    { item_id: b.id, requested_quantity: 2 },
  ]);
  expect(res.status).toBe(201);
  return { a: a.id, b: b.id, id: res.body.requisitionId as number, no: res.body.request_no as string };
}

/**
 * Reads the stored header directly, so a refused decision can be shown to have left the status and
 * the approval fields untouched.
 */
const headerOf = async (id: number) =>
  (await pool.query('SELECT status, approved_by_user_id, approved_at FROM system_requisitions WHERE id = $1', [id]))
    .rows[0];

describe('the typical request: submit, then reject', () => {
  it('gives every unit back to the row it came from and leaves the submission movements pending', async () => {
    const r = await pendingRequisition();
    // These figures confirm that the stock was taken on submission, before any decision.
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 5 });
    expect(await stockOf(r.b)).toEqual({ null: 2 });

    const res = await decide(server.url, store.token, r.id, { status: 'REJECTED', remark: 'ของไม่ตรงรุ่น', items: [] });

    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Requisition status updated successfully');
    // The answer carries the updated header. The person who rejects is also recorded in
    // approved_by_user_id, and required_date stays the plain date that was submitted.
    expect(res.body.requisition).toMatchObject({
      id: r.id,
      request_no: r.no,
      status: 'REJECTED',
      approved_by_user_id: store.user.id,
      approved_at: expect.any(String),
      required_date: '2025-06-15',
    });
    // The units return to their own rows: 5 + 5 = 10 in w2 and 2 + 2 = 4 in the row without a
    // warehouse. w1 gave nothing and stays at 3.
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 10 });
    expect(await stockOf(r.b)).toEqual({ null: 4 });
    const note = `Return from rejected requisition ${r.no}. Reason: ของไม่ตรงรุ่น`;
    // Movements are read in id order, so the two from the submission come first under the
    // requester, followed by one return per product under the store user. The earlier
    // OUT_REQUISITION rows keep PENDING; the rejection adds rows and does not rewrite them.
    expect(
      (await movementsOf(r.no)).map((m) => [
        m.action_type,
        m.product_id,
        m.warehouse_id,
        m.quantity,
        m.status_order,
        m.user_id,
      ]),
    ).toEqual([
      ['OUT_REQUISITION', r.a, w2, 5, 'PENDING', tech.user.id],
      ['OUT_REQUISITION', r.b, null, 2, 'PENDING', tech.user.id],
      ['IN', r.a, w2, 5, 'REJECTED', store.user.id],
      ['IN', r.b, null, 2, 'REJECTED', store.user.id],
    ]);
    expect((await movementsOf(r.no)).filter((m) => m.action_type === 'IN').map((m) => m.note)).toEqual([note, note]);
    expect(await linesOf(r.id)).toEqual([
      { item_id: r.a, requested_quantity: 5, supplied_quantity: 0, status: 'REJECTED' },
      { item_id: r.b, requested_quantity: 2, supplied_quantity: 0, status: 'REJECTED' },
    ]);
  });

  it('writes N/A when the store gives no reason, and leaves the lines time stamps alone', async () => {
    const r = await pendingRequisition();
    const stamps = async () =>
      (
        await pool.query(
          'SELECT created_at, updated_at FROM system_requisition_items WHERE requisition_id = $1 ORDER BY id',
          [r.id],
        )
      ).rows;
    // Taken after the submission, so any later difference comes from the rejection, which changes
    // the status of these same lines.
    const before = await stamps();
    await decide(server.url, store.token, r.id, { status: 'REJECTED' });
    const notes = (await movementsOf(r.no)).filter((m) => m.action_type === 'IN').map((m) => m.note);
    expect(notes).toEqual(Array(2).fill(`Return from rejected requisition ${r.no}. Reason: N/A`));
    expect(await stamps()).toEqual(before);
  });
});

describe('approval', () => {
  it('records the supplied quantities of the lines named and keeps the stock taken', async () => {
    const r = await pendingRequisition();
    const res = await decide(server.url, store.token, r.id, {
      status: 'SUCCESS',
      items: [{ id: 1, item_id: r.a, product_name: 'ignored', supplied_quantity: 4 }],
    });
    expect(res.status).toBe(200);
    expect(res.body.requisition.status).toBe('SUCCESS');
    // Product a becomes SUPPLIED with 4 of the 5 requested. Product b was not named, so its line
    // stays PENDING with 0 supplied even though the header is SUCCESS.
    expect(await linesOf(r.id)).toEqual([
      { item_id: r.a, requested_quantity: 5, supplied_quantity: 4, status: 'SUPPLIED' },
      { item_id: r.b, requested_quantity: 2, supplied_quantity: 0, status: 'PENDING' },
    ]);
    // The one unit requested but not supplied is not returned: w2 stays at 5, and no movement is
    // added to the two from the submission.
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 5 });
    expect((await movementsOf(r.no)).map((m) => m.status_order)).toEqual(['PENDING', 'PENDING']);
  });

  it('without items changes the header only', async () => {
    const r = await pendingRequisition();
    const res = await decide(server.url, store.token, r.id, { status: 'SUCCESS' });
    expect(res.status).toBe(200);
    expect(await headerOf(r.id)).toMatchObject({ status: 'SUCCESS', approved_by_user_id: store.user.id });
    expect((await linesOf(r.id)).map((l) => l.status)).toEqual(['PENDING', 'PENDING']);
  });

  // The limit is the 5 units requested of product a, so 6 is the first whole number too many. The
  // undefined value is dropped from the JSON, which tests a line with no supplied_quantity.
  it.each([
    ['more than requested', 6],
    ['a negative quantity', -1],
    ['a fraction', 2.5],
    ['no quantity', undefined],
    ['text', 'all'],
  ])('refuses %s and changes nothing', async (_name, supplied) => {
    const r = await pendingRequisition();
    const res = await decide(server.url, store.token, r.id, {
      status: 'SUCCESS',
      items: [
        { item_id: r.b, supplied_quantity: 2 },
        { item_id: r.a, supplied_quantity: supplied },
      ],
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      error: 'Internal server error',
      details: `Invalid supplied_quantity for item_id ${r.a}`,
    });
    expect(await headerOf(r.id)).toMatchObject({ status: 'PENDING', approved_by_user_id: null, approved_at: null });
    // Both lines must still be PENDING, including the valid one.
    expect((await linesOf(r.id)).map((l) => l.status)).toEqual(['PENDING', 'PENDING']);
  });
});

describe('refusals', () => {
  it('answers 403 outside the store department before anything else, then 400 for a bad word', async () => {
    const r = await pendingRequisition();
    // The admin role does not help: the right to decide depends on the department.
    const outsider = await buildCaller({ department_id: 4, role: 'admin' });
    const forbidden = await decide(server.url, outsider.token, r.id, { status: 'REJECTED' });
    expect(forbidden.status).toBe(403);
    expect(forbidden.body).toEqual({ error: 'Unauthorized: Only warehouse department can update requisition status.' });
    // An invalid status from the same caller also gets 403, which shows that the department is
    // checked before the status.
    const badWord = await decide(server.url, outsider.token, r.id, { status: 'APPROVED' });
    expect(badWord.status).toBe(403);
    expect(await headerOf(r.id)).toMatchObject({ status: 'PENDING' });
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 5 });
  });

  // The match is exact: lower case is refused, and so is an array holding a valid word, which
  // would pass if it were turned into text first. undefined stands for a body without a status.
  it.each([['APPROVED'], [''], [undefined], ['rejected'], [['REJECTED']]])(
    'refuses the status %j with 400',
    async (status) => {
      const r = await pendingRequisition();
      const res = await decide(server.url, store.token, r.id, { status });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'Invalid status' });
      expect(await headerOf(r.id)).toMatchObject({ status: 'PENDING', approved_at: null });
    },
  );

  it('names a remark that is no text before a wrong status', async () => {
    const r = await pendingRequisition();
    // Both fields are wrong here, so the answer shows which check comes first.
    const res = await decide(server.url, store.token, r.id, { status: 'APPROVED', remark: 5 });
    expect([res.status, res.body]).toEqual([400, { error: 'remark: must be text' }]);
  });

  it('answers 500 for a requisition that does not exist', async () => {
    const res = await decide(server.url, store.token, 999_999, { status: 'SUCCESS' });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: 'Requisition not found.' });
  });

  it('answers 400 for an id that is not a whole number', async () => {
    // The cast gets text past the number parameter; decide puts it into the path unchanged.
    const res = await decide(server.url, store.token, 'abc' as unknown as number, { status: 'SUCCESS' });
    expect([res.status, res.body]).toEqual([400, { error: 'id: must be a whole number' }]);
  });

  it('never decides twice, so stock goes back once', async () => {
    const r = await pendingRequisition();
    expect((await decide(server.url, store.token, r.id, { status: 'REJECTED' })).status).toBe(200);
    const again = await decide(server.url, store.token, r.id, { status: 'REJECTED' });
    expect(again.status).toBe(500);
    expect(again.body.details).toBe('Requisition has already been decided (status REJECTED).');
    // A decided requisition cannot be approved afterwards either, so the first decision stands.
    const afterSuccess = await decide(server.url, store.token, r.id, { status: 'SUCCESS' });
    expect(afterSuccess.status).toBe(500);
    // A second return would have raised w2 from 10 to 15 and left four IN movements instead of
    // two.
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 10 });
    expect((await movementsOf(r.no)).filter((m) => m.action_type === 'IN')).toHaveLength(2);
  });

  it('fails the rejection when the row to give back to is gone, instead of losing the stock', async () => {
    const r = await pendingRequisition();
    // Takes away the row that product b's 2 units came from. IS NULL is needed because a
    // comparison with = NULL matches no row.
    await pool.query('DELETE FROM system_store_stock WHERE product_id = $1 AND warehouse_id IS NULL', [r.b]);
    const before = await storedCounts();
    const res = await decide(server.url, store.token, r.id, { status: 'REJECTED' });
    expect(res.status).toBe(500);
    expect(res.body.details).toBe(`No single stock row to give back to for product_id ${r.b}, warehouse_id null`);
    // The rejection is all or nothing: product a could have been returned, yet its stock stays at
    // 5, no movement is added and the header stays PENDING, so the rejection can be tried again.
    expect(await storedCounts()).toEqual(before);
    expect(await stockOf(r.a)).toEqual({ [w1]: 3, [w2]: 5 });
    expect(await headerOf(r.id)).toMatchObject({ status: 'PENDING' });
  });

  it('answers a missing token with the bare 401', async () => {
    // Calls api directly because decide requires a token. Requisition 1 need not exist, as the
    // request is turned away before it is looked up.
    const res = await api(server.url, 'PUT', '/api/requisitions/1/status', { json: { status: 'SUCCESS' } });
    expect(res.status).toBe(401);
    expect(res.text).toBe('Unauthorized');
  });
});
