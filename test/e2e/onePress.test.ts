// Two presses of a button that sends a change, dispatched in the same task (before the screen can
// render its disabled button), send the change once, against the real service.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildCustomerGroup, buildJob, buildPlace } from '../customerFactories.js';
import { buildDepartment, buildTeam, buildUser, type UserRow, unique } from '../factories.js';
import { picture } from '../helpers/multipart.js';
import { buildFieldPurchase, buildPurchaseRequest } from '../purchasing/factories.js';
import { buildCategory, buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';
import { fillAgreement } from './agreementForm.js';
import { closeBox, collectAlerts, type E2E, openRoute, signIn, startE2E, waitForAlert } from './browser.js';

/**
 * Milliseconds, given to each case as its own limit, because a case signs in and walks through
 * several screens of a real browser.
 */
const CASE_TIMEOUT = 60_000;

/**
 * Filled once in beforeAll and shared by the cases below, so rows that a case files under
 * technician or keeper stay visible to the cases after it.
 */
let e2e: E2E;
let technician: UserRow;
let keeper: UserRow;
let warehouse: { id: number; warehouse_name: string };

// The department ids are fixed because the users below and in the cases refer to them by number.
// The warehouse must exist before the keeper, whose sub_role is its id.
beforeAll(async () => {
  await buildDepartment({ id: 3, department_name: 'sales', description: 'ฝ่ายขาย' });
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  warehouse = await buildWarehouse('คลังกลาง');
  await buildCategory('ซ่อมบำรุง');
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  keeper = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id, full_name: 'สมหญิง คลังดี' });
  e2e = await startE2E();
});
// If beforeAll fails before startE2E returns, e2e is still unset. The optional call then keeps a
// TypeError from piling onto the real error.
afterAll(() => e2e?.close());

/** Two clicks in one task: no render, no microtask between them. */
const pressTwice = (button: Locator) =>
  button.evaluate((el: HTMLElement) => {
    // A DOM click on a disabled button does nothing, so a render between the two calls would stop
    // the second press by itself. It also skips Playwright's wait for an enabled button, so
    // callers must make sure the button is ready first.
    el.click();
    el.click();
  });

/** Counts the requests of one method whose path matches, from now on. */
function countRequests(page: Page, method: string, path: RegExp): () => number {
  // The listener stays on the page until the page is gone, so one counter can serve several steps
  // and its number only grows.
  let count = 0;
  page.on('request', (request) => {
    // Matching on the pathname drops the query string, so a pattern ending in $ still fits a
    // request with parameters. Patterns must not carry the g flag, which would make test()
    // remember its position between requests.
    if (request.method() === method && path.test(new URL(request.url()).pathname)) count += 1;
  });
  // A function is handed back, not a number, so that each call reads the count as it stands at
  // that moment.
  return () => count;
}

/** Confirms the box once one of this title is shown (a box replaces the one before in place). */
async function confirmBox(page: Page, title: string, text?: string) {
  // The title is matched whole, so a longer title holding the same word does not pass. Its special
  // characters are escaped: an unescaped "?" at the end of a question would make the letter before
  // it optional and never match the mark itself.
  await page
    .locator('.swal2-popup:not(.swal2-hide) .swal2-title', {
      hasText: new RegExp(`^${title.replace(/[?.*+()]/g, '\\$&')}$`),
    })
    .waitFor();
  await closeBox(page, { title, text }, 'replaced');
}

/**
 * The driver returns count(*) as a string because it is a bigint, hence Number. The query must
 * name its column n.
 */
const count = async (sql: string, params: unknown[]) => Number((await pool.query(sql, params)).rows[0].n);

