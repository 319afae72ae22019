/*
 * Creates requisitions over HTTP and reads them back through the detail and history endpoints.
 * Each test prepares its data with requisitionOf, which builds stocked products, submits them and
 * returns the ids that the expectations use; some tests then decide the requisition or alter its
 * rows by SQL before reading. The server, the requester and the store keeper are shared, so tests
 * that depend on a whole history make users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock } from '../storeFactories.js';
import { decide, requester, storeKeeper, submit } from './fixtures.js';

let server: TestServer;
let tech: Caller;
let store: Caller;

beforeAll(async () => {
  server = await startTestServer();
  tech = await requester();
  store = await storeKeeper();
});
afterAll(() => server.close());

/**
 * Makes one product with 100 units per line, one after another, and submits them in the order
 * given. The returned items keep that order, so tests can compare the line order of an answer
 * against it.
 */
async function requisitionOf(who: Caller, lines: Array<[name: string, quantity: number]>) {
  const items = [];
  for (const [name, quantity] of lines) {
    const product = await buildProduct({ product_name: name });
    await buildStock(product.id, null, 100);
    items.push({ item_id: product.id, product_name: name, requested_quantity: quantity });
  }
  // The empty remark is deliberate: the detail test expects it to come back as null.
  const res = await submit(server.url, who.token, items, { remark: '' });
  // Stops here when the submission fails, rather than later with an undefined id.
  expect(res.status).toBe(201);
  return { id: res.body.requisitionId as number, no: res.body.request_no as string, items };
}

describe('GET /api/requisitions/:id', () => {
  it('answers the header with names and the lines in line order', async () => {
    const r = await requisitionOf(tech, [
      ['สายไฟ', 3],
      ['ฟิวส์', 1],
    ]);
    // Supplies each line in full, so supplied and requested quantities match in the answer below.
    await decide(server.url, store.token, r.id, {
      status: 'SUCCESS',
      items: r.items.map((line) => ({ item_id: line.item_id, supplied_quantity: line.requested_quantity })),
    });

    const res = await api(server.url, 'GET', `/api/requisitions/${r.id}`, { token: tech.token });

    expect(res.status).toBe(200);
    // Both lists are sorted, so the order of the keys is free but a missing or additional field
    // fails the test.
    expect(Object.keys(res.body).sort()).toEqual(
      [
        'id',
        'request_no',
        'requester_user_id',
        'requester_name',
        'department_name',
        'category',
        'status',
        'remark',
        'created_at',
        'updated_at',
        'approved_by_user_id',
        'approver_name',
        'approved_at',
        'items',
      ].sort(),
    );
    expect(res.body).toMatchObject({
      id: r.id,
      request_no: r.no,
      requester_user_id: tech.user.id,
      requester_name: 'สมชาย ช่างดี',
      category: 'อะไหล่',
      status: 'SUCCESS',
      remark: null,
      approved_by_user_id: store.user.id,
      approver_name: 'สมหญิง คลังดี',
      approved_at: expect.any(String),
    });
    expect(typeof res.body.department_name).toBe('string');
    // Compares the whole array, so swapped lines fail even when their contents are right.
    expect(res.body.items).toEqual([
      { item_id: r.items[0].item_id, product_name: 'สายไฟ', requested_quantity: 3, supplied_quantity: 3, remark: null },
      { item_id: r.items[1].item_id, product_name: 'ฟิวส์', requested_quantity: 1, supplied_quantity: 1, remark: null },
    ]);
  });

  it('gives a pending requisition 0 supplied and empty decider names', async () => {
    const r = await requisitionOf(tech, [['น็อต', 2]]);
    const res = await api(server.url, 'GET', `/api/requisitions/${r.id}`, { token: tech.token });
    expect(res.body).toMatchObject({ status: 'PENDING', approver_name: null, approved_at: null });
    // Nothing has been supplied before a decision, and the answer says so with 0 rather than null.
    expect(res.body.items[0].supplied_quantity).toBe(0);
  });

  it('answers a header without lines with an empty list', async () => {
    const r = await requisitionOf(tech, [['แหวน', 1]]);
    // Submission refuses an empty list, so the lines are removed by SQL. A join that turned the
    // missing lines into one line of nulls would fail here.
    await pool.query('DELETE FROM system_requisition_items WHERE requisition_id = $1', [r.id]);
    const res = await api(server.url, 'GET', `/api/requisitions/${r.id}`, { token: tech.token });
    expect(res.body.items).toEqual([]);
  });

  it('lets the store and admins read it, and no other user', async () => {
    const r = await requisitionOf(tech, [['สกรู', 1]]);
    const admin = await buildCaller({ role: 'admin', department_id: 4 });
    // The colleague shares department 4 with the admin and the requester, so belonging to the
    // department does not open the requisition.
    const colleague = await buildCaller({ department_id: 4 });
    for (const reader of [store, admin]) {
      expect((await api(server.url, 'GET', `/api/requisitions/${r.id}`, { token: reader.token })).status).toBe(200);
    }
    const refused = await api(server.url, 'GET', `/api/requisitions/${r.id}`, { token: colleague.token });
    // The refusal looks exactly like an unknown id, so a user cannot learn from it that the
    // requisition exists.
    expect(refused.status).toBe(404);
    expect(refused.body).toEqual({ error: 'Requisition not found' });
  });

  // A well-formed id that matches nothing gives 404, while text that is no number is refused with
  // 400 and its own message.
  it.each([
    ['an unknown id', '999999', 404],
    ['an id that is not a whole number', 'abc', 400],
  ])('%s', async (_name, id, status) => {
    const res = await api(server.url, 'GET', `/api/requisitions/${id}`, { token: tech.token });
    expect(res.status).toBe(status);
    if (status === 404) expect(res.body).toEqual({ error: 'Requisition not found' });
    else expect(res.body).toEqual({ error: 'id: must be a whole number' });
  });

  it('answers a forged token with the bare 403', async () => {
    // The token is refused before the id matters, so requisition 1 need not exist. The body is
    // plain text, not the JSON error object of the other refusals.
    const res = await api(server.url, 'GET', '/api/requisitions/1', { token: 'not-a-token' });
    expect(res.status).toBe(403);
    expect(res.text).toBe('Forbidden');
  });
});

