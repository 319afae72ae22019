/*
 * Posts requisitions to a running test server and checks both the answer and what it leaves in the
 * database. Successful cases look at the stock rows, the movements and the header; refused cases
 * compare storedCounts from before and after to show that nothing stayed behind. Server, requester
 * and two warehouses are made once, while the tests that need stock build their own products. The
 * store notice is replaced by a mock that is reset before each test, so its calls can be counted
 * and its failure simulated.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signToken } from '../../app/config/auth.js';
import { pool } from '../../app/config/db.js';
import { documentClock } from '../../app/http/documentNumber.js';
import { notifyStoreClients } from '../../app/notices/notify.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { movementsOf, requester, stockOf, storedCounts, submit } from './fixtures.js';

// Vitest moves this call above the imports, so the application code loaded by the server gets the
// stub too.
vi.mock('../../app/notices/notify.js', () => ({ notifyStoreClients: vi.fn() }));
const notify = vi.mocked(notifyStoreClients);

let server: TestServer;
let tech: Caller;
let w1: number;
let w2: number;

beforeAll(async () => {
  server = await startTestServer();
  tech = await requester();
  w1 = (await buildWarehouse()).id;
  w2 = (await buildWarehouse()).id;
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the recorded calls and also any implementation, so neither a call count nor a throwing
  // notice carries over into the next test.
  notify.mockReset();
});

describe('POST /api/requisitions', () => {
  // The row with 3 is too small for 5 and stays as it is; the row with 10 goes down to 5.
  it('takes the whole quantity from the one row that holds enough and books one pending movement', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 3);
    await buildStock(product.id, w2, 10);

    const res = await submit(server.url, tech.token, [
      { item_id: product.id, product_name: 'มอเตอร์', requested_quantity: 5 },
    ]);

    expect(res.status).toBe(201);
    // The 13 digits are a time in milliseconds, which the test with the fixed clock below relies
    // on.
    expect(res.body).toEqual({
      message: 'Requisition created successfully',
      requisitionId: expect.any(Number),
      request_no: expect.stringMatching(/^REQ-\d{13}$/),
    });
    expect(await stockOf(product.id)).toEqual({ [w1]: 3, [w2]: 5 });
    // Comparing the full list proves that there is one movement and that it names w2, the
    // warehouse the units came from.
    expect(await movementsOf(res.body.request_no)).toEqual([
      {
        product_id: product.id,
        warehouse_id: w2,
        user_id: tech.user.id,
        action_type: 'OUT_REQUISITION',
        quantity: 5,
        unit_price: null,
        note: `Requisition submitted by ${tech.user.username}`,
        status_order: 'PENDING',
      },
    ]);
    // The cast to text keeps pg from turning the date into a Date object, which would depend on
    // the local time zone.
    const header = await pool.query(
      `SELECT requester_user_id, department_id, category, status, remark, required_date::text, approved_at
         FROM system_requisitions WHERE id = $1`,
      [res.body.requisitionId],
    );
    expect(header.rows[0]).toEqual({
      requester_user_id: tech.user.id,
      department_id: 4,
      category: 'อะไหล่',
      status: 'PENDING',
      remark: 'ใช้ซ่อมเครื่อง',
      required_date: '2025-06-15',
      approved_at: null,
    });
  });

  // The rows hold 7 together, but neither holds 5 by itself, so the line is refused instead of
  // being split.
  it('never adds rows together: 3 and 4 do not make 5, and nothing is stored', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 3);
    await buildStock(product.id, w2, 4);
    const before = await storedCounts();

    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 5 }]);

    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      error: 'Internal server error',
      details: `Stock not enough for product_id ${product.id}`,
    });
    expect(await storedCounts()).toEqual(before);
    expect(await stockOf(product.id)).toEqual({ [w1]: 3, [w2]: 4 });
    // The store must not hear of a requisition that was not saved.
    expect(notify).not.toHaveBeenCalled();
  });

  // The first line alone could be served, 4 out of 10. Since all lines share one transaction, the
  // shortage on the second undoes it.
  it('a short second line leaves the first line stock untouched', async () => {
    const plenty = await buildProduct();
    const short = await buildProduct();
    await buildStock(plenty.id, w1, 10);
    await buildStock(short.id, w1, 1);
    const before = await storedCounts();

    const res = await submit(server.url, tech.token, [
      { item_id: plenty.id, requested_quantity: 4 },
      { item_id: short.id, requested_quantity: 2 },
    ]);

    expect(res.status).toBe(500);
    expect(res.body.details).toBe(`Stock not enough for product_id ${short.id}`);
    expect(await stockOf(plenty.id)).toEqual({ [w1]: 10 });
    expect(await storedCounts()).toEqual(before);
  });

  it('takes from a row without a warehouse and names no warehouse on the movement', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 6);

    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 6 }]);

    expect(res.status).toBe(201);
    // Taking exactly what is there is allowed, and the emptied row stays with 0. The key is the
    // text "null" because object keys are strings.
    expect(await stockOf(product.id)).toEqual({ null: 0 });
    expect((await movementsOf(res.body.request_no))[0]).toMatchObject({ warehouse_id: null, quantity: 6 });
  });

  it('writes "user" in the note when the token carries no user name', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 2);
    // Signed by hand, since the usual token of this user carries a name. The department is null
    // here as well.
    const token = signToken({ userId: tech.user.id, username: '', role: 'users', sub_role: null, department_id: null });

    const res = await submit(server.url, token, [{ item_id: product.id, requested_quantity: 1 }]);

    expect(res.status).toBe(201);
    expect((await movementsOf(res.body.request_no))[0].note).toBe('Requisition submitted by user');
    const header = await pool.query('SELECT department_id FROM system_requisitions WHERE id = $1', [
      res.body.requisitionId,
    ]);
    // The same user stores department 4 with the usual token, so NULL shows that the department
    // comes from the token.
    expect(header.rows[0].department_id).toBeNull();
  });

  it('stores an empty remark as NULL', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 2);
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }], { remark: '' });
    const header = await pool.query('SELECT remark FROM system_requisitions WHERE id = $1', [res.body.requisitionId]);
    expect(header.rows[0].remark).toBeNull();
  });

  it('gives documents made in the same millisecond distinct numbers, each the next millisecond', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 50);
    // One hour ahead of the real clock, which keeps these numbers apart from those that other
    // tests have just been given.
    const moment = Date.now() + 3_600_000;
    // Every request reads the same time, so the numbers can differ only if the application moves
    // on to the next free one: moment, moment + 1 and so on up to moment + 5.
    vi.spyOn(documentClock, 'now').mockReturnValue(moment);
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }]),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
      // Answers may take their numbers in any order, hence the sort. The numbers have equal
      // length, so sorting them as text also sorts them by value.
      const numbers = answers.map((a) => a.body.request_no).sort();
      expect(numbers).toEqual(Array.from({ length: 6 }, (_, i) => `REQ-${moment + i}`));
    } finally {
      // Without this, later tests would go on making documents with the fixed time.
      vi.mocked(documentClock.now).mockRestore();
    }
  });

  it('answers a missing token with the bare 401', async () => {
    // The empty body would be refused as well, so the 401 shows that the token is looked at first.
    const res = await api(server.url, 'POST', '/api/requisitions', { json: {} });
    expect(res.status).toBe(401);
    expect(res.text).toBe('Unauthorized');
  });
});

describe('checks before any database work', () => {
  const noItems = { error: 'Requisition must contain at least one item.' };
  const badMoment = { error: 'Invalid required_date or required_time format' };
  // Each case changes a valid body in one or two places. Undefined values vanish in JSON, so they
  // stand for a missing field. Some dates, such as 30 February, have the right shape and fail only
  // against the calendar. The combined cases fix the order of the checks: the type of the remark,
  // then a missing date, then the format of date and time, then the items.
  it.each([
    ['no required_date', { required_date: undefined }, { error: 'required_date is required' }],
    ['an empty required_date', { required_date: '' }, { error: 'required_date is required' }],
    ['30 February', { required_date: '2024-02-30' }, badMoment],
    ['29 February of a common year', { required_date: '2023-02-29' }, badMoment],
    ['a one-digit month and day', { required_date: '2024-1-5' }, badMoment],
    ['month 13', { required_date: '2024-13-01' }, badMoment],
    ['a date with a time in it', { required_date: '2024-01-05T10:00' }, badMoment],
    ['a date that is a number', { required_date: 20240105 }, badMoment],
    ['24:00', { required_time: '24:00' }, badMoment],
    ['minute 60', { required_time: '12:60' }, badMoment],
    ['a one-digit hour', { required_time: '9:30' }, badMoment],
    ['seconds', { required_time: '09:30:00' }, badMoment],
    ['no items', { items: undefined }, noItems],
    ['an empty list', { items: [] }, noItems],
    ['items that are not a list', { items: { item_id: 1 } }, noItems],
    ['a required_date that is false', { required_date: false }, { error: 'required_date is required' }],
    ['a time that is a number', { required_time: 930 }, badMoment],
    // Where several checks fail, the first in this order answers.
    ['no date and a bad time', { required_date: null, required_time: '24:00' }, { error: 'required_date is required' }],
    ['a bad time and no items', { required_time: '24:00', items: [] }, badMoment],
    [
      'a remark that is no text and no date',
      { remark: 5, required_date: undefined },
      { error: 'remark: must be text' },
    ],
  ])('%s: 400', async (_name, change, answer) => {
    const before = await storedCounts();
    // The change is spread last so that it overrides the valid defaults. Item 1 need not exist,
    // because these bodies are refused before any product is looked up.
    const res = await api(server.url, 'POST', '/api/requisitions', {
      token: tech.token,
      json: {
        category: 'อะไหล่',
        required_date: '2025-06-15',
        required_time: '10:00',
        items: [{ item_id: 1, product_name: 'x', requested_quantity: 1 }],
        ...change,
      },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(answer);
    expect(await storedCounts()).toEqual(before);
  });

  // The stored day must be the day that was sent, whatever the time. Converting through UTC could
  // shift it: 00:30 on 2024-03-01 in a zone seven hours ahead is still 17:30 on 2024-02-29 in UTC.
  it.each([
    ['23:59', '2024-02-29', '23:59'],
    ['00:30, before seven in the morning', '2024-03-01', '00:30'],
    ['no time (noon)', '2024-12-31', undefined],
    ['an empty time (noon)', '2025-01-01', ''],
  ])('stores the date sent with %s', async (_name, date, time) => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 1);
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }], {
      required_date: date,
      required_time: time,
    });
    expect(res.status).toBe(201);
    const stored = await pool.query('SELECT required_date::text FROM system_requisitions WHERE id = $1', [
      res.body.requisitionId,
    ]);
    expect(stored.rows[0].required_date).toBe(date);
  });
});

describe('lines refused inside the transaction', () => {
  // Lines and message are functions because the product id is known only once the test has built
  // the product. The case with the same product twice sends the id once as a number and once as
  // text, so duplicates must be recognised across both forms.
  it.each<[string, (id: number) => unknown[], (id: number) => string]>([
    ['no item_id', () => [{ product_name: 'x', requested_quantity: 1 }], () => 'Invalid item data'],
    ['no product_name', (id) => [{ item_id: id, product_name: '', requested_quantity: 1 }], () => 'Invalid item data'],
    ['a quantity of 0', (id) => [{ item_id: id, product_name: 'x', requested_quantity: 0 }], () => 'Invalid item data'],
    [
      'a negative quantity',
      (id) => [{ item_id: id, product_name: 'x', requested_quantity: -2 }],
      () => 'Invalid item data',
    ],
    ['a line that is not an object', () => [null], () => 'Invalid item data'],
    [
      'the same product twice',
      (id) => [
        { item_id: id, product_name: 'x', requested_quantity: 1 },
        { item_id: String(id), product_name: 'x', requested_quantity: 1 },
      ],
      () => 'Invalid item data',
    ],
    [
      'a product that does not exist, even with a stock row',
      (id) => [{ item_id: id + 100_000, product_name: 'x', requested_quantity: 1 }],
      (id) => `Stock not enough for product_id ${id + 100_000}`,
    ],
    [
      'a fractional quantity',
      (id) => [{ item_id: id, product_name: 'x', requested_quantity: 1.5 }],
      () => 'Invalid item data',
    ],
  ])('%s: 500 and nothing stored', async (_name, lines, details) => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 10);
    // Gives the product id that does not exist a stock row with enough units, so that case is
    // refused for the missing product and not for missing stock.
    await buildStock(product.id + 100_000, w1, 10);
    const before = await storedCounts();

    // Posts through api directly, so the lines reach the server exactly as the table gives them.
    const res = await api(server.url, 'POST', '/api/requisitions', {
      token: tech.token,
      json: { category: 'อะไหล่', required_date: '2025-06-15', items: lines(product.id) },
    });

    // Bad lines are found inside the transaction and answer 500 with details, unlike the 400 of
    // the checks made before it.
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: details(product.id) });
    expect(await storedCounts()).toEqual(before);
    expect(await stockOf(product.id)).toEqual({ [w1]: 10 });
  });

  it('refuses a category longer than 50 characters with the database message', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 1);
    // One character over the limit of 50. The column counts characters, not bytes, so the Thai
    // letter counts as one.
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }], {
      category: 'ก'.repeat(51),
    });
    expect(res.status).toBe(500);
    // Matches only part of the text, since the rest of the message belongs to PostgreSQL.
    expect(res.body.details).toMatch(/too long for type character varying\(50\)/);
  });
});

describe('the store notice', () => {
  // Overrides the category to show that the notice carries the submitted value. The requester name
  // is not in the request body; the server has to find it for the user.
  it('tells the store, with the requester full name', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 1);
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }], {
      category: 'วัสดุสิ้นเปลือง',
    });
    expect(res.status).toBe(201);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({
      type: 'NEW_REQUISITION_REQUEST',
      payload: { request_no: res.body.request_no, category: 'วัสดุสิ้นเปลือง', requester: 'สมชาย ช่างดี' },
    });
  });

  it('falls back to the user name when the requester has no full name', async () => {
    // The full name is empty text, not null, so a fallback that looked only for null would send an
    // empty name.
    const nameless = await buildCaller({ full_name: '' });
    const product = await buildProduct();
    await buildStock(product.id, w1, 1);
    await submit(server.url, nameless.token, [{ item_id: product.id, requested_quantity: 1 }]);
    expect(notify.mock.calls[0][0].payload.requester).toBe(nameless.user.username);
  });

  it('a failing notice does not fail the submission', async () => {
    const product = await buildProduct();
    await buildStock(product.id, w1, 1);
    // Throws synchronously inside the call, as a broken connection might. The reset before each
    // test removes this implementation again.
    notify.mockImplementation(() => {
      throw new Error('socket gone');
    });
    const res = await submit(server.url, tech.token, [{ item_id: product.id, requested_quantity: 1 }]);
    expect(res.status).toBe(201);
    // The unit is gone from stock, so the submission was committed in spite of the failed notice.
    expect(await stockOf(product.id)).toEqual({ [w1]: 0 });
  });
});