describe('one press, one change', () => {
  it(
    'the requisition cart submits once: one requisition, stock taken once',
    async () => {
      // The tag is part of the product name, so searching for it narrows the list to this product
      // and the cart button below matches one element.
      const tag = unique();
      const type = await buildProductType({ type_name: `อะไหล่ ${tag}` });
      const relay = await buildProduct({
        product_name: `${tag}Relay`,
        product_type_id: type.id,
        warehouse_id: warehouse.id,
      });
      // Two requisitions of 2 would take 4 of these 5, so a shortage cannot be what holds back a
      // second one.
      await buildStock(relay.id, warehouse.id, 5);
      const page = await e2e.newPage();
      await signIn(page, e2e, technician);
      await openRoute(page, e2e, '/new-requisition');
      await page.getByLabel('ค้นหาสินค้า').fill(tag);
      await page.getByRole('button', { name: /หยิบใส่ตะกร้า/ }).click();
      let dialog = page.getByRole('dialog');
      await dialog.getByLabel('จำนวนที่ต้องการ').fill('2');
      await dialog.getByRole('button', { name: /เพิ่มในรายการ/ }).click();
      // The next dialog is looked up by role alone, so this one has to be gone before the cart is
      // opened.
      await dialog.waitFor({ state: 'detached' });
      await page.getByLabel('หมวดหมู่การเบิก').fill('ซ่อม');
      // The typed text is the beginning of the category built in beforeAll. Enter goes to that
      // field because fill leaves the focus there.
      await page.keyboard.press('Enter');
      await page.getByLabel('วันที่ต้องการใช้ของ').fill('2025-07-01');
      await page.getByRole('button', { name: 'ตะกร้า' }).click();
      dialog = page.getByRole('dialog');
      // Counting starts right before the press, so nothing the page sent earlier is included.
      const sent = countRequests(page, 'POST', /\/api\/requisitions$/);
      await pressTwice(dialog.getByRole('button', { name: /ยืนยันการเบิก/ }));
      // Read before this toast, the counter could still be at 0.
      await page.locator('.Toastify__toast', { hasText: 'ส่งรายการเบิกสำเร็จ' }).waitFor();
      expect(sent()).toBe(1);
      // Counts by requester, which works while no other case files a requisition for this
      // technician.
      expect(
        await count('SELECT count(*) AS n FROM system_requisitions WHERE requester_user_id = $1', [technician.id]),
      ).toBe(1);
    },
    CASE_TIMEOUT,
  );

  it(
    'the stock dialogs book once: stock in and stock out',
    async () => {
      const product = await buildProduct({ product_name: `มอเตอร์ ${unique()}`, warehouse_id: warehouse.id });
      await buildStock(product.id, warehouse.id, 10);
      const page = await e2e.newPage();
      // Listening starts before sign-in, so an alert raised at any later point of the case is
      // caught.
      const alerts = collectAlerts(page);
      await signIn(page, e2e, keeper);
      const row = page.locator(`tr[data-product-code="${product.product_code}"]`);
      await page.getByLabel('ค้นหา').fill(product.product_code);
      // The sign of change only documents the direction, since the dialog is given the absolute
      // number. Starting from 10, single bookings give 10 + 3 - 4 = 9. A doubled receipt would
      // give 12, a doubled issue 5 and both doubled 8, so each mistake shows in the final
      // quantity.
      for (const [button, title, change] of [
        ['รับเข้า', 'รับสินค้าเข้าสต็อก', 3],
        ['เบิกออก', 'เบิกสินค้า', -4],
      ] as const) {
        await row.getByRole('button', { name: button }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.getByLabel('จำนวน').fill(String(Math.abs(change)));
        // The button in the row and the one in the dialog have the same name, so the search is
        // scoped to the dialog here.
        await pressTwice(dialog.getByRole('button', { name: button }));
        await waitForAlert(alerts, 'ทำรายการสำเร็จ');
        await dialog.waitFor({ state: 'detached' });
      }
      const stock = await pool.query('SELECT quantity FROM system_store_stock WHERE product_id = $1', [product.id]);
      expect(stock.rows.map((r) => Number(r.quantity))).toEqual([9]);
      // Nothing may be left over beyond the two awaited alerts, such as a message from a second
      // booking.
      expect(alerts).toEqual([]);
    },
    CASE_TIMEOUT,
  );

  it(
    'the payment desk approves, rejects and receives once',
    async () => {
      // One row for each decision. The last starts as APPROVED so that it can be received without
      // first going through an approval here.
      const claim = await buildFieldPurchase(technician.id, { total_amount: '100.00' });
      const refused = await buildPurchaseRequest(technician.id);
      const approved = await buildPurchaseRequest(technician.id, { status: 'APPROVED' });
      const page = await e2e.newPage();
      await signIn(page, e2e, keeper);
      // Rejecting and receiving both go out as a PUT to a path ending in /status, so decisions
      // runs on across the two steps: 1 after the rejection, 2 after the receipt.
      const approvals = countRequests(page, 'POST', /\/approve-with-slip$/);
      const decisions = countRequests(page, 'PUT', /\/status$/);
      await openRoute(page, e2e, '/store/payment-requests');
      // Claims and purchase requests come from separate tables, so their ids can coincide and the
      // type is needed to pick the row.
      const row = (type: string, id: number) =>
        page.locator(`[data-testid="payment-row"][data-request-type="${type}"][data-request-id="${id}"]`);

      await row('FIELD', claim.id).getByRole('button', { name: 'อนุมัติพร้อมแนบสลิป' }).click();
      let dialog = page.getByRole('dialog');
      await dialog.getByLabel('แนบสลิปหลักฐาน').setInputFiles({
        name: 'slip.png',
        mimeType: 'image/png',
        buffer: await picture('png', 40, 40),
      });
      const confirm = dialog.getByRole('button', { name: 'ยืนยันการอนุมัติ' });
      // The button is enabled some time after the slip is chosen, and isEnabled answers at once,
      // so it is polled. Pressed while disabled, it would send nothing and the dialog would stay
      // open.
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      await pressTwice(confirm);
      await dialog.waitFor({ state: 'detached' });
      expect(approvals()).toBe(1);

      // This press opens a question instead of sending, so the two clicks must end in one question
      // and, once that is confirmed, one request.
      await pressTwice(row('PURCHASE', refused.id).getByRole('button', { name: 'ปฏิเสธ' }));
      await confirmBox(page, 'ยืนยันการปฏิเสธ?');
      await confirmBox(page, 'สำเร็จ', 'ดำเนินการปฏิเสธเรียบร้อย');
      expect(decisions()).toBe(1);

      await row('PURCHASE', approved.id).getByRole('button', { name: 'รับสินค้าเข้าคลัง' }).click();
      dialog = page.getByRole('dialog');
      await dialog.getByLabel('เลือกคลังสินค้าที่รับเข้า *').selectOption(String(warehouse.id));
      await pressTwice(dialog.getByRole('button', { name: 'ยืนยันการรับเข้า' }));
      await confirmBox(page, 'สำเร็จ', 'รับสินค้าเข้าคลังเรียบร้อยแล้ว');
      expect(decisions()).toBe(2);
      // Three scalar subqueries give one row to compare. A row that is missing would show as null.
      const statuses = await pool.query(
        `SELECT (SELECT status FROM system_field_purchases WHERE id = $1) AS claim,
                (SELECT status FROM system_purchase_requests WHERE id = $2) AS refused,
                (SELECT status FROM system_purchase_requests WHERE id = $3) AS received`,
        [claim.id, refused.id, approved.id],
      );
      expect(statuses.rows[0]).toEqual({ claim: 'APPROVED', refused: 'REJECTED', received: 'RECEIVED' });
    },
    CASE_TIMEOUT,
  );

  it(
    'the agreement saves once: one installation job, its start typed in the Buddhist era stored as AD',
    async () => {
      const seller = await buildUser({ role: 'users', department_id: 3 });
      const group = await buildCustomerGroup();
      const customer = await buildCustomer();
      await buildPlace({ costumer_id: customer.id, location_name: 'สาขาบางนา' });
      const page = await e2e.newPage();
      await signIn(page, e2e, seller);
      await openRoute(page, e2e, `/new-contract/${customer.id}`);
      // The unique number finds the saved job again in the query at the end.
      const reportId = `RP-${unique()}`;
      await fillAgreement(page, {
        customerName: customer.costumers_name ?? 'ลูกค้า',
        reportId,
        groupId: group.id,
        start: '05/01/2570',
        end: '04/01/2571',
      });
      // The form spells the date out, which proves that 05/01 was read as 5 January and not 1 May
      // before anything is saved.
      await page.getByText('พ.ศ.: 5 มกราคม 2570').waitFor();
      const sent = countRequests(page, 'POST', /\/api\/contracts$/);
      // exact keeps buttons whose longer names contain this word from matching.
      await pressTwice(page.getByRole('button', { name: 'บันทึก', exact: true }));
      await confirmBox(page, 'สำเร็จ');
      expect(sent()).toBe(1);
      // Formatted in SQL so that a plain text day is compared, with no JavaScript Date and its
      // time zone in between.
      const jobs = await pool.query(
        `SELECT to_char(appointment_date, 'YYYY-MM-DD') AS day FROM system_costumers_report WHERE report_id = $1`,
        [reportId],
      );
      // The Buddhist year 2570 less 543 is 2027. A second saved job under this number would add a
      // second row.
      expect(jobs.rows).toEqual([{ day: '2027-01-05' }]);
    },
    CASE_TIMEOUT,
  );

  it(
    'the assignment asks once and sends once',
    async () => {
      // The en-CA format is year-month-day, so the first seven characters are the month. It is
      // taken in Bangkok time: at 18:00 UTC on 31 January it is already February there, and a UTC
      // month would be one behind.
      const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date()).slice(0, 7);
      const manager = await buildUser({ role: 'admin', department_id: 4 });
      // Crew and customer get unique names because the cards are picked by the text they contain,
      // and a click needs exactly one match.
      const crew = `ช่าง ${unique()}`;
      const leader = await buildUser({ role: 'users', department_id: 4, full_name: crew });
      const follower = await buildUser({ role: 'users', department_id: 4 });
      await buildTeam({ department_id: 4, month, leader_id: leader.id, follower_id: follower.id });
      const customerName = `ลูกค้า ${unique()}`;
      const customer = await buildCustomer({ costumers_name: customerName });
      await buildPlace({ costumer_id: customer.id, location_name: 'สาขาลาดพร้าว' });
      await buildJob({ costumer_id: customer.id, report_type: 'repair', status: 'pending' });
      const page = await e2e.newPage();
      await signIn(page, e2e, manager);
      await openRoute(page, e2e, '/service/task/repair');
      await page.getByTestId('job-card').filter({ hasText: customerName }).click();
      await page.getByTestId('team-card').filter({ hasText: crew }).click();
      const sent = countRequests(page, 'POST', /\/api\/report\/bulk-update-status$/);
      // As with the rejection, the two clicks must raise one question, and the request counted
      // below goes out after it is confirmed.
      await pressTwice(page.getByRole('button', { name: /จ่ายงานที่เลือก/ }));
      await confirmBox(page, 'ยืนยันการจ่ายงาน?');
      await confirmBox(page, 'สำเร็จ', 'จ่ายงานเรียบร้อยแล้ว');
      expect(sent()).toBe(1);
    },
    CASE_TIMEOUT,
  );
});
