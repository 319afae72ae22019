// The rows the service answers carry the columns the shared row types declare, each with the
// kind of value declared: a column renamed in a statement fails here, one renamed in the type
// fails the compile of the service, the screens and this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerContactRow,
  CustomerDetailRow,
  CustomerListRow,
  MachineHistoryRow,
  PlaceMachineRow,
  PlaceRow,
} from '../../contract/customers.js';
import type { JobListRow } from '../../contract/fieldService.js';
import type { MovementListRow, ProductListRow } from '../../contract/inventory.js';
import type {
  FieldPurchaseDetail,
  FieldPurchaseLineRow,
  FieldPurchaseListRow,
  PaymentRequestRow,
  PricedItem,
  PurchaseRequestDetail,
  PurchaseRequestLineRow,
  PurchaseRequestListRow,
  RequisitionItem,
} from '../../contract/purchasing.js';
import type { RequisitionDetailRow, RequisitionHistoryRow, RequisitionLineRow } from '../../contract/requisitions.js';
import { buildContact, buildCustomer, buildHistory, buildJob, buildMachine, buildPlace } from '../customerFactories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import {
  buildFieldPurchase,
  buildPurchaseRequest,
  buildRequisition,
  buildStoreCaller,
} from '../purchasing/factories.js';
import { requester, submit } from '../requisitions/fixtures.js';
import { buildMovement, buildProduct, buildStock, buildWarehouse, storeUser } from '../storeFactories.js';

/**
 * Times travel as strings in JSON, so `time` is a string that must also parse as a date. The `?`
 * allows null only; the key itself must still be there.
 */
type Kind = 'number' | 'string' | 'time' | 'number?' | 'string?' | 'time?';

/** Every column of the row type, with the kind of value its JSON carries (? for one that may be null). */
type Columns<Row> = { [K in keyof Row]-?: Kind };

/**
 * The compiler holds only the names to the row type: a missing or surplus column does not compile.
 * The kinds are not tied to the declared types, so a wrong kind shows only when the test runs.
 * `quantity` has no `?`, so a product without stock must answer a number too.
 */
const PRODUCT_COLUMNS: Columns<ProductListRow> = {
  id: 'number',
  product_code: 'string',
  product_name: 'string',
  description: 'string?',
  image_url: 'string?',
  created_at: 'time?',
  updated_at: 'time?',
  warehouse_id: 'number?',
  product_type: 'string?',
  product_category: 'string?',
  brand: 'string?',
  unit: 'string?',
  pack_size: 'number?',
  color: 'string?',
  size: 'string?',
  quantity: 'number',
  stock_updated_at: 'time?',
  warehouse_name: 'string?',
};

/**
 * `store_comment` is the one column here that a row may leave out altogether; the movement test
 * treats it apart.
 */
const MOVEMENT_COLUMNS: Columns<MovementListRow> = {
  id: 'number',
  product_name: 'string',
  product_code: 'string',
  product_type_id: 'number?',
  warehouse_id: 'number?',
  transaction_type: 'string',
  quantity: 'number',
  unit: 'string?',
  reference_no: 'string?',
  remark: 'string?',
  user_name: 'string?',
  created_at: 'time?',
  status_order: 'string?',
  store_comment: 'string?',
};

const LINE_COLUMNS: Columns<RequisitionLineRow> = {
  item_id: 'number?',
  product_name: 'string',
  requested_quantity: 'number',
  supplied_quantity: 'number?',
  remark: 'string?',
};

/**
 * `items` is left out because a nested list has no Kind. The tests name it as an extra key and
 * check its lines against a table of their own; the other tables with an `Omit` work the same way.
 */
const REQUISITION_COLUMNS: Columns<Omit<RequisitionDetailRow, 'items'>> = {
  id: 'number',
  request_no: 'string',
  requester_user_id: 'number?',
  requester_name: 'string?',
  department_name: 'string?',
  category: 'string',
  status: 'string?',
  remark: 'string?',
  created_at: 'time?',
  updated_at: 'time?',
  approved_by_user_id: 'number?',
  approver_name: 'string?',
  approved_at: 'time?',
};

/**
 * Narrower than the full requisition: keys are compared exactly, so a requester or approver column
 * turning up in the history would fail.
 */
