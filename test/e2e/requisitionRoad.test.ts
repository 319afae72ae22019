// The whole requisition road in the browser, against the real service: a technician fills the
// cart and submits, the store decides on its desk, the technician follows it in the history and
// prints the slip.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser, type UserRow } from '../factories.js';
import { buildCategory, buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';
import { type E2E, messageBox, openRoute, routeOf, signIn, startE2E } from './browser.js';

// Two sign-ins, a cart, a decision and a print window: more than one default test timeout
// when the whole suite shares the machine.
const ROAD_TIMEOUT = 90_000;

/**
 * Setup assigns these four once and the cases only read them. Both cases therefore share one
 * service, one warehouse and the same two users, and tell their data apart by the tag on product
 * names.
 */
let e2e: E2E;
let technician: UserRow;
let keeper: UserRow;
let warehouse: { id: number; warehouse_name: string };

// The order matters: the users name departments 4 and 5 by id, and the keeper's sub_role takes the
// id of the warehouse built just before. The service starts once these rows exist.
beforeAll(async () => {
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  warehouse = await buildWarehouse('คลังกลาง');
  await buildCategory('ซ่อมบำรุง');
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  keeper = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id, full_name: 'สมหญิง คลังดี' });
  e2e = await startE2E();
});
// If a setup step throws before startE2E returns, e2e is still undefined; the optional call then
// does nothing instead of adding a second error to the first.
afterAll(() => e2e?.close());

/** Products of one case, named apart so a search shows only them. */
async function stockedProducts(tag: string) {
  const type = await buildProductType({ type_name: `อะไหล่ ${tag}` });
  // Creates one product and its stock row in the shared warehouse. Both must use the same
  // warehouse id, because stockOf looks the quantity up by product and warehouse together.
  const make = async (name: string, quantity: number) => {
    const product = await buildProduct({ product_name: name, product_type_id: type.id, warehouse_id: warehouse.id });
    await buildStock(product.id, warehouse.id, quantity);
    return product;
  };
  // The awaits inside the literal run one after another, so the products are created in the order
  // written. The starting quantities 5, 0 and 7 are the base for every stock figure checked later.
  return {
    relay: await make(`${tag}Relay 12V`, 5),
    // The first member of the cable group is sold out; the second stays within reach.
    shortCable: await make(`${tag}Relay cable 1m`, 0),
    longCable: await make(`${tag}Relay cable 10m`, 7),
  };
}

/**
 * Reads the quantity straight from the database, so a check does not depend on what a screen
 * shows. With no matching row the result is undefined, which fails a comparison with a number.
 */
const stockOf = async (productId: number) =>
  (
    await pool.query('SELECT quantity FROM system_store_stock WHERE product_id = $1 AND warehouse_id = $2', [
      productId,
      warehouse.id,
    ])
  ).rows[0]?.quantity;

/**
 * Picks the card by its exact heading, so the caller must pass the full product name that the card
 * currently offers, tag included.
 */
