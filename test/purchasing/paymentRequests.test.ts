/*
 * Builds purchase requests, field purchases and requisitions straight in the database, then checks
 * how the store's payment list merges them when read over HTTP. All cases share one server, one
 * store caller who may read the list and one worker who owns most documents. No case deletes what
 * it built, and the first one compares the entire answer, so it counts on no other listed
 * documents being present. Later cases use later years, which puts their dated documents ahead of
 * the 2030 ones. The last case also runs the listing statement and its paged reader directly on
 * the pool.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { PAYMENT_REQUESTS_SQL, paymentRequestPages } from '../../app/purchasing/paymentRequests.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { expectPagesAsWhole } from '../helpers/pages.js';
import { buildFieldPurchase, buildPurchaseRequest, buildRequisition, buildStoreCaller } from './factories.js';

let server: TestServer;
let store: Caller;
let worker: Caller;
beforeAll(async () => {
  server = await startTestServer();
  store = await buildStoreCaller();
  worker = await buildCaller({ full_name: 'สมชาย ช่างดี' });
});
afterAll(() => server.close());

/**
 * Documents in the DROPPED statuses are built as well, so a status that leaks into the list makes
 * the comparison fail.
 */
const LISTED = ['PENDING', 'SUCCESS', 'REJECTED', 'APPROVED'];
const DROPPED = ['PAID', 'ORDERED', 'RECEIVED'];
// One minute apart per document, sources interleaved, so the order crosses sources.
const at = (n: number) => `2030-05-01 08:${String(n).padStart(2, '0')}:00`;