const HISTORY_COLUMNS: Columns<Omit<RequisitionHistoryRow, 'items'>> = {
  id: 'number',
  request_no: 'string',
  category: 'string',
  status: 'string?',
  remark: 'string?',
  created_at: 'time?',
};
const HISTORY_LINE_COLUMNS: Columns<RequisitionHistoryRow['items'][number]> = {
  item_id: 'number?',
  product_name: 'string',
  requested_quantity: 'number',
};

/**
 * The spelling `costumer` is part of the JSON the clients read, so it has to match the row type
 * letter for letter.
 */
const CUSTOMER_LIST_COLUMNS: Columns<CustomerListRow> = {
  id: 'number',
  costumers_name: 'string?',
  costumer_id: 'string?',
  costumer_zone: 'string?',
  province: 'string?',
  phone: 'string?',
  tel: 'string?',
};

const CONTACT_COLUMNS: Columns<CustomerContactRow> = {
  id: 'number',
  fullname: 'string?',
  phone: 'string?',
  tel: 'string?',
  email: 'string?',
  house_no: 'string?',
  road_soi: 'string?',
  subdistrict: 'string?',
  district: 'string?',
  province: 'string?',
  postal_code: 'string?',
};

/**
 * The customer's numeric `id` is not among these columns, so an answer that included it would
 * fail.
 */
const CUSTOMER_COLUMNS: Columns<Omit<CustomerDetailRow, 'contacts'>> = {
  costumer_id: 'string?',
  costumers_name: 'string?',
  house_no: 'string?',
  road_soi: 'string?',
  subdistrict: 'string?',
  district: 'string?',
  province: 'string?',
  postal_code: 'string?',
  phone: 'string?',
  tel: 'string?',
  fax: 'string?',
  email: 'string?',
};

/**
 * `costumer_id` is a number here and in the job list, where it refers to the customer's `id`. In
 * the customer's own rows the same name holds a string, so the two must not be compared with each
 * other.
 */
const PLACE_COLUMNS: Columns<Omit<PlaceRow, 'serial_numbers'>> = {
  id: 'number',
  costumer_id: 'number?',
  location_name: 'string?',
  area: 'string?',
};
const PLACE_MACHINE_COLUMNS: Columns<PlaceMachineRow> = {
  serial_no: 'string?',
  status: 'string?',
  sub_status: 'string?',
};

const MACHINE_HISTORY_COLUMNS: Columns<MachineHistoryRow> = {
  id: 'number',
  serial_no: 'string?',
  serial_no_new: 'string?',
  status: 'string?',
  reason: 'string?',
  created_at: 'time?',
  location_name: 'string?',
  area: 'string?',
};

const JOB_COLUMNS: Columns<JobListRow> = {
  id: 'number',
  report_id: 'string?',
  report_type: 'string?',
  costumer_id: 'number?',
  location_id: 'number?',
  details: 'string?',
  status: 'string?',
  appointment_date: 'time?',
  created_date: 'time?',
  coordinator: 'string?',
  work_code: 'string?',
  work_owner: 'string?',
  created_by: 'string?',
  code_buddy: 'number?',
  updated_at: 'time?',
  location_name: 'string?',
  area: 'string?',
  costumer_zone: 'string?',
  costumer_name: 'string?',
  contact_phone: 'string?',
  created_at: 'time?',
};

/**
 * `total_amount` is a string or null in this list but a plain number in the full request
 * (PURCHASE_COLUMNS). An answer of "12.50" passes here and fails there, so code that uses both has
 * to convert.
 */
const PURCHASE_LIST_COLUMNS: Columns<PurchaseRequestListRow> = {
  id: 'number',
  request_no: 'string?',
  status: 'string',
  remark: 'string?',
  created_at: 'time?',
  requester_name: 'string?',
  purchaser_name: 'string?',
  project_name: 'string?',
  product_names: 'string?',
  total_amount: 'string?',
};

const PURCHASE_LINE_COLUMNS: Columns<PurchaseRequestLineRow> = {
  id: 'number',
  product_name: 'string',
  product_option: 'string?',
  price: 'string?',
  qty: 'number?',
  total_price: 'string?',
  source_web: 'string?',
  source_link: 'string?',
  image_url: 'string?',
};

