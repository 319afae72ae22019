/*
 * Drives the field purchase routes over HTTP, from filing through approval to payment, and checks
 * the answer together with the database row and the slip folder. One server, one employee and one
 * store user are made once and shared, so rows and files pile up from test to test. Tests
 * therefore compare snapshots taken before and after a call, or pick out their own rows by id,
 * instead of expecting empty tables. Many start from rows the factories insert directly, which
 * puts a claim in the needed status without walking the earlier steps. The folder snapshots hold
 * only while nothing else writes slips at the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildFieldPurchase, buildPurchaseRequest, buildStoreCaller, picture, storedFiles } from './factories.js';

/**
 * Filled in beforeAll, so these can be read inside tests and helpers but not in the it.each
 * tables, which are built while the file is still being collected.
 */
let server: TestServer;
let worker: Caller;
let store: Caller;
beforeAll(async () => {
  server = await startTestServer();
  // The name is asserted later as user_name, in the list as well as in the detail.
  worker = await buildCaller({ full_name: 'สมชาย ช่างดี' });
  store = await buildStoreCaller({ full_name: 'สมหญิง คลังสินค้า' });
});
afterAll(() => server.close());

/**
 * The first line sends its quantity as text and carries an option and coordinates; the second
 * leaves those out and has a price with three decimals. Together they come to 19.99 × 3 + 1.01 =
 * 60.98, a total that tests further down expect, so changing a price or quantity here means
 * changing it there.
 */
const LINES = [
  {
    product_name: 'สายไฟ',
    product_option: '2 เมตร',
    price: '19.99',
    qty: '3',
    shop_name: 'ร้านไฟฟ้า',
    latitude: 13.7563,
    longitude: 100.5018,
  },
  { product_name: 'เทปพันสาย', price: '1.005', qty: 1, shop_name: 'ร้านไฟฟ้า' },
];

/**
 * Builds a complete, valid filing and lets a test spoil one part of it. A key passed as undefined
 * overrides the default and is then left out of the form, while an empty string is still sent, so
 * "missing" and "empty" can be tested apart.
 */
async function filingForm(fields: Record<string, string | undefined> = {}, slip = true): Promise<FormData> {
  const form = new FormData();
  const values: Record<string, string | undefined> = {
    location: 'หน้างานบางนา',
    items: JSON.stringify(LINES),
    bankName: 'กสิกรไทย',
    bankAccountNumber: '123-4-56789-0',
    accountHolderName: 'สมชาย ช่างดี',
    ...fields,
  };
  // Without the check, FormData would turn undefined into the text "undefined", and the field
  // would count as filled in.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) form.append(key, value);
  if (slip) form.append('slipImage', await picture());
  return form;
}

/**
 * The file field differs by route: approval reads 'slip', payment reads 'reimbursement_slip'.
 * Extra text fields are appended ahead of the file.
 */
async function slipForm(field: string, extra: Record<string, string> = {}): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  form.append(field, await picture());
  return form;
}

/**
 * Reads the stored row directly, so a test can check what was really saved and not just what the
 * answer says. Gives undefined when there is no such row.
 */
const fieldPurchase = async (id: number) =>
  (await pool.query('SELECT * FROM system_field_purchases WHERE id = $1', [id])).rows[0];
const purchaseRequest = async (id: number) =>
  (await pool.query('SELECT * FROM system_purchase_requests WHERE id = $1', [id])).rows[0];
/**
 * count(*) is a bigint, which pg hands over as text; the cast makes it a plain number.
 */
const countFieldPurchases = async () =>
  (await pool.query('SELECT count(*)::int AS n FROM system_field_purchases')).rows[0].n;

