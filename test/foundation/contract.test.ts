// The rows the service answers carry the columns the shared row types declare, each with the
// kind of value declared: a column renamed in a statement fails here, one renamed in the type
// fails the compile of the service, the screens and this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MovementListRow, ProductListRow } from '../../contract/inventory.js';
import type { RequisitionDetailRow, RequisitionHistoryRow, RequisitionLineRow } from '../../contract/requisitions.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { requester, submit } from '../requisitions/fixtures.js';
import { buildMovement, buildProduct, buildStock, buildWarehouse, storeUser } from '../storeFactories.js';

type Kind = 'number' | 'string' | 'time' | 'number?' | 'string?' | 'time?';

/** Every column of the row type, with the kind of value its JSON carries (? for one that may be null). */
type Columns<Row> = { [K in keyof Row]-?: Kind };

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

/** The row holds exactly `columns` (and `extra` keys besides, checked apart), each of its kind. */
function expectRow(row: Record<string, unknown>, columns: Record<string, Kind>, extra: string[] = []) {
  expect(Object.keys(row).sort()).toEqual([...Object.keys(columns), ...extra].sort());
  for (const [key, kind] of Object.entries(columns)) expect([key, kindOf(row[key], kind)]).toEqual([key, true]);
}

/** The columns the list carries always: the row's keys, less those it carries only where a row has one. */
const required = (columns: Record<string, Kind>, occasional: string[] = []) =>
  Object.keys(columns)
    .filter((key) => !occasional.includes(key))
    .sort();

function kindOf(value: unknown, kind: Kind): boolean {
  if (value === null) return kind.endsWith('?');
  const base = kind.replace('?', '');
  if (base === 'time') return typeof value === 'string' && !Number.isNaN(Date.parse(value));
  return typeof value === base;
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await storeUser());
});
afterAll(() => server.close());

describe('rows answered as the shared row types declare them', () => {
  it('the product list', async () => {
    const warehouse = await buildWarehouse();
    const stocked = await buildProduct({ warehouse_id: warehouse.id });
    await buildStock(stocked.id, warehouse.id, 4);
    await buildProduct();
    const res = await api(server.url, 'GET', '/api/inventory/products', { token });
    expect(res.status).toBe(200);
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
    await buildMovement({ product_id: product.id, created_at: null });
    const res = await api(server.url, 'GET', '/api/inventory/transactions', { token });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(1);
    for (const row of res.body) {
      expect(Object.keys(row).sort()).toEqual(required(MOVEMENT_COLUMNS, ['store_comment']));
      for (const [key, kind] of Object.entries(MOVEMENT_COLUMNS)) {
        if (key in row) expect([key, kindOf(row[key], kind)]).toEqual([key, true]);
      }
    }
  });

  it('a requisition in full and in its requester own history', async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 5);
    const tech = await requester();
    const sent = await submit(server.url, tech.token, [
      { item_id: product.id, product_name: 'รีเลย์', requested_quantity: 2 },
    ]);
    expect(sent.status).toBe(201);
    const detail = await api(server.url, 'GET', `/api/requisitions/${sent.body.requisitionId}`, { token });
    expect(detail.status).toBe(200);
    expectRow(detail.body, REQUISITION_COLUMNS, ['items']);
    for (const line of detail.body.items) expectRow(line, LINE_COLUMNS);
    const history = await api(server.url, 'GET', '/api/requisitions/my-history/data', { token: tech.token });
    expect(history.body).toHaveLength(1);
    expectRow(history.body[0], HISTORY_COLUMNS, ['items']);
    for (const line of history.body[0].items) expectRow(line, HISTORY_LINE_COLUMNS);
  });
});