const PURCHASE_COLUMNS: Columns<Omit<PurchaseRequestDetail, 'items'>> = {
  id: 'number',
  request_no: 'string?',
  status: 'string',
  remark: 'string?',
  created_at: 'time?',
  approved_at: 'time?',
  ordered_at: 'time?',
  received_at: 'time?',
  requester_name: 'string?',
  purchaser_name: 'string?',
  request_by: 'number?',
  purchase_by: 'number?',
  project_id: 'number?',
  project_name: 'string?',
  total_amount: 'number',
};

const FIELD_LIST_COLUMNS: Columns<FieldPurchaseListRow> = {
  id: 'number',
  field_no: 'string?',
  location: 'string?',
  status: 'string',
  total_amount: 'string?',
  created_at: 'time?',
  user_name: 'string?',
};

const FIELD_LINE_COLUMNS: Columns<FieldPurchaseLineRow> = {
  id: 'number',
  product_name: 'string',
  product_option: 'string?',
  price: 'string?',
  qty: 'number?',
  total_price: 'string?',
  shop_name: 'string?',
  receipt_image: 'string?',
};

/**
 * The full field purchase carries the list's columns and five more. The compiler reports a detail
 * column that is missing, but not a surplus one that arrives through the spread; the key
 * comparison in `expectRow` catches that when the test runs.
 */
const FIELD_COLUMNS: Columns<Omit<FieldPurchaseDetail, 'items'>> = {
  ...FIELD_LIST_COLUMNS,
  slip_image_url: 'string?',
  reimbursement_slip_url: 'string?',
  bank_name: 'string?',
  bank_account_number: 'string?',
  account_holder_name: 'string?',
};

/**
 * `total_amount` may not be null here, although both purchase lists allow it. The combined list
 * must therefore give an amount for each row, requisitions included.
 */
const PAYMENT_COLUMNS: Columns<Omit<PaymentRequestRow, 'items'>> = {
  id: 'number',
  request_no: 'string?',
  requester_name: 'string?',
  status: 'string',
  total_amount: 'string',
  created_at: 'time?',
  request_type: 'string',
  category: 'string?',
  remark: 'string?',
};
/**
 * The combined list has its own form for purchase lines: `quantity` instead of `qty`, and `price`
 * as a number where the full requests answer a string.
 */
const PRICED_ITEM_COLUMNS: Columns<PricedItem> = { product_name: 'string', quantity: 'number?', price: 'number?' };
const REQUISITION_ITEM_COLUMNS: Columns<RequisitionItem> = {
  product_name: 'string',
  requested_quantity: 'number',
  item_id: 'number?',
};

/** The row holds exactly `columns` (and `extra` keys besides, checked apart), each of its kind. */
function expectRow(row: Record<string, unknown>, columns: Record<string, Kind>, extra: string[] = []) {
  // Both sides are sorted because key order carries no meaning. A column too many fails just as
  // one too few does, and a failure shows the names that differ. Keys in `extra` are checked for
  // presence only, so the caller has to look into their values.
  expect(Object.keys(row).sort()).toEqual([...Object.keys(columns), ...extra].sort());
  // The key is put beside the result so that a failure names its column, as in `['price', false]`
  // against `['price', true]`.
  for (const [key, kind] of Object.entries(columns)) expect([key, kindOf(row[key], kind)]).toEqual([key, true]);
}

/** The columns the list carries always: the row's keys, less those it carries only where a row has one. */
const required = (columns: Record<string, Kind>, occasional: string[] = []) =>
  Object.keys(columns)
    .filter((key) => !occasional.includes(key))
    .sort();

/**
 * Tells whether a value fits its kind. Null fits `number?` but not `number`, and "12.50" fits
 * neither, because a numeric string is not converted. A missing value is undefined and fits no
 * kind at all.
 */
function kindOf(value: unknown, kind: Kind): boolean {
  // Null has to be settled first, since `typeof null` is "object" and would match none of the
  // kinds.
  if (value === null) return kind.endsWith('?');
  const base = kind.replace('?', '');
  // A number of milliseconds is refused although it could stand for a time. Any string
  // `Date.parse` can read is accepted, not just the ISO form.
  if (base === 'time') return typeof value === 'string' && !Number.isNaN(Date.parse(value));
  return typeof value === base;
}