describe('POST /api/field-purchases', () => {
  it('answers a missing token with the bare status', async () => {
    // The form is otherwise complete, so only the missing token can cause the refusal. The body is
    // plain text here, hence res.text instead of res.body.
    const res = await api(server.url, 'POST', '/api/field-purchases', { form: await filingForm() });
    expect(res.status).toBe(401);
    expect(res.text).toBe('Unauthorized');
  });

  // Columns: the case name, the fields to override, whether a slip is sent, and the expected
  // message. Each row breaks one thing only, so the message shows which check refused it. Broken
  // JSON, an object and an empty list all end in the same answer.
  it.each([
    ['no location', { location: undefined }, true, 'Missing required fields.'],
    ['an empty bank name', { bankName: '' }, true, 'Missing required fields.'],
    ['no account holder', { accountHolderName: undefined }, true, 'Missing required fields.'],
    ['no items', { items: undefined }, true, 'Missing required fields.'],
    ['no slip', {}, false, 'Slip image is required.'],
    ['an empty list', { items: '[]' }, true, 'At least one item is required.'],
    ['text that is not JSON', { items: 'สายไฟ 3 เส้น' }, true, 'At least one item is required.'],
    ['an object instead of a list', { items: '{"product_name":"สายไฟ"}' }, true, 'At least one item is required.'],
    [
      'a negative price',
      { items: JSON.stringify([{ product_name: 'สายไฟ', price: '-100', qty: 1 }]) },
      true,
      'Item prices and quantities cannot be negative.',
    ],
    [
      'a negative quantity',
      { items: JSON.stringify([{ product_name: 'สายไฟ', price: '10', qty: -2 }]) },
      true,
      'Item prices and quantities cannot be negative.',
    ],
  ])('refuses %s with 400, storing nothing and keeping no slip', async (_name, fields, slip, message) => {
    const before = await countFieldPurchases();
    // All rows but one send a slip, so an unchanged folder means the upload was either never
    // written or removed again.
    const slipsBefore = storedFiles('slips');
    const res = await api(server.url, 'POST', '/api/field-purchases', {
      token: worker.token,
      form: await filingForm(fields, slip),
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message });
    expect(await countFieldPurchases()).toBe(before);
    expect(storedFiles('slips')).toEqual(slipsBefore);
  });

  it('files the claim with its lines, the slip and a decimal total', async () => {
    const res = await api(server.url, 'POST', '/api/field-purchases', {
      token: worker.token,
      form: await filingForm(),
    });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ message: 'Field purchase created successfully', purchaseId: expect.any(Number) });

    const row = await fieldPurchase(res.body.purchaseId);
    // The row holds a URL path while storedFiles gives bare names, so the prefix comes off before
    // the two are compared.
    const slip = row.slip_image_url.replace('/slips/', '');
    // The server picks the name itself: the picture was uploaded as slip.png, which this pattern
    // does not match.
    expect(slip).toMatch(/^slip-\d+-\d+\.png$/);
    expect(storedFiles('slips')).toContain(slip);
    expect(row).toMatchObject({
      user_id: worker.user.id,
      location: 'หน้างานบางนา',
      status: 'PENDING',
      field_no: null,
      // 19.99 × 3 + 1.01 × 1 (1.005 rounds as the column stores it).
      total_amount: '60.98',
      slip_image_url: `/slips/${slip}`,
      bank_name: 'กสิกรไทย',
      bank_account_number: '123-4-56789-0',
      account_holder_name: 'สมชาย ช่างดี',
      paid_by: null,
      updated_at: null,
    });
    // Ordering by id gives the lines back in the order they were filed.
    const lines = await pool.query(
      `SELECT product_name, product_option, price, qty, shop_name, latitude, longitude, total_price, receipt_image
       FROM system_field_purchase_items WHERE field_id = $1 ORDER BY id`,
      [row.id],
    );
    // Prices and coordinates come back as text and qty as a number, even though the first quantity
    // was sent as '3'. total_price stays null on these lines: the sum is kept on the claim alone.
    expect(lines.rows).toEqual([
      {
        product_name: 'สายไฟ',
        product_option: '2 เมตร',
        price: '19.99',
        qty: 3,
        shop_name: 'ร้านไฟฟ้า',
        latitude: '13.7563',
        longitude: '100.5018',
        total_price: null,
        receipt_image: null,
      },
      {
        product_name: 'เทปพันสาย',
        product_option: null,
        price: '1.01',
        qty: 1,
        shop_name: 'ร้านไฟฟ้า',
        latitude: null,
        longitude: null,
        total_price: null,
        receipt_image: null,
      },
    ]);
  });

  it('counts a price that is not a number as 0, cuts 2.7 pieces to 2 and stores a zero latitude as none', async () => {
    const items = JSON.stringify([
      { product_name: 'น็อต', price: 'ฟรี', qty: '5' },
      { product_name: 'สกรู', price: '4.50', qty: '2.7', latitude: 0, longitude: '0' },
    ]);
    const res = await api(server.url, 'POST', '/api/field-purchases', {
      token: worker.token,
      form: await filingForm({ items }),
    });
    expect(res.status).toBe(201);
    // 0 × 5 + 4.50 × 2 = 9.00. Rounding 2.7 up to 3 would have given 13.50, so the total also
    // proves the cut.
    expect((await fieldPurchase(res.body.purchaseId)).total_amount).toBe('9.00');
    const lines = await pool.query(
      'SELECT price, qty, latitude, longitude FROM system_field_purchase_items WHERE field_id = $1 ORDER BY id',
      [res.body.purchaseId],
    );
    // A zero longitude becomes null too, even when it is sent as the text '0'.
    expect(lines.rows).toEqual([
      { price: '0.00', qty: 5, latitude: null, longitude: null },
      { price: '4.50', qty: 2, latitude: null, longitude: null },
    ]);
  });

  it('rolls everything back and removes the slip when a line has no name', async () => {
    const slipsBefore = storedFiles('slips');
    const before = await countFieldPurchases();
    // The first line is complete and only the second lacks a name, so a valid line ahead of the
    // bad one must not leave a claim behind. Unlike the refusals above, this ends in a 500, and
    // the slip has to be cleaned up on that path as well.
    const items = JSON.stringify([
      { product_name: 'สายไฟ', price: '10', qty: 1 },
      { price: '5', qty: 1 },
    ]);
    const res = await api(server.url, 'POST', '/api/field-purchases', {
      token: worker.token,
      form: await filingForm({ items }),
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ message: 'Internal Server Error' });
    expect(await countFieldPurchases()).toBe(before);
    expect(storedFiles('slips')).toEqual(slipsBefore);
  });
});

