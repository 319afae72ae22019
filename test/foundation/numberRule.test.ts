// Texts that JavaScript and PostgreSQL read differently, sent to every numeric field of the
// write routes: each is refused (or read as the route says it reads what is no number), and
// no row changes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller, unique } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { type Part, picture, sendMultipart } from '../helpers/multipart.js';
import { buildFieldPurchase, buildPurchaseRequest, buildRequisition } from '../purchasing/factories.js';
import {
  buildProduct,
  buildProductType,
  buildReturnRequest,
  buildStock,
  buildWarehouse,
  buildWithdrawalRequest,
  storeUser,
} from '../storeFactories.js';

/** JSON values; the first seven are the ones found reaching the database. */
const TROUBLESOME: unknown[] = ['0_5', '-0x5', '1e3', ' 5', true, [], '๕', '0x10', '-1_000', '00_05', '1.5e1', '5 '];
/** What a form field or a path segment can carry of them. */
const TROUBLESOME_TEXT = TROUBLESOME.filter((value): value is string => typeof value === 'string').concat('true');

/**
 * The tables whose rows are compared around each request. A route that writes to a table not
 * listed here would have that write go unnoticed, so a new case may need its table added. The
 * names go straight into the SQL text, and the quotes keep "system_user" from being read as the
 * PostgreSQL keyword.
 */
const TABLES = [
  '"system_user"',
  'system_service_buddy_team',
  'store_items',
  'system_store_products',
  'system_store_product_running',
  'system_store_stock',
  'system_store_stock_movements',
  'system_stock_returns',
  'system_requisitions',
  'system_requisition_items',
  'system_purchase_requests',
  'system_purchase_request_items',
  'system_field_purchases',
  'system_field_purchase_items',
  'system_project',
];

/** One digest per table of every row's text: equal digests, unchanged rows. */
async function snapshot(): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const table of TABLES) {
    // Casting t to text turns a whole row into one string, so a changed value shows up as well as
    // an added or removed row. Sorting makes the digest independent of the order in which rows are
    // read. For a table without rows string_agg gives NULL, and coalesce turns that into a digest
    // that can be compared.
    const { rows } = await pool.query(
      `SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) AS h FROM ${table} t`,
    );
    digests[table] = rows[0].h;
  }
  return digests;
}

/** A copy of `base` with the value at the dotted path replaced. */
function withValue(base: Record<string, unknown>, path: string, value: unknown) {
  // The nested objects are cloned too, so setting a value deep inside leaves the base as it was.
  const copy = structuredClone(base);
  const keys = path.split('.');
  let at: any = copy;
  // Walks to the object that holds the last key: for teams.0.leader_id it goes through teams and
  // then index 0, and the line below sets leader_id there. The parents on the way must exist in
  // the base, while the last key may be new.
  for (const key of keys.slice(0, -1)) at = at[key];
  at[keys[keys.length - 1]] = value;
  return copy;
}

/**
 * Rows built once and shared by all the cases below. That works because a refused request leaves
 * them as they were; a case that did change one would also disturb the cases after it.
 */
interface Fixture {
  store: Caller;
  tech: Caller;
  warehouseId: number;
  productId: number;
  typeId: number;
  requisitionId: number;
  purchaseRequestId: number;
  withdrawalId: number;
  returnId: number;
  fieldPurchaseId: number;
}

let server: TestServer;
/**
 * Set at the end of beforeAll, while the tables of cases are built as the file loads. Paths,
 * bodies and tokens therefore read it inside functions; reading it directly in a table would find
 * it undefined.
 */
let fx: Fixture;

beforeAll(async () => {
  server = await startTestServer();
  const store = await storeUser();
  // The same department that the buddy team case sends in its body.
  const tech = await buildCaller({ department_id: 4 });
  const warehouseId = (await buildWarehouse()).id;
  const typeId = (await buildProductType()).id;
  // The type comes before the product and the product before its stock and requests, since each
  // step uses the id made by the one before.
  const productId = (await buildProduct({ product_type_id: typeId })).id;
  await buildStock(productId, warehouseId, 10);
  const requisitionId = (
    await buildRequisition(tech.user.id, {
      lines: [{ item_id: productId, product_name: 'สินค้า', requested_quantity: 1 }],
    })
  ).id;
  const purchaseRequestId = (await buildPurchaseRequest(tech.user.id, { items: [{ product_name: 'ของเดิม' }] })).id;
  const withdrawalId = (await buildWithdrawalRequest({ product_id: productId, quantity: 1 })).id;
  const returnId = (await buildReturnRequest({ product_id: productId, requester_id: tech.user.id })).id;
  const fieldPurchaseId = (await buildFieldPurchase(tech.user.id)).id;
  fx = {
    store,
    tech,
    warehouseId,
    productId,
    typeId,
    requisitionId,
    purchaseRequestId,
    withdrawalId,
    returnId,
    fieldPurchaseId,
  };
});
afterAll(() => server.close());

