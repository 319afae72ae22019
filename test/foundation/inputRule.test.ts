// The rule every route shares: a number its column cannot hold, or text holding a NUL
// character, is refused with 400 naming the field, in the answer form of the route, and
// nothing is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer } from '../customerFactories.js';
import { buildCaller, type Caller, unique } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildPurchaseRequest, picture } from '../purchasing/factories.js';
import { buildProduct, buildWarehouse, storeUser } from '../storeFactories.js';

let server: TestServer;
/**
 * Two signed-in users: the stock and product routes are called as the store user, the job,
 * customer and purchasing routes as the plain caller.
 */
let caller: Caller;
let store: Caller;
beforeAll(async () => {
  server = await startTestServer();
  caller = await buildCaller();
  store = await storeUser();
});
afterAll(() => server.close());

/**
 * The range of a four-byte PostgreSQL integer, from -2^31 to 2^31 - 1.
 */
const INT_RANGE = 'must be a whole number from -2147483648 to 2147483647';
/**
 * Ten digits before the point and two after it; an amount is held to this range after rounding to
 * two decimals, as the two stock-in prices below show.
 */
const MONEY_RANGE = 'must be a number from -9999999999.99 to 9999999999.99';
/**
 * PostgreSQL text cannot store this character, although a JSON string carries it as an escape and
 * a URL as %00.
 */
const NUL = 'must not contain the NUL character';

/**
 * Counts nine tables in one statement and returns them as a single row, so two calls can be
 * compared whole. The counts cover entire tables, so a row added by anything else between the two
 * calls fails the case as well.
 */
const counts = async () =>
  (
    await pool.query(`SELECT (SELECT count(*) FROM "system_user")::int AS users,
      (SELECT count(*) FROM system_store_stock_movements)::int AS movements,
      (SELECT count(*) FROM system_costumers)::int AS customers,
      (SELECT count(*) FROM system_store_products)::int AS products,
      (SELECT count(*) FROM system_purchase_request_items)::int AS request_lines,
      (SELECT count(*) FROM system_field_purchases)::int AS field_purchases,
      (SELECT count(*) FROM system_work_plan)::int AS plans,
      (SELECT count(*) FROM system_costumers_report)::int AS jobs,
      (SELECT count(*) FROM system_signatures)::int AS signatures`)
  ).rows[0];

/**
 * Returns a builder rather than a form, so the picture is made and the form filled when the case
 * runs, not while the table of cases is being set up. The lines travel as JSON text in one field,
 * which is why answers name them by position, as in items.0.price.
 */
function fieldPurchaseForm(items: unknown[]) {
  return async () => {
    const form = new FormData();
    form.append('location', 'หน้างาน');
    form.append('items', JSON.stringify(items));
    form.append('bankName', 'ธนาคาร');
    form.append('bankAccountNumber', '123');
    form.append('accountHolderName', 'ผู้รับ');
    form.append('slipImage', await picture());
    return form;
  };
}

/**
 * One refused request and its exact answer. Values that need a user, a row or a fresh name are
 * functions, because the table is built while the file loads, before beforeAll has set the server
 * and the callers.
 */
interface Case {
  method: string;
  path: string | (() => Promise<string>);
  json?: () => Promise<unknown> | unknown;
  form?: () => Promise<FormData>;
  token?: () => string;
  answer: object;
}

/**
 * Name and email are new on each call, so a registration is not refused as a duplicate of an
 * earlier one before the field under test counts.
 */
const registration = { username: () => `u_${unique()}`, password: 'secret-1', email: () => `${unique()}@example.com` };
const newAccount = (extra: object) => ({
  username: registration.username(),
  password: registration.password,
  email: registration.email(),
  ...extra,
});