describe('GET /api/field-purchases and /api/field-purchases/:id', () => {
  it("lists only the caller's claims, newest first", async () => {
    const other = await buildCaller();
    // The dates are set by hand, a month apart, so the expected order does not hang on how quickly
    // the two inserts follow each other.
    const older = await buildFieldPurchase(worker.user.id, { created_at: '2024-01-01 09:00', total_amount: '12.50' });
    const newer = await buildFieldPurchase(worker.user.id, { created_at: '2024-02-01 09:00' });
    await buildFieldPurchase(other.user.id);

    const res = await api(server.url, 'GET', '/api/field-purchases', { token: worker.token });
    expect(res.status).toBe(200);
    // The worker also owns claims filed by earlier tests; keeping only these two ids makes the
    // order check independent of them.
    const mine = res.body.filter((row: any) => [older.id, newer.id].includes(row.id));
    expect(mine.map((row: any) => row.id)).toEqual([newer.id, older.id]);
    expect(res.body.every((row: any) => row.user_name === 'สมชาย ช่างดี')).toBe(true);
    // mine[1] is the older claim. The exact key list makes the test fail if the list starts to
    // carry more, such as the bank details; sorting keeps the column order out of it.
    expect(Object.keys(mine[1]).sort()).toEqual([
      'created_at',
      'field_no',
      'id',
      'location',
      'status',
      'total_amount',
      'user_name',
    ]);
    expect(mine[1].total_amount).toBe('12.50');
  });

  it('shows the detail to its employee and to the store, with lines by id and no coordinates', async () => {
    const claim = await buildFieldPurchase(worker.user.id, {
      items: [{ product_name: 'ก' }, { product_name: 'ข', qty: 2 }],
    });
    // The store user did not file this claim yet must get the same answer as its owner, so both go
    // through identical checks.
    for (const caller of [worker, store]) {
      const res = await api(server.url, 'GET', `/api/field-purchases/${claim.id}`, { token: caller.token });
      expect(res.status).toBe(200);
      // Not sorted, unlike the other key checks: here the order of the keys in the answer is
      // tested too.
      expect(Object.keys(res.body)).toEqual([
        'id',
        'field_no',
        'location',
        'status',
        'total_amount',
        'created_at',
        'slip_image_url',
        'reimbursement_slip_url',
        'bank_name',
        'bank_account_number',
        'account_holder_name',
        'user_name',
        'items',
      ]);
      expect(res.body).toMatchObject({ id: claim.id, user_name: 'สมชาย ช่างดี', bank_account_number: '123-4-56789-0' });
      expect(res.body.items).toEqual([
        expect.objectContaining({ product_name: 'ก', price: '10.00', qty: 1, total_price: null, receipt_image: null }),
        expect.objectContaining({ product_name: 'ข', qty: 2 }),
      ]);
      // Being exact, this list is what proves that latitude and longitude are left out.
      expect(Object.keys(res.body.items[0]).sort()).toEqual(
        ['id', 'price', 'product_name', 'product_option', 'qty', 'receipt_image', 'shop_name', 'total_price'].sort(),
      );
    }
  });

  // Both cases must give the same status and body, so an employee cannot tell someone else's claim
  // from one that does not exist.
  it.each([
    ["another employee's claim", true],
    ['a claim that does not exist', false],
  ])('answers %s as not found', async (_name, exists) => {
    const other = await buildCaller();
    // 999_999 stands for an id no row has, which holds as long as the test table stays well below
    // it.
    const id = exists ? (await buildFieldPurchase(worker.user.id)).id : 999_999;
    const res = await api(server.url, 'GET', `/api/field-purchases/${id}`, { token: other.token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Field purchase not found' });
  });
});

describe('store-only routes', () => {
  // The last column is the one key the refusal body may have.
  it.each([
    ['POST', '/field-purchases/{id}/pay', 'reimbursement_slip', 'message'],
    ['POST', '/requests/{id}/approve-with-slip', 'slip', 'message'],
  ])('%s %s refuses department 4 with 403 and writes no file', async (method, route, field, key) => {
    // APPROVED is the status payment asks for, so on the pay route the refusal can only come from
    // the caller's department. The final check then shows that the claim did not move.
    const claim = await buildFieldPurchase(worker.user.id, { status: 'APPROVED' });
    const before = storedFiles('slips');
    const res = await api(server.url, method, `/api${route.replace('{id}', String(claim.id))}`, {
      token: worker.token,
      form: await slipForm(field, { type: 'FIELD' }),
    });
    expect(res.status).toBe(403);
    expect(Object.keys(res.body)).toEqual([key]);
    expect(storedFiles('slips')).toEqual(before);
    expect((await fieldPurchase(claim.id)).status).toBe('APPROVED');
  });

  it('PUT /field-purchases/:id/status refuses department 4 with 403 and an error key', async () => {
    const claim = await buildFieldPurchase(worker.user.id);
    const res = await api(server.url, 'PUT', `/api/field-purchases/${claim.id}/status`, {
      token: worker.token,
      json: { status: 'PAID' },
    });
    expect(res.status).toBe(403);
    // This route puts its refusal under `error`, while the two above use `message`, so it has a
    // test of its own.
    expect(Object.keys(res.body)).toEqual(['error']);
    expect((await fieldPurchase(claim.id)).status).toBe('PENDING');
  });
});

describe('POST /api/requests/:id/approve-with-slip', () => {
  // Leaving type undefined sends no type field at all. The default caller is read when the helper
  // is called, by which time beforeAll has set it.
  const approve = async (id: number, type: string | undefined, caller = store, withSlip = true) => {
    const form = withSlip ? await slipForm('slip', type ? { type } : {}) : new FormData();
    // slipForm has already added the type when there is a slip, so it is added here only for the
    // form without one.
    if (!withSlip && type) form.append('type', type);
    return api(server.url, 'POST', `/api/requests/${id}/approve-with-slip`, { token: caller.token, form });
  };

  it('asks for the slip before looking at the type', async () => {
    // REQUISITION is itself refused as a type, so getting the slip message here proves which check
    // comes first.
    const res = await approve(1, 'REQUISITION', store, false);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'Slip is required.' });
  });

  // The match is exact: lower-case 'field' is refused just like a missing type. The claim is
  // pending and could have been approved, so only the type stands in the way.
  it.each([['REQUISITION'], [undefined], ['field']])('refuses the type %s and keeps no slip', async (type) => {
    const before = storedFiles('slips');
    const claim = await buildFieldPurchase(worker.user.id);
    const res = await approve(claim.id, type);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'Invalid request type specified.' });
    expect(storedFiles('slips')).toEqual(before);
  });

  it('approves a pending purchase request with the slip, the payer and the time, leaving approved_at empty', async () => {
    const request = await buildPurchaseRequest(worker.user.id);
    const res = await approve(request.id, 'PURCHASE');
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Request approved and paid successfully.');
    // purchase_by must be the store user who sent the slip, not the worker who made the request.
    // The payment time goes into paid_at.
    expect(res.body.data).toMatchObject({
      id: request.id,
      status: 'APPROVED',
      payment_slip: expect.stringMatching(/^\/slips\/slip-\d+-\d+\.png$/),
      purchase_by: store.user.id,
      paid_at: expect.any(String),
      approved_at: null,
    });
  });

  it('approves a pending field purchase and answers 404 for one already approved', async () => {
    const claim = await buildFieldPurchase(worker.user.id);
    const first = await approve(claim.id, 'FIELD');
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      status: 'APPROVED',
      paid_by: store.user.id,
      reimbursement_slip_url: expect.stringMatching(/^\/slips\//),
    });

    // Taken after the first approval, so that slip is already in the snapshot. Only a leftover
    // from the second, refused upload could make the folder differ.
    const before = storedFiles('slips');
    const again = await approve(claim.id, 'FIELD');
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ message: 'Pending request not found or unable to update.' });
    expect(storedFiles('slips')).toEqual(before);
  });

  it('answers an id that is not a whole number with 400 and keeps no slip', async () => {
    const before = storedFiles('slips');
    // Calls the route directly because the approve helper takes only numeric ids. The slip and
    // type are valid, which leaves the id as the sole reason for the 400.
    const res = await api(server.url, 'POST', '/api/requests/abc/approve-with-slip', {
      token: store.token,
      form: await slipForm('slip', { type: 'FIELD' }),
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'id: must be a whole number' });
    expect(storedFiles('slips')).toEqual(before);
  });

  it.each([['PURCHASE'], ['FIELD']])('lets one of two concurrent %s approvals win', async (type) => {
    const other = await buildStoreCaller();
    const doc =
      type === 'PURCHASE' ? await buildPurchaseRequest(worker.user.id) : await buildFieldPurchase(worker.user.id);
    const before = storedFiles('slips');
    // Both requests are sent without waiting for each other, against the same pending document.
    // Only one may find it still pending; the other must get the 404 that a later approval would
    // get.
    const answers = await Promise.all([approve(doc.id, type, store), approve(doc.id, type, other)]);
    // Either caller may win, so the statuses are sorted before they are compared.
    expect(answers.map((res) => res.status).sort()).toEqual([200, 404]);
    // Promise.all keeps the order of the calls, not of the answers, so the first result always
    // belongs to `store`.
    const winner = answers[0].status === 200 ? store : other;
    const row = type === 'PURCHASE' ? await purchaseRequest(doc.id) : await fieldPurchase(doc.id);
    // The two tables name the same facts differently: purchase_by and payment_slip for requests,
    // paid_by and reimbursement_slip_url for claims.
    expect(type === 'PURCHASE' ? row.purchase_by : row.paid_by).toBe(winner.user.id);
    const slip = type === 'PURCHASE' ? row.payment_slip : row.reimbursement_slip_url;
    // The losing slip is not kept.
    expect(storedFiles('slips')).toEqual([...before, slip.replace('/slips/', '')].sort());
  });

  it('never leaves a document rejected with a slip when a rejection races the approval', async () => {
    // Six documents, field purchases at even positions and purchase requests at odd ones, give
    // three of each kind and several chances for the two calls to overlap.
    const docs = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2 ? buildPurchaseRequest(worker.user.id) : buildFieldPurchase(worker.user.id),
      ),
    );
    const results = await Promise.all(
      docs.map(async (doc, i) => {
        // Has to follow the same odd and even split as the array above, or the calls would go to
        // the wrong kind of document.
        const type = i % 2 ? 'PURCHASE' : 'FIELD';
        const rejectPath =
          type === 'PURCHASE' ? `/api/purchase-requests/${doc.id}/status` : `/api/field-purchases/${doc.id}/status`;
        const [approval, rejection] = await Promise.all([
          approve(doc.id, type),
          api(server.url, 'PUT', rejectPath, { token: store.token, json: { status: 'REJECTED', reason: 'ซ้ำ' } }),
        ]);
        // Read only once both answers are in, so the row shows the final state and not one in
        // between.
        const row = type === 'PURCHASE' ? await purchaseRequest(doc.id) : await fieldPurchase(doc.id);
        return {
          approval: approval.status,
          rejection: rejection.status,
          status: row.status,
          slip: type === 'PURCHASE' ? row.payment_slip : row.reimbursement_slip_url,
        };
      }),
    );
    for (const result of results) {
      if (result.status === 'APPROVED')
        expect(result).toMatchObject({ approval: 200, rejection: 404, slip: expect.any(String) });
      else expect(result).toMatchObject({ status: 'REJECTED', approval: 404, rejection: 200, slip: null });
    }
  });
});