type Who = 'store' | 'tech' | 'nobody';
/**
 * For nobody the token is undefined and the request goes out unsigned, which registration needs.
 */
const tokenOf = (who: Who) => (who === 'nobody' ? undefined : fx[who].token);

/**
 * The message may be any text, but toEqual allows no further keys in the body.
 */
const refused400 = { status: 400, body: { error: expect.any(String) } };
/**
 * For routes whose check throws inside the handler and ends as a 500. A string must match the
 * details exactly, while a pattern serves where the text differs with the field or goes on after a
 * known start.
 */
const failed500 = (details: RegExp | string) => ({
  status: 500,
  body: {
    error: 'Internal server error',
    details: typeof details === 'string' ? details : expect.stringMatching(details),
  },
});

/**
 * A route with a body in which one field at a time is spoilt. Fields are dotted paths into the
 * body, and the answer holds for all the fields of a case, so a route that answers differently for
 * some of its fields needs a second entry.
 */
interface JsonCase {
  route: string;
  method: string;
  path: () => string;
  who: Who;
  body: () => Record<string, unknown>;
  fields: string[];
  answer: { status: number; body: unknown };
}

const JSON_CASES: JsonCase[] = [
  {
    route: 'POST /api/register',
    method: 'POST',
    path: () => '/api/register',
    who: 'nobody',
    // The body has no department_id; withValue adds it, so an optional field is tested without a
    // valid value of its own.
    body: () => ({ username: `u_${unique()}`, password: 'secret-pass', email: `${unique()}@example.com` }),
    fields: ['department_id'],
    answer: refused400,
  },
  {
    route: 'POST /api/system_service_buddy_team',
    method: 'POST',
    path: () => '/api/system_service_buddy_team',
    who: 'tech',
    body: () => ({
      department_id: 4,
      team_month: '2040-01',
      teams: [{ leader_id: fx.tech.user.id, follower_id: fx.store.user.id }],
    }),
    fields: ['department_id', 'teams.0.leader_id', 'teams.0.follower_id'],
    answer: refused400,
  },
  {
    route: 'POST /api/store/items',
    method: 'POST',
    path: () => '/api/store/items',
    who: 'store',
    body: () => ({ product_type_id: fx.typeId, name: 'ของเก่า', quantity: 1, unit_price: 1 }),
    fields: ['product_type_id', 'quantity', 'unit_price'],
    answer: refused400,
  },
  {
    route: 'POST /api/inventory/stock-in',
    method: 'POST',
    path: () => '/api/inventory/stock-in',
    who: 'store',
    body: () => ({ product_id: fx.productId, warehouse_id: fx.warehouseId, quantity: 1, unit_price: 1 }),
    fields: ['product_id', 'warehouse_id', 'quantity', 'unit_price'],
    answer: refused400,
  },
  {
    route: 'POST /api/inventory/stock-out',
    method: 'POST',
    path: () => '/api/inventory/stock-out',
    who: 'store',
    body: () => ({ product_id: fx.productId, quantity: 1 }),
    fields: ['product_id', 'quantity'],
    answer: refused400,
  },
  {
    route: 'PUT /api/inventory/requests/:id/cancel',
    method: 'PUT',
    path: () => `/api/inventory/requests/${fx.withdrawalId}/cancel`,
    who: 'store',
    body: () => ({ store_comment: 'ไม่มีของ', product_id: fx.productId, qty: 1 }),
    fields: ['product_id', 'qty'],
    answer: refused400,
  },
  {
    route: 'POST /api/inventory/returns',
    method: 'POST',
    path: () => '/api/inventory/returns',
    who: 'tech',
    body: () => ({ product_id: fx.productId, return_qty: 1, original_transaction_id: 1 }),
    fields: ['original_transaction_id', 'product_id', 'return_qty'],
    answer: refused400,
  },
  {
    route: 'POST /api/requisitions',
    method: 'POST',
    path: () => '/api/requisitions',
    who: 'tech',
    body: () => ({
      category: 'อะไหล่',
      required_date: '2030-01-01',
      items: [{ item_id: fx.productId, product_name: 'สินค้า', requested_quantity: 1 }],
    }),
    fields: ['items.0.item_id', 'items.0.requested_quantity'],
    answer: failed500('Invalid item data'),
  },
  {
    route: 'PUT /api/requisitions/:id/status',
    method: 'PUT',
    path: () => `/api/requisitions/${fx.requisitionId}/status`,
    who: 'store',
    // One pattern serves both fields, because the message starts with the name of the one that was
    // wrong.
    body: () => ({ status: 'SUCCESS', items: [{ item_id: fx.productId, supplied_quantity: 1 }] }),
    fields: ['items.0.item_id', 'items.0.supplied_quantity'],
    answer: failed500(/^Invalid (item_id|supplied_quantity)/),
  },
  {
    route: 'PUT /api/purchase-requests/:id (purchaser)',
    method: 'PUT',
    path: () => `/api/purchase-requests/${fx.purchaseRequestId}`,
    who: 'tech',
    body: () => ({
      remark: 'แก้',
      purchaser_id: fx.store.user.id,
      items: [{ product_name: 'ของใหม่', price: '1', qty: '1' }],
    }),
    fields: ['purchaser_id'],
    answer: refused400,
  },
  {
    route: 'PUT /api/purchase-requests/:id (lines)',
    method: 'PUT',
    path: () => `/api/purchase-requests/${fx.purchaseRequestId}`,
    who: 'tech',
    // A second entry for the same route: a bad purchaser is answered with 400, a bad line with a
    // 500 that carries no details.
    body: () => ({ remark: 'แก้', items: [{ product_name: 'ของใหม่', price: '1', qty: '1' }] }),
    fields: ['items.0.price', 'items.0.qty'],
    answer: { status: 500, body: { error: 'Internal server error' } },
  },
];