describe('GET /api/store/payment-requests', () => {
  it('answers a missing token with the bare status', async () => {
    // This refusal is plain text rather than a JSON error object, so the raw text is compared
    // instead of the parsed body.
    const res = await api(server.url, 'GET', '/api/store/payment-requests');
    expect(res.status).toBe(401);
    expect(res.text).toBe('Unauthorized');
  });

  it('refuses a caller outside the store department', async () => {
    const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: worker.token });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'Only the store department may do this.' });
  });

  it('lists the three sources in the four listed statuses, newest first across sources, in the PaymentRequest shape', async () => {
    // Filled in creation order, oldest first, and reversed at the comparison.
    const expected: Array<{ type: string; id: number; created_at: string }> = [];
    // Runs on across statuses and sources: 7 statuses times 3 documents use minutes 0 to 20, so no
    // two documents share a stamp and the minute stays below 60.
    let minute = 0;
    for (const status of [...LISTED, ...DROPPED]) {
      // The lines add up to 12.50 x 2 + 0.10 x 3 = 25.30, the total expected further down.
      const purchase = await buildPurchaseRequest(worker.user.id, {
        status,
        created_at: at(minute++),
        items: [
          { product_name: 'ปั๊มน้ำ', price: '12.50', qty: 2 },
          { product_name: 'สายยาง', price: '0.10', qty: 3 },
        ],
      });
      // The stored total of 60.98 differs from the line sum 19.99 x 3 = 59.97, so the later check
      // can tell which of the two the list reports.
      const field = await buildFieldPurchase(worker.user.id, {
        status,
        created_at: at(minute++),
        total_amount: '60.98',
        items: [{ product_name: 'สายไฟ', price: '19.99', qty: 3 }],
      });
      const requisition = await buildRequisition(worker.user.id, {
        status,
        created_at: at(minute++),
        category: 'อะไหล่',
        remark: 'ใช้ซ่อมตู้น้ำ',
        lines: [{ item_id: 41, product_name: 'วาล์ว', requested_quantity: 2 }],
      });
      // The counter has already moved past all three documents: after the first round it is 3, so
      // they sit at minutes 0, 1 and 2.
      if (LISTED.includes(status)) {
        expected.push({ type: 'PURCHASE', id: purchase.id, created_at: at(minute - 3) });
        expected.push({ type: 'FIELD', id: field.id, created_at: at(minute - 2) });
        expected.push({ type: 'REQUISITION', id: requisition.id, created_at: at(minute - 1) });
      }
    }

    const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: store.token });
    expect(res.status).toBe(200);
    // Comparing pairs of type and id matters because the sources number their rows separately, so
    // an id alone does not identify a document.
    expect(res.body.map((row: any) => [row.request_type, row.id])).toEqual(
      expected.reverse().map((doc) => [doc.type, doc.id]),
    );
    expect(res.body.every((row: any) => LISTED.includes(row.status))).toBe(true);

    const byType = (type: string) => res.body.find((row: any) => row.request_type === type);
    const keys = [
      'id',
      'request_no',
      'requester_name',
      'status',
      'total_amount',
      'created_at',
      'request_type',
      'items',
      'category',
      'remark',
    ];
    // Object.keys keeps the order of the JSON, so the three sources must agree on the order of the
    // keys as well as on their names.
    for (const type of ['PURCHASE', 'FIELD', 'REQUISITION']) expect(Object.keys(byType(type))).toEqual(keys);
    // Totals travel as text with two decimals, while line prices are JSON numbers.
    expect(byType('PURCHASE')).toMatchObject({
      request_no: expect.stringMatching(/^PR-/),
      requester_name: 'สมชาย ช่างดี',
      total_amount: '25.30',
      items: [
        { product_name: 'ปั๊มน้ำ', quantity: 2, price: 12.5 },
        { product_name: 'สายยาง', quantity: 3, price: 0.1 },
      ],
      category: null,
      remark: null,
    });
    expect(byType('FIELD')).toMatchObject({
      request_no: null,
      requester_name: 'สมชาย ช่างดี',
      total_amount: '60.98',
      items: [{ product_name: 'สายไฟ', quantity: 3, price: 19.99 }],
      category: null,
      remark: null,
    });
    // Requisition lines keep their own field names and carry no price, which leaves the total at
    // 0.00.
    expect(byType('REQUISITION')).toMatchObject({
      request_no: expect.stringMatching(/^REQ-/),
      total_amount: '0.00',
      items: [{ product_name: 'วาล์ว', requested_quantity: 2, item_id: 41 }],
      category: 'อะไหล่',
      remark: 'ใช้ซ่อมตู้น้ำ',
    });
  });

  it('keeps a purchase request without lines or requester, and drops field purchases and requisitions without a user', async () => {
    const bare = await buildPurchaseRequest(null, { created_at: '2031-01-01 10:00' });
    const orphanField = await buildFieldPurchase(null, { created_at: '2031-01-01 10:01' });
    const orphanRequisition = await buildRequisition(null, { created_at: '2031-01-01 10:02' });
    const lineless = await buildFieldPurchase(worker.user.id, { created_at: '2031-01-01 10:03' });

    const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: store.token });
    expect(res.status).toBe(200);
    const ids = (type: string) => res.body.filter((row: any) => row.request_type === type).map((row: any) => row.id);
    expect(ids('FIELD')).not.toContain(orphanField.id);
    expect(ids('REQUISITION')).not.toContain(orphanRequisition.id);
    // The positions are fixed by the stamps: 10:03 leads, 10:02 and 10:01 are dropped for lack of
    // a user, and 10:00 follows.
    expect(res.body[0]).toMatchObject({ request_type: 'FIELD', id: lineless.id, items: [], total_amount: '0.00' });
    expect(res.body[1]).toMatchObject({
      request_type: 'PURCHASE',
      id: bare.id,
      requester_name: null,
      total_amount: '0.00',
      items: [],
    });
  });
  it('reads the list in pages: the same rows as one statement, equal stamps and undated documents across page ends', async () => {
    // The repeated stamp ends in a single microsecond, which a JavaScript Date cannot hold. A page
    // boundary passed through a Date would lose it and could repeat or skip rows.
    const stamps = [
      undefined,
      '2032-01-01 10:00:00.000001',
      '2032-01-01 10:00:00.000001',
      '2032-01-01 09:00',
      undefined,
    ];
    for (const created_at of stamps) {
      await buildPurchaseRequest(worker.user.id, {
        created_at,
        items: [{ product_name: 'ปั๊ม', price: '1.25', qty: 2 }],
      });
      await buildPurchaseRequest(null, { created_at, status: 'APPROVED' });
      await buildFieldPurchase(worker.user.id, { created_at, items: [{ product_name: 'สาย', price: '2.50', qty: 1 }] });
      await buildFieldPurchase(null, { created_at });
      await buildRequisition(worker.user.id, {
        created_at,
        lines: [{ item_id: 1, product_name: 'วาล์ว', requested_quantity: 1 }],
      });
      await buildRequisition(null, { created_at });
      await buildRequisition(worker.user.id, { created_at, status: 'PAID' });
    }
    // The unpaged statement is the reference. Small page sizes make pages end inside the groups of
    // equal stamps, where only a stable tie-break keeps the rows in step.
    const whole = (await pool.query(PAYMENT_REQUESTS_SQL)).rows;
    await expectPagesAsWhole('payment requests', (size) => paymentRequestPages(pool, size), whole, [1, 2, 3, 5]);
    const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: store.token });
    // Comparing the text covers row order, key order and number formatting at once.
    expect(res.text).toBe(JSON.stringify(whole));
  });
});