describe('POST /api/field-purchases/:id/pay', () => {
  // Sends the file as reimbursement_slip; the caller can be swapped so that two store users can
  // race.
  const pay = async (id: number, caller = store) =>
    api(server.url, 'POST', `/api/field-purchases/${id}/pay`, {
      token: caller.token,
      form: await slipForm('reimbursement_slip'),
    });

  it('asks for the slip', async () => {
    // Id 1 need not be a payable claim, or exist at all: the missing slip is reported first.
    const res = await api(server.url, 'POST', '/api/field-purchases/1/pay', {
      token: store.token,
      form: new FormData(),
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'Reimbursement slip is required.' });
  });

  it('answers 404 for a claim that is still pending and keeps no slip', async () => {
    // The factory default is PENDING. Payment needs an approval first, so this claim is treated as
    // not found and stays as it was.
    const claim = await buildFieldPurchase(worker.user.id);
    const before = storedFiles('slips');
    const res = await pay(claim.id);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Approved field purchase not found or unable to update.' });
    expect(storedFiles('slips')).toEqual(before);
    expect((await fieldPurchase(claim.id)).status).toBe('PENDING');
  });

  it("lets one of two concurrent payments win, replacing the approval's slip and payer", async () => {
    const other = await buildStoreCaller();
    const claim = await buildFieldPurchase(worker.user.id);
    // Puts the claim straight into the approved state with a slip, payer and date that the payment
    // cannot produce itself, so each value that gets replaced shows up. approval.png is only a
    // name in the row; no such file is written.
    await pool.query(
      `UPDATE system_field_purchases SET status = 'APPROVED', reimbursement_slip_url = '/slips/approval.png', paid_by = $1,
         paid_at = '2024-01-01' WHERE id = $2`,
      [worker.user.id, claim.id],
    );
    const answers = await Promise.all([pay(claim.id, store), pay(claim.id, other)]);
    expect(answers.map((res) => res.status).sort()).toEqual([200, 404]);
    // Exactly one 200 was checked just above, so find cannot come back empty here.
    const won = answers.find((res) => res.status === 200)!;
    const winner = answers[0].status === 200 ? store : other;
    expect(won.body.message).toBe('Payment confirmed successfully.');
    expect(won.body.data).toMatchObject({ id: claim.id, status: 'PAID', paid_by: winner.user.id });
    expect(won.body.data.reimbursement_slip_url).toMatch(/^\/slips\/slip-\d+-\d+\.png$/);
    // The approval was dated 2024-01-01, so a later year proves that the payment wrote its own
    // time over it.
    expect(new Date(won.body.data.paid_at).getFullYear()).toBeGreaterThan(2024);
    expect(storedFiles('slips')).toContain(won.body.data.reimbursement_slip_url.replace('/slips/', ''));
    expect(answers.find((res) => res.status === 404)!.body).toEqual({
      message: 'Approved field purchase not found or unable to update.',
    });
  });
});