describe.each(JSON_CASES)('$route', ({ method, path, who, body, fields, answer }) => {
  // Pairs each field with each value: the four fields of stock-in and the 12 values give 48 tests.
  // The const assertion keeps each pair a tuple, so field and value keep their own types.
  const cases = fields.flatMap((field) => TROUBLESOME.map((value) => [field, value] as const));
  it.each(cases)('%s = %j: refused, nothing changed', async (field, value) => {
    // Keeps errors logged during the request, as for the cases that expect a 500, out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = await snapshot();
    // Path and body are built anew for each test, so registration gets a fresh user name each time
    // and the spoilt value is not carried into the next test.
    const res = await api(server.url, method, path(), { token: tokenOf(who), json: withValue(body(), field, value) });
    expect({ status: res.status, body: res.body }).toEqual(answer);
    expect(await snapshot()).toEqual(before);
  });
});

/**
 * A route whose path id is the bad value. With a slip the request goes out as multipart with a
 * picture, otherwise as JSON or without a body. The key tells under which name the route puts its
 * message, error where none is given.
 */
interface PathCase {
  route: string;
  method: string;
  path: (id: string) => string;
  who: Who;
  json?: () => Record<string, unknown>;
  slip?: { field: string; extra?: Record<string, string> };
  key?: 'error' | 'message';
}

