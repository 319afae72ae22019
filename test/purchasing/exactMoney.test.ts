// Money adds up to the cent: every total is worked out in exact decimals from the prices as
// sent. Each case is one whose sum in binary floating point rounds the wrong way (or whose
// prices rounded before multiplying would), so only exact arithmetic gives the totals below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProject, buildStoreCaller, picture } from './factories.js';

let server: TestServer;
let worker: Caller;
let store: Caller;
let project: { id: number };
beforeAll(async () => {
  server = await startTestServer();
  worker = await buildCaller();
  store = await buildStoreCaller();
  project = await buildProject();
});
afterAll(() => server.close());

type Line = [price: string, qty: number];
const CASES: Array<[lines: Line[], total: string]> = [
  [
    [
      ['1234.5', 3],
      ['0.125', 2],
    ],
    '3703.75',
  ],
  [[['1.005', 1]], '1.01'],
  [[['1.015', 3]], '3.05'],
  [[['8.675', 1]], '8.68'],
  [
    [
      ['0.285', 1],
      ['0.01', 1],
    ],
    '0.30',
  ],
  [
    [
      ['4.35', 3],
      ['0.005', 1],
    ],
    '13.06',
  ],
];

/** The total of the document in the store's combined list. */
async function listedTotal(type: 'PURCHASE' | 'FIELD', id: number) {
  const res = await api(server.url, 'GET', '/api/store/payment-requests', { token: store.token });
  expect(res.status).toBe(200);
  return res.body.find((row: { id: number; request_type: string }) => row.id === id && row.request_type === type)
    ?.total_amount;
}

describe('field purchases', () => {
  it.each(CASES)('%j adds up to %s', async (lines, total) => {
    const form = new FormData();
    form.append('location', 'หน้างาน');
    form.append('items', JSON.stringify(lines.map(([price, qty]) => ({ product_name: 'ของ', price, qty }))));
    form.append('bankName', 'ธนาคาร');
    form.append('bankAccountNumber', '123');
    form.append('accountHolderName', 'ผู้รับ');
    form.append('slipImage', await picture());
    const res = await api(server.url, 'POST', '/api/field-purchases', { token: worker.token, form });
    expect(res.status).toBe(201);
    const id = res.body.purchaseId;
    const detail = await api(server.url, 'GET', `/api/field-purchases/${id}`, { token: worker.token });
    expect(detail.body.total_amount).toBe(total);
    expect(await listedTotal('FIELD', id)).toBe(total);
  });
});

describe('purchase requests', () => {
  it.each(CASES)('%j adds up to %s', async (lines, total) => {
    const form = new FormData();
    form.append('project_id', String(project.id));
    lines.forEach(([price, qty], index) => {
      form.append(`items[${index}][product_name]`, 'ของ');
      form.append(`items[${index}][price]`, price);
      form.append(`items[${index}][qty]`, String(qty));
    });
    const res = await api(server.url, 'POST', '/api/purchase-requests', { token: worker.token, form });
    expect(res.status).toBe(201);
    const id = res.body.request_id;
    const list = await api(server.url, 'GET', '/api/purchase-requests', { token: worker.token });
    expect(list.body.find((row: { id: number }) => row.id === id)?.total_amount).toBe(total);
    const detail = await api(server.url, 'GET', `/api/purchase-requests/${id}`, { token: worker.token });
    // A sum the service adds up itself travels as a plain number.
    expect(detail.body.total_amount).toBe(Number(total));
    expect(await listedTotal('PURCHASE', id)).toBe(total);

    // A replacement works its totals out the same way.
    const replaced = await api(server.url, 'PUT', `/api/purchase-requests/${id}`, {
      token: worker.token,
      json: { items: lines.map(([price, qty]) => ({ product_name: 'ของ', price, qty })) },
    });
    expect(replaced.status).toBe(200);
    const { rows } = await pool.query(
      'SELECT sum(total_price)::text AS total FROM system_purchase_request_items WHERE request_id = $1',
      [id],
    );
    expect(rows[0].total).toBe(total);
  });
});