describe('GET /api/requisitions/my-history/data', () => {
  it('lists only the caller requisitions, newest first, with their lines', async () => {
    const me = await requester();
    const other = await requester();
    const older = await requisitionOf(me, [
      ['ลูกปืน', 2],
      ['สายพาน', 1],
    ]);
    // Created between the two others, so it would show up in the list below if the history were
    // not limited to the caller.
    await requisitionOf(other, [['ไม่ใช่ของฉัน', 1]]);
    const newer = await requisitionOf(me, [['ท่อ', 5]]);
    // Moves the first requisition back a whole day, so the expected order does not hang on two
    // timestamps that are almost equal.
    await pool.query(`UPDATE system_requisitions SET created_at = created_at - interval '1 day' WHERE id = $1`, [
      older.id,
    ]);

    const res = await api(server.url, 'GET', '/api/requisitions/my-history/data', { token: me.token });

    expect(res.status).toBe(200);
    expect(res.body.map((r: { id: number }) => r.id)).toEqual([newer.id, older.id]);
    // The history leaves out the requester and approver fields of the detail answer. This list is
    // already in alphabetical order, so only the keys of the answer are sorted.
    expect(Object.keys(res.body[0]).sort()).toEqual([
      'category',
      'created_at',
      'id',
      'items',
      'remark',
      'request_no',
      'status',
    ]);
    // History lines carry no supplied quantity and no remark, unlike the lines of the detail
    // answer.
    expect(res.body[1].items).toEqual([
      { item_id: older.items[0].item_id, product_name: 'ลูกปืน', requested_quantity: 2 },
      { item_id: older.items[1].item_id, product_name: 'สายพาน', requested_quantity: 1 },
    ]);
  });

  it('gives an empty list to a user with none', async () => {
    // A fresh user is needed because the shared requester already has requisitions from earlier
    // tests.
    const newcomer = await requester();
    const res = await api(server.url, 'GET', '/api/requisitions/my-history/data', { token: newcomer.token });
    expect(res.body).toEqual([]);
  });
});