const PATH_CASES: PathCase[] = [
  {
    route: 'PUT /api/inventory/requests/:id/approve',
    method: 'PUT',
    path: (id) => `/api/inventory/requests/${id}/approve`,
    who: 'store',
  },
  {
    route: 'PUT /api/inventory/requests/:id/cancel',
    method: 'PUT',
    path: (id) => `/api/inventory/requests/${id}/cancel`,
    who: 'store',
    // The body holds usable ids and amounts, so the id in the path is the one value here that is
    // no plain number.
    json: () => ({ store_comment: 'ไม่มีของ', product_id: fx.productId, qty: 1 }),
  },
  {
    route: 'PUT /api/inventory/returns/:requestId/approve',
    method: 'PUT',
    path: (id) => `/api/inventory/returns/${id}/approve`,
    who: 'store',
  },
  {
    route: 'PUT /api/inventory/products/:id',
    method: 'PUT',
    path: (id) => `/api/inventory/products/${id}`,
    who: 'store',
    json: () => ({ product_name: 'ชื่อใหม่', product_code: `C-${unique()}`, unit: 'ชิ้น' }),
  },
  {
    route: 'PUT /api/requisitions/:id/status',
    method: 'PUT',
    path: (id) => `/api/requisitions/${id}/status`,
    who: 'store',
    json: () => ({ status: 'REJECTED', remark: 'ไม่อนุมัติ' }),
  },
  {
    route: 'PUT /api/purchase-requests/:id',
    method: 'PUT',
    path: (id) => `/api/purchase-requests/${id}`,
    who: 'store',
    json: () => ({ items: [] }),
  },
  {
    route: 'DELETE /api/purchase-requests/:id',
    method: 'DELETE',
    path: (id) => `/api/purchase-requests/${id}`,
    who: 'store',
  },
  {
    route: 'PUT /api/purchase-requests/:id/status',
    method: 'PUT',
    path: (id) => `/api/purchase-requests/${id}/status`,
    who: 'store',
    json: () => ({ status: 'APPROVED' }),
  },
  {
    route: 'PUT /api/field-purchases/:id/status',
    method: 'PUT',
    path: (id) => `/api/field-purchases/${id}/status`,
    who: 'store',
    json: () => ({ status: 'SUCCESS' }),
  },
  {
    route: 'POST /api/requests/:id/approve-with-slip',
    method: 'POST',
    path: (id) => `/api/requests/${id}/approve-with-slip`,
    who: 'store',
    slip: { field: 'slip', extra: { type: 'FIELD' } },
    key: 'message',
  },
  {
    route: 'POST /api/field-purchases/:id/pay',
    method: 'POST',
    path: (id) => `/api/field-purchases/${id}/pay`,
    who: 'store',
    slip: { field: 'reimbursement_slip' },
    key: 'message',
  },
];

describe.each(PATH_CASES)('$route with a path id', ({ method, path, who, json, slip, key }) => {
  it.each(TROUBLESOME_TEXT)('%j: refused with 400, nothing changed', async (value) => {
    const before = await snapshot();
    // Encoding carries the value to the server unchanged: ' 5' travels as %205 and is a space and
    // a digit again once decoded. A raw space at the end of a URL could be dropped on the way, and
    // '5 ' would then arrive as a plain 5.
    const url = path(encodeURIComponent(value));
    let res: { status: number; body: unknown };
    if (slip) {
      // The extra text fields go ahead of the file, and the file is a real picture, so that the
      // slip itself gives no reason for the refusal.
      const parts: Part[] = [
        ...Object.entries(slip.extra ?? {}).map(([name, text]) => ({ name, value: text })),
        { name: slip.field, filename: 'slip.png', type: 'image/png', data: await picture('png') },
      ];
      res = await sendMultipart(server.url + url, parts, { method, token: tokenOf(who) });
    } else {
      res = await api(server.url, method, url, { token: tokenOf(who), json: json?.() });
    }
    // Exactly one key is expected, message for the two slip routes and error for the others.
    expect({ status: res.status, body: res.body }).toEqual({
      status: 400,
      body: { [key ?? 'error']: expect.any(String) },
    });
    expect(await snapshot()).toEqual(before);
  });
});

/**
 * The multipart counterpart of the JSON cases. Numeric lists the form names to spoil, among them
 * some that the valid fields leave out, such as category_id.
 */
interface FormCase {
  route: string;
  path: string;
  who: Who;
  fields: () => Record<string, string>;
  numeric: string[];
  answer: { status: number; body: unknown };
}