let server: TestServer;
/**
 * One store user's token serves the reads that do not depend on who asks. Tests that expect an
 * exact count of someone's own rows make a user for it.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ token } = await storeUser());
});
afterAll(() => server.close());

describe('rows answered as the shared row types declare them', () => {
  it('the product list', async () => {
    const warehouse = await buildWarehouse();
    const stocked = await buildProduct({ warehouse_id: warehouse.id });
    await buildStock(stocked.id, warehouse.id, 4);
    // This product gets no stock and no warehouse, which tests the nullable columns and the number
    // required in `quantity`.
    await buildProduct();
    const res = await api(server.url, 'GET', '/api/inventory/products', { token });
    expect(res.status).toBe(200);
    // Without this check an empty list would pass, as the loop would have nothing to compare. The
    // bound is loose because other tests may have left products behind.
    expect(res.body.length).toBeGreaterThan(1);
    for (const row of res.body) {
      expect(Object.keys(row).sort()).toEqual(required(PRODUCT_COLUMNS));
      for (const [key, kind] of Object.entries(PRODUCT_COLUMNS))
        expect([key, kindOf(row[key], kind)]).toEqual([key, true]);
    }
  });

  it('the movement list', async () => {
    const product = await buildProduct();
    await buildMovement({ product_id: product.id, reference_no: 'C-1', note: 'รับเข้า' });
    // A movement without a time makes sure that null is answered under `created_at`, with the key
    // kept.
    await buildMovement({ product_id: product.id, created_at: null });
    const res = await api(server.url, 'GET', '/api/inventory/transactions', { token });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(1);
    for (const row of res.body) {
      // `store_comment` is taken out of the keys each row must carry, so this comparison holds for
      // rows that leave it out. Where a row does have the key, its kind is checked below.
      expect(Object.keys(row).sort()).toEqual(required(MOVEMENT_COLUMNS, ['store_comment']));
      for (const [key, kind] of Object.entries(MOVEMENT_COLUMNS)) {
        if (key in row) expect([key, kindOf(row[key], kind)]).toEqual([key, true]);
      }
    }
  });

  it('a requisition in full and in its requester own history', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 5);
    // A new requester has sent nothing before, so the history further down must hold exactly the
    // one requisition submitted here.
    const tech = await requester();
    const sent = await submit(server.url, tech.token, [
      { item_id: product.id, product_name: 'รีเลย์', requested_quantity: 2 },
    ]);
    expect(sent.status).toBe(201);
    const detail = await api(server.url, 'GET', `/api/requisitions/${sent.body.requisitionId}`, { token });
    expect(detail.status).toBe(200);
    expectRow(detail.body, REQUISITION_COLUMNS, ['items']);
    for (const line of detail.body.items) expectRow(line, LINE_COLUMNS);
    // Read with the requester's own token, as this path answers the caller's requisitions; the
    // detail above was read by the store user.
    const history = await api(server.url, 'GET', '/api/requisitions/my-history/data', { token: tech.token });
    expect(history.body).toHaveLength(1);
    expectRow(history.body[0], HISTORY_COLUMNS, ['items']);
    for (const line of history.body[0].items) expectRow(line, HISTORY_LINE_COLUMNS);
  });

  it('a customer: the list, one customer with its contacts, its places with their machines, its history', async () => {
    const customer = await buildCustomer();
    await buildContact({ costumer_id: customer.id });
    const place = await buildPlace({ costumer_id: customer.id });
    await buildMachine({ location_id: place.id, status: 'ready' });
    // The names mislead here: a history row's `location_id` takes the customer's id and its
    // `area_id` the place's id. Swapping them would break the link to the customer asked for
    // below.
    await buildHistory({ location_id: customer.id, area_id: place.id, detail: 'ดัง' });
    const list = await api(server.url, 'GET', '/api/customers', { token });
    expect(list.body.length).toBeGreaterThan(0);
    for (const row of list.body) expectRow(row, CUSTOMER_LIST_COLUMNS);
    const one = await api(server.url, 'GET', `/api/customers/${customer.id}`, { token });
    expectRow(one.body, CUSTOMER_COLUMNS, ['contacts']);
    expect(one.body.contacts).toHaveLength(1);
    for (const contact of one.body.contacts) expectRow(contact, CONTACT_COLUMNS);
    const places = await api(server.url, 'GET', `/api/customers/${customer.id}/locations`, { token });
    expect(places.body).toHaveLength(1);
    expectRow(places.body[0], PLACE_COLUMNS, ['serial_numbers']);
    expect(places.body[0].serial_numbers).toHaveLength(1);
    for (const machine of places.body[0].serial_numbers) expectRow(machine, PLACE_MACHINE_COLUMNS);
    const history = await api(
      server.url,
      'GET',
      `/api/customers/${customer.id}/merchandise-history?type_report=repair`,
      {
        token,
      },
    );
    expect(history.body).toHaveLength(1);
    expectRow(history.body[0], MACHINE_HISTORY_COLUMNS);
  });

  it('the job list', async () => {
    const customer = await buildCustomer();
    await buildPlace({ costumer_id: customer.id, area: 'A' });
    await buildContact({ costumer_id: customer.id });
    // The report type belongs to this test alone, so the filtered list has exactly two rows
    // whatever other jobs exist.
    await buildJob({ costumer_id: customer.id, report_type: 'contract-check' });
    // A job without a customer must stay in the list, with null in the columns taken from the
    // customer. A query that dropped it would answer one row instead of two.
    await buildJob({ costumer_id: null, report_type: 'contract-check' });
    const res = await api(server.url, 'GET', '/api/system_costumers_report?report_type=contract-check', { token });
    expect(res.body).toHaveLength(2);
    for (const row of res.body) expectRow(row, JOB_COLUMNS);
  });

  it('purchase requests and field purchases: the lists and one of each with its lines', async () => {
    const buyer = await storeUser();
    const request = await buildPurchaseRequest(buyer.user.id, { items: [{ product_name: 'ปั๊มน้ำ', qty: 2 }] });
    // A request with no requester has to appear in the list as well, with its `requester_name` key
    // present and null.
    await buildPurchaseRequest(null);
    const requests = await api(server.url, 'GET', '/api/purchase-requests', { token });
    expect(requests.body.length).toBeGreaterThan(1);
    for (const row of requests.body) expectRow(row, PURCHASE_LIST_COLUMNS);
    const one = await api(server.url, 'GET', `/api/purchase-requests/${request.id}`, { token });
    expectRow(one.body, PURCHASE_COLUMNS, ['items']);
    expect(one.body.items).toHaveLength(1);
    for (const line of one.body.items) expectRow(line, PURCHASE_LINE_COLUMNS);

    const field = await buildFieldPurchase(buyer.user.id, { items: [{ product_name: 'สายยาง' }] });
    // Asked with the buyer's own token. The buyer was created in this test and has one field
    // purchase, hence the exact count.
    const mine = await api(server.url, 'GET', '/api/field-purchases', { token: buyer.token });
    expect(mine.body).toHaveLength(1);
    expectRow(mine.body[0], FIELD_LIST_COLUMNS);
    const detail = await api(server.url, 'GET', `/api/field-purchases/${field.id}`, { token: buyer.token });
    expectRow(detail.body, FIELD_COLUMNS, ['items']);
    expect(detail.body.items).toHaveLength(1);
    for (const line of detail.body.items) expectRow(line, FIELD_LINE_COLUMNS);
  });

  it("the store's combined list of purchase requests, field purchases and requisitions", async () => {
    const worker = await storeUser();
    await buildPurchaseRequest(worker.user.id, { items: [{ product_name: 'ท่อ' }] });
    await buildFieldPurchase(worker.user.id, { items: [{ product_name: 'สายยาง' }] });
    await buildRequisition(worker.user.id, { lines: [{ item_id: 1, product_name: 'รีเลย์', requested_quantity: 1 }] });
    const store = await buildStoreCaller();
    const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: store.token });
    // Sets are compared, so the number of rows of each type does not matter, but a missing type or
    // an unknown fourth one fails.
    expect(new Set(res.body.map((row: PaymentRequestRow) => row.request_type))).toEqual(
      new Set(['PURCHASE', 'FIELD', 'REQUISITION']),
    );
    // One row of each type was built with a line, so at least three rows must have items.
    // Otherwise the inner loop could pass without checking any.
    expect(res.body.filter((row: PaymentRequestRow) => row.items.length > 0).length).toBeGreaterThanOrEqual(3);
    for (const row of res.body) {
      expectRow(row, PAYMENT_COLUMNS, ['items']);
      // Requisition lines carry `requested_quantity` and `item_id` but no price, so the row's type
      // decides which table its items must match.
      const lines = row.request_type === 'REQUISITION' ? REQUISITION_ITEM_COLUMNS : PRICED_ITEM_COLUMNS;
      for (const item of row.items) expectRow(item, lines);
    }
  });
});
