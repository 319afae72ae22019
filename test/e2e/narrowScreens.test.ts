// Every screen at a phone's width and a laptop's, as a store clerk and as a service manager sees
// it: the page never scrolls sideways, wide tables scroll inside their card with their buttons
// reachable, the slip fits.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildJob, buildPlace } from '../customerFactories.js';
import { buildCaller, buildDepartment, buildUser } from '../factories.js';
import { submit } from '../requisitions/fixtures.js';
import { buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';
import { type E2E, openRoute, signIn, startE2E } from './browser.js';

let e2e: E2E;
let requisitionId: number;
const keeper = { username: '', password: '' };
const manager = { username: '', password: '' };
const field = { customerId: 0, jobId: 0 };

beforeAll(async () => {
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  e2e = await startE2E();
  const warehouse = await buildWarehouse('คลังหลักสำนักงานใหญ่');
  const type = await buildProductType();
  for (let i = 0; i < 3; i++) {
    const product = await buildProduct({
      product_name: `มอเตอร์ปั๊มน้ำอัตโนมัติขนาดใหญ่พิเศษสำหรับอาคารสูง รุ่น ${i}`,
      product_type_id: type.id,
    });
    await buildStock(product.id, warehouse.id, 20);
  }
  const { rows } = await pool.query('SELECT id FROM system_store_products ORDER BY id LIMIT 1');
  const tech = await buildCaller({ department_id: 4, full_name: 'สมชาย ช่างซ่อมบำรุงประจำภาคตะวันออกเฉียงเหนือ' });
  const answer = await submit(e2e.server.url, tech.token, [{ item_id: rows[0].id, requested_quantity: 2 }]);
  requisitionId = answer.body.requisitionId;
  const user = await buildUser({ role: 'store', department_id: 5, full_name: 'มาลี ผู้ดูแลคลังสินค้า' });
  Object.assign(keeper, user);
  Object.assign(manager, await buildUser({ role: 'admin', department_id: 4, full_name: 'วิชัย หัวหน้าฝ่ายบริการภาคสนาม' }));
  const customer = await buildCustomer({ costumers_name: 'บริษัท ตัวอย่างชื่อยาวมากเพื่อทดสอบความกว้างของหน้าจอ จำกัด' });
  const place = await buildPlace({ costumer_id: customer.id, location_name: 'อาคารสำนักงานใหญ่ ชั้น 12 ฝั่งทิศตะวันออก' });
  const job = await buildJob({ costumer_id: customer.id, location_id: place.id, report_type: 'repair' });
  Object.assign(field, { customerId: customer.id, jobId: job.id });
});
afterAll(() => e2e?.close());

/** On screen as the page opens, without scrolling anything sideways first. */
async function expectInView(button: Locator, width: number) {
  await button.waitFor();
  const box = (await button.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  await button.click({ trial: true });
}

const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

async function settle(page: Page, route: string) {
  // A fresh load each time, so the network falls idle only once the screen and its data are in.
  await page.goto('about:blank');
  await openRoute(page, e2e, route);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('.spinner-border'));
}

describe.each([
  ['a phone', 390, 844],
  ['a laptop', 1366, 768],
])('on %s (%d px)', (_name, width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage({ viewport: { width, height } });
    await signIn(page, e2e, keeper);
  });

  it.each([
    '/store',
    '/store/item/history',
    '/store/new-item',
    '/store/returns',
    '/store/export',
    '/store/payment-requests',
    '/requisition-history',
    '/new-requisition',
    '/purchase',
    '/service/field-purchase',
    '/customers',
    '/salespeople',
    '/contracts/list',
    '/contract',
    '/documents',
    '/location',
    '/qc/new-machine',
    '/qc/stok-machine',
    '/',
  ])('%s does not scroll sideways', async (route) => {
    await settle(page, route);
    expect(await sideways(page)).toBe(0);
  });

  it('the product table keeps every row button reachable', async () => {
    await settle(page, '/store');
    // A table row on a wide screen, a card on a phone.
    const row = page.locator('[data-product-code]').first();
    for (const name of ['รับเข้า', 'เบิกออก', 'แก้ไข']) {
      await expectInView(row.getByRole('button', { name, exact: true }), width);
    }
    expect(await sideways(page)).toBe(0);
  });

  it('the pending desk keeps both decisions reachable', async () => {
    await settle(page, '/store/item/history');
    for (const name of ['สำเร็จ', 'ไม่สำเร็จ']) {
      await expectInView(page.getByRole('button', { name, exact: true }), width);
    }
    expect(await sideways(page)).toBe(0);
  });

  it('the slip fits the screen', async () => {
    await settle(page, `/requisition/${requisitionId}`);
    const box = await page.locator('.official-document').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    expect(await sideways(page)).toBe(0);
  });
});

describe.each([
  ['a phone', 390, 844],
  ['a laptop', 1366, 768],
])('as a service manager on %s (%d px)', (_name, width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage({ viewport: { width, height } });
    await signIn(page, e2e, manager);
  });

  const routes = () => [
    '/service/home',
    '/dashboard-service',
    '/service/employees',
    '/assigned-tasks/repair',
    '/service/plan',
    '/service/my-history',
    '/documents/reports/repair',
    `/documents/contract-pdf/${field.jobId}`,
    `/documents/contract-pdf3/${field.jobId}`,
    `/three-channel-contract/${field.jobId}`,
    `/signature/${field.jobId}/name/owner`,
    `/customers/manage/${field.customerId}`,
    `/customers/move/${field.customerId}`,
    `/customers/repair/${field.customerId}`,
    `/new-contract/${field.customerId}`,
  ];

  it('no screen scrolls sideways', async () => {
    for (const route of routes()) {
      await settle(page, route);
      expect({ route, sideways: await sideways(page) }).toEqual({ route, sideways: 0 });
    }
  });
});