const FORM_CASES: FormCase[] = [
  {
    route: 'POST /api/inventory/products',
    path: '/api/inventory/products',
    who: 'store',
    fields: () => ({
      product_code: `N-${unique()}`,
      product_name: 'สินค้าใหม่',
      product_type_id: String(fx.typeId),
      running_no: '1',
    }),
    numeric: ['product_type_id', 'running_no', 'category_id', 'brand_id', 'unit_id', 'color_id', 'size_id'],
    answer: refused400,
  },
  {
    route: 'POST /api/purchase-requests (project)',
    path: '/api/purchase-requests',
    who: 'tech',
    fields: () => ({ project_id: '1', 'items[0][product_name]': 'ของ', 'items[0][price]': '1', 'items[0][qty]': '1' }),
    numeric: ['project_id'],
    answer: refused400,
  },
  {
    route: 'POST /api/purchase-requests (lines)',
    path: '/api/purchase-requests',
    who: 'tech',
    // The same form as the entry above, listed again because a bad line ends in a 500 with its own
    // details while a bad project id gets 400.
    fields: () => ({ project_id: '1', 'items[0][product_name]': 'ของ', 'items[0][price]': '1', 'items[0][qty]': '1' }),
    numeric: ['items[0][price]', 'items[0][qty]'],
    answer: failed500(/^Item 0 has no price or quantity that is a number$/),
  },
];

describe.each(FORM_CASES)('$route (form fields)', ({ path, who, fields, numeric, answer }) => {
  beforeAll(async () => {
    // The forms name project 1, so it has to exist for the field under test to be what is refused.
    // This runs once for each entry of the table, hence the conflict clause, and before the first
    // snapshot, so the row is part of both digests.
    await pool.query(`INSERT INTO system_project (id, project_name) VALUES (1, 'โครงการหนึ่ง') ON CONFLICT DO NOTHING`);
  });
  // A repeated field arrives as a list; a line's fields keep their first value instead.
  const cases = numeric.flatMap((field) => [
    ...TROUBLESOME_TEXT.map((value) => [field, [value]] as const),
    ...(field.startsWith('items[') ? [] : [[field, ['1', '2']] as const]),
  ]);
  it.each(cases)('%s = %j: refused, nothing changed', async (field, values) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = await snapshot();
    // Takes out the valid value of the field under test. Left in, it would arrive beside the bad
    // one as a repeated field, and for a line the valid value, coming first, would be the one
    // kept.
    const base = Object.entries(fields()).filter(([name]) => name !== field);
    const parts: Part[] = [
      ...base.map(([name, value]) => ({ name, value })),
      ...values.map((value) => ({ name: field, value })),
    ];
    const res = await sendMultipart(server.url + path, parts, { token: tokenOf(who) });
    expect({ status: res.status, body: res.body }).toEqual(answer);
    expect(await snapshot()).toEqual(before);
  });
});

describe('POST /api/field-purchases reads what is no number as 0, or as no coordinate', () => {
  // The one route here that accepts these values, so the test looks at what was stored instead of
  // comparing snapshots.
  it.each(TROUBLESOME)('%j', async (value) => {
    // The same value fills four numeric fields of one line. It stays in its JSON form, so true and
    // the empty list arrive as such and not as text.
    const line = {
      product_name: 'สายไฟ',
      product_option: null,
      price: value,
      qty: value,
      shop_name: 'ร้าน',
      latitude: value,
      longitude: value,
    };
    const parts: Part[] = [
      { name: 'location', value: 'หน้างาน' },
      { name: 'items', value: JSON.stringify([line]) },
      { name: 'bankName', value: 'กสิกรไทย' },
      { name: 'bankAccountNumber', value: '123' },
      { name: 'accountHolderName', value: 'สมชาย' },
      { name: 'slipImage', filename: 'slip.png', type: 'image/png', data: await picture('png') },
    ];
    const res = await sendMultipart(`${server.url}/api/field-purchases`, parts, { token: fx.tech.token });
    expect(res.status).toBe(201);
    // Reads the purchase together with its lines by the id just returned, so rows from other runs
    // of this test do not mix in.
    const stored = await pool.query(
      `SELECT fp.total_amount, i.price, i.qty, i.latitude, i.longitude
         FROM system_field_purchases fp JOIN system_field_purchase_items i ON i.field_id = fp.id WHERE fp.id = $1`,
      [res.body.purchaseId],
    );
    // Even '1e3', which JavaScript would read as 1000, and true, which it would turn into 1, end
    // as 0 here, and the total is 0 × 0. Coordinates become null because 0 would be a real place
    // on the map. Amounts are text as the driver returns numeric columns, while qty is a plain
    // number.
    expect(stored.rows).toEqual([{ total_amount: '0.00', price: '0.00', qty: 0, latitude: null, longitude: null }]);
  });
});