const cases: Record<string, Case> = {
  'login: a NUL in the user name': {
    method: 'POST',
    path: '/api/login',
    json: () => ({ username: 'some\u0000one', password: 'x' }),
    answer: { error: `username: ${NUL}` },
  },
  'registration: department 4294967301': {
    method: 'POST',
    path: '/api/register',
    // This is 2^32 + 5: cut down to 32 bits it would turn into department 5, so it has to be
    // refused as sent and not wrapped.
    json: () => newAccount({ department_id: 4294967301 }),
    answer: { error: `department_id: ${INT_RANGE}` },
  },
  'registration: a negative department': {
    method: 'POST',
    path: '/api/register',
    // -5 fits the integer column, so the range rule lets it through and the field's own rule
    // answers, with other words.
    json: () => newAccount({ department_id: -5 }),
    answer: { error: 'department_id: must not be negative' },
  },
  'registration: a NUL in the full name': {
    method: 'POST',
    path: '/api/register',
    json: () => newAccount({ full_name: 'ก\u0000ข' }),
    answer: { error: `full_name: ${NUL}` },
  },
  'a product: a type id of 2147483648': {
    method: 'POST',
    path: '/api/inventory/products',
    token: () => store.token,
    // One more than the largest integer the column holds.
    json: () => ({ product_code: `P-${unique()}`, product_name: 'ของ', product_type_id: 2147483648, running_no: 1 }),
    answer: { error: `product_type_id: ${INT_RANGE}` },
  },
  'a product: a running number of 1e308': {
    method: 'POST',
    path: '/api/inventory/products',
    token: () => store.token,
    // A finite number that JavaScript counts as whole, so a check for whole numbers alone would
    // let it pass; the range is what refuses it.
    json: () => ({ product_code: `P-${unique()}`, product_name: 'ของ', product_type_id: 1, running_no: 1e308 }),
    answer: { error: `running_no: ${INT_RANGE}` },
  },
  'a job: a key beyond the column': {
    method: 'GET',
    path: '/api/system_costumers_report/99999999999',
    token: () => caller.token,
    answer: { error: `id: ${INT_RANGE}` },
  },
  'a job: a plan for buddy 1e308': {
    method: 'POST',
    path: '/api/todays-plan',
    token: () => caller.token,
    json: () => ({ buddy_id: 1e308, tasks: [{ report_id: 1 }] }),
    answer: { error: `buddy_id: ${INT_RANGE}` },
  },
  'a job: an agreement placing machines at a place key beyond the column': {
    method: 'POST',
    path: '/api/contracts',
    token: () => caller.token,
    // The bad number is an object key here, not a value, so the answer names it by the path of the
    // object and that key. The customer is created for real, so that the place key is what gets
    // refused.
    json: async () => ({
      customerId: (await buildCustomer()).id,
      startDate: '2030-01-01',
      endDate: '2031-01-01',
      locationMachineAssignments: { '99999999999': { new: { TDV: [{ serial_no: `S-${unique()}` }] } } },
    }),
    answer: { error: `locationMachineAssignments.99999999999: ${INT_RANGE}` },
  },
  'a job: a signature for a job key beyond the column': {
    method: 'POST',
    path: '/server/upload_signature.php',
    token: () => caller.token,
    // This route answers with a status and a message instead of an error key, and the shared rule
    // has to keep that form.
    form: async () => {
      const form = new FormData();
      form.append('report_id', '99999999999');
      form.append('fullname', 'ผู้เซ็น');
      form.append('signature_type', 'owner');
      form.append('signature_image', 'data:image/png;base64,');
      return form;
    },
    answer: { status: 'error', message: `report_id: ${INT_RANGE}` },
  },
  'a customer: a key that is no number': {
    method: 'GET',
    path: '/api/customers/abc/locations',
    // Text that is no number at all gets its own wording; the range message is kept for numbers
    // that are too large or too small.
    token: () => caller.token,
    answer: { error: 'customerId: must be a whole number' },
  },
  'a customer: a NUL in the name': {
    method: 'POST',
    path: '/api/customers',
    token: () => caller.token,
    json: () => ({ costumers_name: 'ร้าน\u0000ค้า' }),
    answer: { error: `costumers_name: ${NUL}` },
  },
  'a customer: a share price of 99999999999': {
    method: 'POST',
    path: '/api/customers',
    token: () => caller.token,
    json: () => ({ costumers_name: 'ร้าน', share_price: 99999999999 }),
    answer: { error: `share_price: ${MONEY_RANGE}` },
  },
  'money: a stock-in price that rounds past the column': {
    method: 'POST',
    path: '/api/inventory/stock-in',
    token: () => store.token,
    // Rounded to two decimals this becomes 10000000000.00, one cent past the limit, though the
    // text as sent is still below ten thousand million. The product and warehouse are built before
    // the first count, so their rows are not taken for writes of the request.
    json: async () => ({
      product_id: (await buildProduct()).id,
      warehouse_id: (await buildWarehouse()).id,
      quantity: 1,
      unit_price: '9999999999.995',
    }),
    answer: { error: `unit_price: ${MONEY_RANGE}` },
  },
  'money: a field purchase line price of 1e308': {
    method: 'POST',
    path: '/api/field-purchases',
    token: () => caller.token,
    form: fieldPurchaseForm([{ product_name: 'ของ', price: 1e308, qty: 1 }]),
    answer: { message: `items.0.price: ${MONEY_RANGE}` },
  },
  'money: field purchase lines adding up past the column': {
    method: 'POST',
    path: '/api/field-purchases',
    // Each line fits on its own, but 9999999999.99 + 0.01 = 10000000000.00 does not. The sum
    // belongs to no single line, so the answer names items as a whole.
    token: () => caller.token,
    form: fieldPurchaseForm([
      { product_name: 'ก', price: '9999999999.99', qty: 1 },
      { product_name: 'ข', price: '0.01', qty: 1 },
    ]),
    answer: { message: `items: ${MONEY_RANGE}` },
  },
  'money: a NUL inside a field purchase line': {
    method: 'POST',
    path: '/api/field-purchases',
    token: () => caller.token,
    form: fieldPurchaseForm([{ product_name: 'ข\u0000อง', price: 1, qty: 1 }]),
    answer: { message: `items.0.product_name: ${NUL}` },
  },
  'money: a purchase request line whose total passes the column': {
    method: 'PUT',
    // The request to change is created for this case and belongs to the caller, so the answer
    // comes from the line and not from a missing row or another owner.
    path: async () => `/api/purchase-requests/${(await buildPurchaseRequest(caller.user.id)).id}`,
    token: () => caller.token,
    // Price and quantity both fit their columns, but 5000000000 × 2 = 10000000000 does not, so the
    // answer names the line, items.0, and neither of its fields.
    json: () => ({ items: [{ product_name: 'ของ', price: '5000000000', qty: 2 }] }),
    answer: { error: `items.0: ${MONEY_RANGE}` },
  },
};