async function addToCart(page: Page, cardName: string, quantity: number) {
  const card = page
    .getByTestId('product-card')
    .filter({ has: page.getByRole('heading', { name: cardName, exact: true }) });
  // The pattern accepts either wording of the button, so the helper does not depend on which of
  // the two the card is showing.
  await card.getByRole('button', { name: /หยิบใส่ตะกร้า|เพิ่มอีก/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('จำนวนที่ต้องการ').fill(String(quantity));
  await dialog.getByRole('button', { name: /เพิ่มในรายการ/ }).click();
  // Waiting until the dialog has left the page keeps the next step from finding two dialogs: a
  // second addToCart, or the time picker, looks its dialog up by the same role.
  await dialog.waitFor({ state: 'detached' });
}

/** The technician's part: cart, category, date and time, confirmation; returns the number. */
async function submitThroughScreen(page: Page, tag: string): Promise<string> {
  // Needs a page already signed in as the technician, and stockedProducts already run with the
  // same tag.
  await openRoute(page, e2e, '/new-requisition');
  await page.getByRole('heading', { name: 'สร้างรายการเบิกของใหม่' }).waitFor();
  await page.getByLabel('ค้นหาสินค้า').fill(tag);
  // Three products give two cards, since both cable lengths share one. Polling allows for the time
  // the list takes to follow the typed search.
  await expect.poll(() => page.getByTestId('product-card').count()).toBe(2);
  // The cable card offers its stocked member, not the sold-out first one.
  await page.getByRole('heading', { name: `${tag}Relay cable 10m`, exact: true }).waitFor();

  await addToCart(page, `${tag}Relay 12V`, 2);
  await addToCart(page, `${tag}Relay cable 10m`, 3);
  // The typed text is the beginning of the category ซ่อมบำรุง created in setup, and Enter
  // completes the choice from the keyboard.
  await page.getByLabel('หมวดหมู่การเบิก').fill('ซ่อม');
  await page.keyboard.press('Enter');
  await page.getByLabel('วันที่ต้องการใช้ของ').fill('2025-07-01');
  await page.getByLabel('เวลาที่ต้องการใช้ของ').click();
  await page.getByRole('dialog').getByRole('button', { name: '15:00' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /ยืนยัน/ }).click();
  // The time picker must be gone before the cart is opened below, as both are found by the dialog
  // role alone.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The badge counts pieces and not lines: 2 relays and 3 cables give 5, although the cart holds
  // two lines.
  expect(await page.getByTestId('cart-count').textContent()).toBe('5');

  await page.getByRole('button', { name: 'ตะกร้า' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /ยืนยันการเบิก/ })
    .click();
  const toast = page.locator('.Toastify__toast', { hasText: 'ส่งรายการเบิกสำเร็จ' });
  await toast.waitFor();
  // The pattern is anchored at both ends, so extra text in the toast fails the match. The
  // empty-string fallback turns a null text into a failed match, which the next assertion reports
  // before the captured number is used.
  const match = /^✓ ส่งรายการเบิกสำเร็จ: (REQ-\d+)$/.exec((await toast.textContent()) ?? '');
  expect(match).not.toBeNull();
  // The form starts over; the search stays.
  await expect.poll(() => page.getByTestId('cart-count').count()).toBe(0);
  // The tag still stands in the search field, while the cart count has gone from the page
  // altogether instead of showing 0.
  expect(await page.getByLabel('ค้นหาสินค้า').inputValue()).toBe(tag);
  return match![1];
}

/**
 * Expects a page signed in as the keeper. It returns once the heading is there, which does not yet
 * mean that the rows have arrived; callers wait for their own row.
 */
async function openDesk(page: Page) {
  await openRoute(page, e2e, '/store/item/history');
  await page.getByRole('heading', { name: 'ประวัติและคำร้องขอเบิก' }).waitFor();
}

/**
 * The technician's browser. Headless Chromium's print dialog never returns, so `print` only
 * counts its calls; the test then ends printing itself.
 */
async function technicianPage(): Promise<Page> {
  // The script is added to the browser context, not the page, so the print window opened later
  // gets it as well. It must be in place before signIn loads the app. The counter lives on each
  // window, so the popup counts its own calls.
  const page = await e2e.newPage();
  await page.context().addInitScript(() => {
    window.print = () => {
      const w = window as unknown as { printed?: number };
      w.printed = (w.printed ?? 0) + 1;
    };
  });
  expect(await signIn(page, e2e, technician)).toBe('/assigned-tasks/new-install');
  return page;
}

/** The technician follows the requisition to its slip and prints it; `inspect` reads the print window. */
/** A status badge as "icon: text" (the icon is a drawing, named by its mark). */
const badgeText = (badge: Locator) =>
  badge.evaluate((el) => {
    // The template puts no space after the colon; the one in an expected value such as "done:
    // สำเร็จ" belongs to the badge's own text. A badge without an icon yields its bare text, so a
    // lost icon fails the comparison.
    const icon = el.querySelector('[data-status-icon]')?.getAttribute('data-status-icon');
    return icon ? `${icon}:${el.textContent}` : el.textContent;
  });

/**
 * The two badges are passed separately because the screens word the same state differently: an
 * approved requisition reads อนุมัติสำเร็จ in the history and สำเร็จ on the slip. The inspect
 * callback runs while the print window is still open, since the last steps here close it.
 */
async function followToSlip(
  page: Page,
  requestNo: string,
  badges: { history: string; slip: string },
  inspect: (popup: Page) => Promise<void>,
) {
  await openRoute(page, e2e, '/requisition-history');
  const card = page.getByTestId('history-card').filter({ hasText: `เลขที่: ${requestNo}` });
  expect(await badgeText(card.getByTestId('history-status'))).toBe(badges.history);
  await card.getByRole('button', { name: /ดูรายละเอียด/ }).click();
  await page.getByText('ข้อมูลผู้เบิกสินค้า').waitFor();
  expect(routeOf(page)).toMatch(/^\/requisition\/\d+$/);
  expect(await badgeText(page.getByTestId('slip-status'))).toBe(badges.slip);
  // The keeper's name is expected here for both outcomes, so whoever rejects a requisition also
  // stands in the approver row.
  expect(await page.getByTestId('slip-approver-row').locator('td').nth(1).textContent()).toBe('สมหญิง คลังดี');

  // The wait starts before the click and is awaited after it. Started later, it could miss a popup
  // that opens at once; awaited earlier, it would block, because nothing would have been clicked.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /พิมพ์เอกสาร PDF/ }).click();
  const popup = await popupOpened;
  // Asks only that the element is in the document, not that it is visible.
  await popup.locator('.slip-meta').waitFor({ state: 'attached' });
  expect(await popup.title()).toBe(`ใบเบิกสินค้า - ${requestNo}`);
  expect(await popup.locator('html').getAttribute('lang')).toBe('th');
  // Comparing the two windows with each other, not with fixed text, shows that the printed details
  // are the ones on screen, whatever date or number they hold.
  expect(await popup.locator('.slip-meta').textContent()).toBe(await page.getByTestId('slip-meta').textContent());
  expect(await popup.locator('.slip-number').textContent()).toBe(requestNo);
  // The slip's own rules travel with it: the item table's header is black.
  expect(
    await popup
      .locator('.slip-items th')
      .first()
      .evaluate((th) => getComputedStyle(th).backgroundColor),
  ).toBe('rgb(0, 0, 0)');
  // The Sarabun faces name the service's own files. (Requests of a blank popup never settle
  // under the test's request routing, so the files are fetched here instead.)
  const fontUrls = await popup.evaluate(() =>
    [...document.querySelector('style')!.textContent!.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]),
  );
  // Fixing the count keeps the loop below from passing with nothing to check if no url() were
  // found in the style.
  expect(fontUrls).toHaveLength(4);
  for (const url of fontUrls) {
    expect(url.startsWith(`${e2e.server.url}/system2/`)).toBe(true);
    const font = await fetch(url);
    // The size check catches an empty or tiny answer that still comes with status 200.
    expect([font.status, (await font.arrayBuffer()).byteLength > 1000]).toEqual([200, true]);
  }
  await inspect(popup);

  // The popup must have asked to print by itself; nothing in this test calls print.
  await popup.waitForFunction(() => (window as unknown as { printed?: number }).printed === 1);
  const closed = popup.waitForEvent('close');
  // The replaced print does not raise afterprint, so the test raises it and expects the window to
  // close itself in answer. The wait for closing is set up first so that the event cannot slip
  // past.
  await popup.evaluate(() => dispatchEvent(new Event('afterprint')));
  await closed;
}

describe('the requisition road', () => {
  it(
    'submitted, approved on the desk, followed to the printed slip',
    async () => {
      const products = await stockedProducts('A-');
      const tech = await technicianPage();
      const requestNo = await submitThroughScreen(tech, 'A-');
      // Stock left the store at submission.
      expect([await stockOf(products.relay.id), await stockOf(products.longCable.id)]).toEqual([3, 4]);

      const store = await e2e.newPage();
      expect(await signIn(store, e2e, keeper)).toBe('/store');
      await openDesk(store);
      // Both conditions must hold on the same element, which ties the row to this request number.
      const row = store.getByTestId('desk-row').and(store.locator(`[data-request-no="${requestNo}"]`));
      await row.waitFor();
      expect(await row.locator('td').nth(1).textContent()).toBe('สมชาย ช่างดี');
      expect(await row.locator('li').allTextContents()).toEqual(['A-Relay 12V (2)', 'A-Relay cable 10m (3)']);
      // Exact matching is essential: สำเร็จ is also the tail of ไม่สำเร็จ, the reject button in
      // the same row, so a loose match would find both.
      await row.getByRole('button', { name: 'สำเร็จ', exact: true }).click();
      expect(await messageBox(store)).toEqual({
        title: 'ยืนยันการเบิกสำเร็จ?',
        text: `คุณต้องการอนุมัติการเบิกเลขที่ ${requestNo} หรือไม่?`,
      });
      await store.locator('.swal2-confirm').click();
      // The question and the result use the same box classes. Waiting for the exclamation mark
      // tells them apart, because the question's title ends in a question mark; without it the
      // next line could read the old text.
      await store.locator('.swal2-title', { hasText: 'สำเร็จ!' }).waitFor();
      expect((await messageBox(store)).text).toBe(`ใบเบิกเลขที่ ${requestNo} ได้รับการอนุมัติและหักสต็อกเรียบร้อย`);
      // The row is expected to go while the result box is still open, so the desk updates without
      // waiting for the box to be confirmed.
      await row.waitFor({ state: 'detached' });
      await store.locator('.swal2-confirm').click();
      await store.locator('.swal2-popup').waitFor({ state: 'detached' });

      // Grouping by status folds the item rows into one, and ordering by item id keeps the
      // supplied quantities in cart order: 2 relays, then 3 cables.
      const stored = await pool.query(
        `SELECT r.status, array_agg(i.supplied_quantity ORDER BY i.id) AS supplied
         FROM system_requisitions r JOIN system_requisition_items i ON i.requisition_id = r.id
        WHERE r.request_no = $1 GROUP BY r.status`,
        [requestNo],
      );
      expect(stored.rows).toEqual([{ status: 'SUCCESS', supplied: [2, 3] }]);
      // Approval must not take the stock a second time. Submission left 5 - 2 = 3 and 7 - 3 = 4;
      // another deduction would show 1 and 1.
      expect([await stockOf(products.relay.id), await stockOf(products.longCable.id)]).toEqual([3, 4]);

      await followToSlip(tech, requestNo, { history: 'done: อนุมัติสำเร็จ', slip: 'done: สำเร็จ' }, async (popup) => {
        // Both totals are 2 + 3 = 5, because the approval supplied everything that was asked for.
        expect(await popup.locator('[data-testid="slip-totals"] td').allTextContents()).toEqual([
          'รวมจำนวนทั้งสิ้น:',
          '5',
          '5',
          '',
        ]);
      });
      // Read after the last step, so an entry recorded at any earlier point still fails the case.
      expect(e2e.pageErrors).toEqual([]);
      expect(e2e.foreignRequests).toEqual([]);
    },
    ROAD_TIMEOUT,
  );

  it(
    'rejected on the desk with a reason: the stock comes back and the slip says so',
    async () => {
      // A new tag brings new products, so the stock starts again from 5, 0 and 7 whatever the
      // first case used up.
      const products = await stockedProducts('B-');
      const tech = await technicianPage();
      const requestNo = await submitThroughScreen(tech, 'B-');

      const store = await e2e.newPage();
      await signIn(store, e2e, keeper);
      await openDesk(store);
      const row = store.locator(`[data-testid="desk-row"][data-request-no="${requestNo}"]`);
      await row.getByRole('button', { name: 'ไม่สำเร็จ' }).click();
      await store.locator('.swal2-title', { hasText: 'ระบุเหตุผลในการปฏิเสธ' }).waitFor();
      // An empty reason keeps the box open with its message.
      await store.locator('.swal2-confirm').click();
      await store.locator('.swal2-validation-message', { hasText: 'กรุณาระบุเหตุผล' }).waitFor();
      // The reason carries markup on purpose of the check below: the stored note must hold the
      // tags as plain characters, neither removed nor escaped.
      await store.locator('.swal2-textarea').fill('ของไม่ตรงรุ่น <b>ด่วน</b>');
      await store.locator('.swal2-confirm').click();
      await store.locator('.swal2-title', { hasText: 'สำเร็จ!' }).waitFor();
      expect((await messageBox(store)).text).toBe(`ใบเบิกเลขที่ ${requestNo} ถูกปฏิเสธเรียบร้อย`);
      await row.waitFor({ state: 'detached' });
      await store.locator('.swal2-confirm').click();
      await store.locator('.swal2-popup').waitFor({ state: 'detached' });

      // Each returned product has its own movement, so one rejection writes two IN rows that carry
      // the same note.
      const stored = await pool.query(
        `SELECT note FROM system_store_stock_movements WHERE reference_no = $1 AND action_type = 'IN' ORDER BY id`,
        [requestNo],
      );
      expect(stored.rows.map((r) => r.note)).toEqual([
        `Return from rejected requisition ${requestNo}. Reason: ของไม่ตรงรุ่น <b>ด่วน</b>`,
        `Return from rejected requisition ${requestNo}. Reason: ของไม่ตรงรุ่น <b>ด่วน</b>`,
      ]);
      // The returned pieces restore the starting figures: 3 + 2 = 5 and 4 + 3 = 7.
      expect([await stockOf(products.relay.id), await stockOf(products.longCable.id)]).toEqual([5, 7]);

      // The movement history shows the stock going out at submission and coming back, newest first.
      await store.getByRole('button', { name: 'ประวัติทั้งหมด' }).click();
      // The number is typed in lower case although it is issued as REQ-, so the search has to
      // ignore case.
      await store.getByPlaceholder('ค้นหา...').fill(requestNo.toLowerCase());
      const movements = store.getByTestId('movement-row');
      // Two products, each going out once and coming back once, make four rows.
      await expect.poll(() => movements.count()).toBe(4);
      // The slice keeps the second to fifth cells: product, direction, signed quantity and person.
      // The first cell is left out of the comparison.
      const shown = await movements.evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td')].slice(1, 5).map((td) => td.textContent)),
      );
      // The cable stands above the relay in each pair because the relay's movement was written
      // first. Goods going out carry the technician's name, goods coming back the keeper's.
      expect(shown).toEqual([
        ['B-Relay cable 10m', 'รับเข้า', '+3', 'สมหญิง คลังดี'],
        ['B-Relay 12V', 'รับเข้า', '+2', 'สมหญิง คลังดี'],
        ['B-Relay cable 10m', 'เบิกออก', '-3', 'สมชาย ช่างดี'],
        ['B-Relay 12V', 'เบิกออก', '-2', 'สมชาย ช่างดี'],
      ]);
      await store.getByRole('button', { name: 'เบิกออก', exact: true }).click();
      await expect.poll(() => movements.count()).toBe(0);

      await followToSlip(tech, requestNo, { history: 'refused: ปฏิเสธ', slip: 'refused: ปฏิเสธ' }, async (popup) => {
        // Nothing was supplied, so the fourth cell of both lines holds a dash and not a zero.
        expect(await popup.locator('[data-testid="slip-line"] td:nth-child(4)').allTextContents()).toEqual(['-', '-']);
      });
    },
    ROAD_TIMEOUT,
  );
});