describe('PUT /api/field-purchases/:id/status', () => {
  // The loose types are deliberate: they let a test send a body with no status or one of the wrong
  // type.
  const setStatus = (id: number | string, json: unknown) =>
    api(server.url, 'PUT', `/api/field-purchases/${id}/status`, { token: store.token, json });

  // Three ways of having no usable status: absent, empty, and a number instead of text.
  it.each([[{}], [{ status: '' }], [{ status: 5 }]])('refuses %j with 400 and leaves the row', async (json) => {
    const claim = await buildFieldPurchase(worker.user.id);
    const res = await setStatus(claim.id, json);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Invalid status' });
    // Compares the whole row with the one the factory returned, so a refusal that still touched
    // updated_at would fail here.
    expect(await fieldPurchase(claim.id)).toEqual(claim);
  });

  it('stores any word and answers the bare row with updated_at set', async () => {
    const claim = await buildFieldPurchase(worker.user.id, { status: 'PAID' });
    const res = await setStatus(claim.id, { status: 'SUCCESS' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: claim.id, status: 'SUCCESS', updated_at: expect.any(String) });
  });

  // REJECTED is tried separately because a rejection also depends on the claim's current status; a
  // claim that does not exist must still give 404 and not the 409 below.
  it.each([['SUCCESS'], ['REJECTED']])('answers a claim that does not exist with 404 (%s)', async (status) => {
    const res = await setStatus(999_999, { status });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Field purchase request not found.' });
  });

  // A rejection is accepted only while the claim is pending, and a second rejection counts as too
  // late as well. The message names the status found, for example "(status PAID)".
  it.each([['APPROVED'], ['PAID'], ['REJECTED']])(
    'answers a rejection of a claim already %s with 409 and keeps it',
    async (current) => {
      const id = (await buildFieldPurchase(worker.user.id, { status: current })).id;
      const res = await setStatus(id, { status: 'REJECTED' });
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: `Field purchase has already been decided (status ${current}).` });
      expect((await fieldPurchase(id)).status).toBe(current);
    },
  );

  it('rejects a pending claim', async () => {
    const claim = await buildFieldPurchase(worker.user.id);
    expect((await setStatus(claim.id, { status: 'REJECTED' })).body.status).toBe('REJECTED');
  });

  it('answers a word longer than 20 characters with 500', async () => {
    const claim = await buildFieldPurchase(worker.user.id);
    // 21 characters is one over the limit, the shortest word that fails.
    const res = await setStatus(claim.id, { status: 'X'.repeat(21) });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error' });
  });
});