describe('the shared input rule', () => {
  it.each(Object.entries(cases))('%s: 400 naming the field, nothing written', async (_name, c) => {
    // Fixtures first: only what the request itself writes is counted.
    const path = typeof c.path === 'string' ? c.path : await c.path();
    const json = c.json ? await c.json() : undefined;
    const form = c.form ? await c.form() : undefined;
    const before = await counts();
    const res = await api(server.url, c.method, path, { token: c.token?.(), json, form });
    // Status and body are compared together, so a failure shows the answer's text beside the
    // status.
    expect([res.status, res.body]).toEqual([400, c.answer]);
    expect(await counts()).toEqual(before);
  });

  it('takes the largest amount and whole number the columns hold', async () => {
    const product = await buildProduct();
    const warehouse = await buildWarehouse();
    // The accepting side of both limits: the quantity is the largest integer itself, and .994
    // rounds down to .99 where the .995 of the refused case rounds up.
    const res = await api(server.url, 'POST', '/api/inventory/stock-in', {
      token: store.token,
      json: { product_id: product.id, warehouse_id: warehouse.id, quantity: 2147483647, unit_price: '9999999999.994' },
    });
    expect(res.status).toBe(200);
    const { rows } = await pool.query('SELECT quantity, unit_price FROM system_store_stock WHERE product_id = $1', [
      product.id,
    ]);
    // The amount comes back as text, because the driver returns numeric columns as strings to keep
    // their digits. The product is new, so this one row is all the stock it has.
    expect(rows).toEqual([{ quantity: 2147483647, unit_price: '9999999999.99' }]);
  });

  it('refuses a NUL in a query value and in a path value', async () => {
    // The %00 turns into a NUL once the URL is decoded, so the rule has to look at the decoded
    // value.
    const search = await api(server.url, 'GET', '/api/inventory/products/search?term=a%00b', { token: store.token });
    expect([search.status, search.body]).toEqual([400, { error: `term: ${NUL}` }]);
    const customer = await buildCustomer();
    const history = await api(
      server.url,
      'GET',
      `/api/customers/${customer.id}/merchandise-history?type_report=re%00pair`,
      { token: caller.token },
    );
    expect([history.status, history.body]).toEqual([400, { error: `type_report: ${NUL}` }]);
    // The same check on a path segment, which the answer names by the route's parameter,
    // product_type.
    const model = await api(server.url, 'GET', '/api/production/serials/TD%00V', { token: caller.token });
    expect([model.status, model.body]).toEqual([400, { error: `product_type: ${NUL}` }]);
  });

  it("leaves a route's own refusal of other bad input in its own words", async () => {
    // An empty body breaks neither shared rule, so the route's own message comes through, without
    // a field name and colon in front.
    const res = await api(server.url, 'POST', '/api/projects', { token: caller.token, json: {} });
    expect([res.status, res.body]).toEqual([400, { error: 'Project name is required' }]);
  });
});