describe('a claim from filing to payment', () => {
  // Every step works on what the one before it stored, with no factory rows in between, so this
  // also proves that the routes fit together.
  it('is filed, approved with a slip, paid and read back', async () => {
    const filed = await api(server.url, 'POST', '/api/field-purchases', {
      token: worker.token,
      form: await filingForm(),
    });
    const id = filed.body.purchaseId;
    const approved = await api(server.url, 'POST', `/api/requests/${id}/approve-with-slip`, {
      token: store.token,
      form: await slipForm('slip', { type: 'FIELD', id: '999' }),
    });
    expect(approved.status).toBe(200);
    const paid = await api(server.url, 'POST', `/api/field-purchases/${id}/pay`, {
      token: store.token,
      form: await slipForm('reimbursement_slip'),
    });
    expect(paid.status).toBe(200);
    // Payment stores its own slip in the column the approval had filled, so the two answers must
    // show different paths.
    expect(paid.body.data.reimbursement_slip_url).not.toBe(approved.body.data.reimbursement_slip_url);

    const detail = await api(server.url, 'GET', `/api/field-purchases/${id}`, { token: worker.token });
    // slip_image_url is the worker's own slip from the filing and outlasts both store steps; only
    // the reimbursement slip is replaced. The total is still that of LINES.
    expect(detail.body).toMatchObject({
      status: 'PAID',
      total_amount: '60.98',
      reimbursement_slip_url: paid.body.data.reimbursement_slip_url,
      slip_image_url: expect.stringMatching(/^\/slips\/slip-/),
    });
    expect(detail.body.items).toHaveLength(2);
  });
});
