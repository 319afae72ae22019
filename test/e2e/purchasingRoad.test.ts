// Purchasing in the browser, against the real service: a technician files a field purchase with
// a position per line, a requester files two purchase requests, the store decides all three on
// its payment desk with slips shrunk in the browser, and the paid claim shows in the
// technician's list.
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser, tokenFor, type UserRow } from '../factories.js';
import { picture, sendMultipart } from '../helpers/multipart.js';
import { buildProject } from '../purchasing/factories.js';
import { buildWarehouse } from '../storeFactories.js';
import { closeBox, type E2E, messageBox, openRoute, signIn, startE2E } from './browser.js';

// Three sign-ins, three filings and four decisions on a shared machine.
const ROAD_TIMEOUT = 120_000;

/**
 * The two places differ in both coordinates, so a position stored on the wrong line would show.
 * They are written without trailing zeros because their String form is compared with the input
 * boxes.
 */
const SITE = { latitude: 13.7563, longitude: 100.5018 };
const SHOP = { latitude: 13.7291, longitude: 100.7757 };

/**
 * Set in beforeAll. The test signs the three users in on separate pages and moves the same claim
 * and requests from one to the next.
 */
let e2e: E2E;
let technician: UserRow;
let requester: UserRow;
let keeper: UserRow;
let project: { id: number; project_name: string };
let warehouse: { id: number; warehouse_name: string };

// The project and the warehouse are kept for later steps, which look for their names on the
// screen. The warehouse must come before the keeper, whose sub_role is its id.
beforeAll(async () => {
  await buildDepartment({ id: 2, department_name: 'sales', description: 'ฝ่ายขาย' });
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  project = await buildProject('ติดตั้งตู้น้ำสาขาบางนา');
  // A second project gives the picker something to filter out: the text typed there occurs only in
  // the first name.
  await buildProject('ซ่อมบำรุงประจำปี');
  warehouse = await buildWarehouse('คลังรับของ');
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  requester = await buildUser({ role: 'users', department_id: 2, full_name: 'สมศรี ขอซื้อ' });
  keeper = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id, full_name: 'สมหญิง คลังดี' });
  e2e = await startE2E();
});
// e2e is unset if the setup failed early, and closing is then skipped.
afterAll(() => e2e?.close());

/** A picture with a transparent margin around a red block, so the shrink's white ground shows. */
async function transparentSlip(width: number, height: number): Promise<Buffer> {
  // The block is half the size each way. For a slip of 3000 x 2000 it measures 1500 x 1000,
  // leaving margins of 750 at the sides and 500 above and below, so the corner is transparent and
  // the centre red.
  const block = await sharp({
    create: { width: Math.floor(width / 2), height: Math.floor(height / 2), channels: 4, background: '#c81e1e' },
  })
    .png()
    .toBuffer();
  // The clear pixels are black underneath (0, 0, 0 with alpha 0). JPEG has no transparency, so
  // dropping the alpha without a white ground would turn the corner black and fail the check.
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: block, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** The stored slip behind a `/slips/...` path: its format, size and corner and centre colours. */
async function storedSlip(url: string) {
  const file = path.join(process.env.UPLOAD_BASE_DIR!, 'slips', path.basename(url));
  const { format, width, height } = await sharp(file).metadata();
  // Cuts out a single pixel and returns it as [r, g, b]. removeAlpha keeps the list at three
  // numbers if the file has an alpha channel. The file is opened anew for each pixel because
  // extract is part of one pipeline.
  const pixel = async (left: number, top: number) => [
    ...(await sharp(file).extract({ left, top, width: 1, height: 1 }).removeAlpha().raw().toBuffer()),
  ];
  return {
    format,
    width,
    height,
    corner: await pixel(0, 0),
    centre: await pixel(Math.floor(width! / 2), Math.floor(height! / 2)),
  };
}

/**
 * JPEG is lossy, so a white pixel may come back slightly darker. From 245 up it still counts as
 * white.
 */
const isWhite = (rgb: number[]) => rgb.every((c) => c >= 245);
/**
 * The block's #c81e1e is 200, 30, 30, well inside these bounds even after compression.
 */
const isRed = (rgb: number[]) => rgb[0] > 150 && rgb[1] < 80 && rgb[2] < 80;

/**
 * Files a claim with two lines and leaves the page on the list showing it. It needs a page that is
 * signed in as the technician and has the geolocation permission, or the location buttons cannot
 * work.
 */
async function fileFieldPurchase(page: Page) {
  await openRoute(page, e2e, '/service/field-purchase');
  await page.getByRole('heading', { name: 'เบิกเงินซื้อของนอกพื้นที่' }).waitFor();
  await page.getByRole('button', { name: 'สร้างใบขอซื้อใหม่' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('สถานที่').fill('หน้างานบางนา');
  // Prefilled from the signed-in user.
  expect(await dialog.getByLabel('ชื่อบัญชี').inputValue()).toBe('สมชาย ช่างดี');

  // The form opens with one line, so a single press gives the two lines used below.
  await dialog.getByRole('button', { name: '+ เพิ่มรายการ' }).click();
  const lines = dialog.getByTestId('field-line');
  // A line reads, on the screen: name, option, price, quantity, shop, the location button and
  // boxes, and last its "×".
  const readingOrder = await lines
    .nth(0)
    .locator('input, button')
    .evaluateAll((controls) =>
      controls
        .map((control) => ({ label: control.getAttribute('aria-label'), box: control.getBoundingClientRect() }))
        .sort(
          (a, b) =>
            Math.round((a.box.top + a.box.bottom) / 40) - Math.round((b.box.top + b.box.bottom) / 40) ||
            a.box.left - b.box.left,
        )
        .map((control) => control.label),
    );
  // The sort above puts controls into rows by their vertical middle in steps of 20 pixels, then
  // goes from left to right. A box from 100 to 138 and one from 104 to 134 both give 238 / 40,
  // rounded to 6, so controls of different height still count as one row. This checks the layout
  // as seen, not the order in the markup.
  expect(readingOrder).toEqual([
    'ชื่อสินค้า',
    'ตัวเลือก/ขนาด',
    'ราคา',
    'จำนวน',
    'ร้านที่ซื้อ',
    'รับตำแหน่งปัจจุบัน',
    'ละติจูด',
    'ลองจิจูด',
    'ลบรายการที่ 1',
  ]);
  const fill = async (i: number, name: string, price: string, qty: string) => {
    await lines.nth(i).getByLabel('ชื่อสินค้า').fill(name);
    await lines.nth(i).getByLabel('ราคา').fill(price);
    await lines.nth(i).getByLabel('จำนวน').fill(qty);
  };
  await fill(0, 'สายยาง 10 ม.', '120.50', '2');
  await fill(1, 'ข้อต่อ', '35', '1');
  // Only the second line names a shop. The first is left blank on purpose of comparison: the
  // database check later expects an empty string there, not null.
  await lines.nth(1).getByLabel('ร้านที่ซื้อ').fill('ร้านวัสดุบางพลี');
  // 120.50 x 2 + 35 x 1 = 276.00, worked out by the form before anything is sent.
  expect(await dialog.getByTestId('field-total').textContent()).toBe('ยอดรวม: ฿276.00');

  // Each line takes the position where the browser is when its button is pressed.
  await page.context().setGeolocation(SITE);
  await lines.nth(0).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }).click();
  // The success box must be seen before the browser is moved. Changing the position earlier could
  // give the first line the second place.
  await closeBox(page, { title: 'สำเร็จ', text: 'บันทึกตำแหน่งปัจจุบันแล้ว' });
  await page.context().setGeolocation(SHOP);
  await lines.nth(1).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }).click();
  await closeBox(page, { title: 'สำเร็จ', text: 'บันทึกตำแหน่งปัจจุบันแล้ว' });
  // One coordinate is checked on each line here, and all four are compared in the database after
  // filing.
  expect(await lines.nth(0).getByLabel('ละติจูด').inputValue()).toBe(String(SITE.latitude));
  expect(await lines.nth(1).getByLabel('ลองจิจูด').inputValue()).toBe(String(SHOP.longitude));

  await dialog.getByLabel('สลิปการโอนเงิน').setInputFiles({
    name: 'my-transfer.png',
    mimeType: 'image/png',
    buffer: await picture('png', 60, 90),
  });
  await dialog.getByLabel('ชื่อธนาคาร').selectOption('ธนาคารกสิกรไทย');
  await dialog.getByLabel('เลขที่บัญชี').fill('123-4-56789-0');
  await dialog.getByRole('button', { name: 'บันทึก' }).click();
  // The dialog goes away once the claim is saved, and the list behind it is read next.
  await dialog.waitFor({ state: 'detached' });

  // Waiting on this locator also requires a single match, so a second row in the technician's list
  // would fail here.
  const row = page.getByTestId('field-purchase-row');
  await row.waitFor();
  expect(await row.locator('td').nth(2).textContent()).toBe('หน้างานบางนา');
  expect(await row.locator('td').nth(3).textContent()).toBe('276.00 บาท');
  // The same cell is read again at the end of the test, after the payment has changed it.
  expect(await row.getByTestId('field-purchase-status').textContent()).toBe('รอดีเนินการ');
}

/**
 * Files one request and closes its success box, so it can be called again on the same page. The
 * page must already be on the purchase screen. Field labels are numbered from 1 while the loop
 * index starts at 0, hence i + 1.
 */
async function filePurchaseRequest(page: Page, lines: Array<{ name: string; price: string; qty: string }>) {
  await page.getByRole('button', { name: /สร้างใบขอซื้อใหม่/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('เลือกโครงการ *').fill('บางนา');
  // Enter takes the suggestion, so the project has to be listed first. Pressed too early, it would
  // have nothing to choose.
  await dialog.getByText(project.project_name).waitFor();
  await page.keyboard.press('Enter');
  for (const [i, line] of lines.entries()) {
    // The form starts with one line, so a line is added before every item but the first.
    if (i > 0) await dialog.getByRole('button', { name: /เพิ่มรายการ/ }).click();
    await dialog.getByLabel(`ชื่อสินค้า ${i + 1}`).fill(line.name);
    await dialog.getByLabel(`ราคา ${i + 1}`).fill(line.price);
    await dialog.getByLabel(`จำนวน ${i + 1}`).fill(line.qty);
  }
  await dialog.getByRole('button', { name: 'ยืนยันการส่งใบขอซื้อ' }).click();
  await closeBox(page, { title: 'สำเร็จ', text: 'ส่งใบขอซื้อเรียบร้อยแล้ว' });
}

/** Chooses a slip in the approval dialog, waits for the shrink and confirms. */
async function approveWithSlip(page: Page, label: string, slip: Buffer) {
  const dialog = page.getByRole('dialog');
  // The dialog names the record it is about to approve, which proves that the right row's button
  // was pressed.
  expect(await dialog.locator('strong').textContent()).toBe(label);
  const confirm = dialog.getByRole('button', { name: 'ยืนยันการอนุมัติ' });
  // Without a slip there must be no way to approve.
  expect(await confirm.isDisabled()).toBe(true);
  await dialog
    .getByLabel('แนบสลิปหลักฐาน')
    .setInputFiles({ name: 'store-slip.png', mimeType: 'image/png', buffer: slip });
  // isEnabled gives the state at that instant, and shrinking a large picture takes a while, so the
  // question is repeated until the answer is yes.
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  await confirm.click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the purchasing road', () => {
  it(
    'filed in the field and by a requester, decided on the payment desk, and paid',
    async () => {
      // The permission is granted up front, so no browser prompt stands in the way of the location
      // buttons. This page stays open to the end, where the technician looks at the claim again.
      const tech = await e2e.newPage({ permissions: ['geolocation'], geolocation: SITE });
      await signIn(tech, e2e, technician);
      await fileFieldPurchase(tech);
      const claim = (
        await pool.query('SELECT id, total_amount, slip_image_url FROM system_field_purchases WHERE user_id = $1', [
          technician.id,
        ])
      ).rows[0];
      // The driver returns a numeric column as a string, so the two decimals are part of the
      // comparison.
      expect(claim.total_amount).toBe('276.00');
      const claimLines = await pool.query(
        'SELECT product_name, shop_name, latitude::float8 AS lat, longitude::float8 AS lng FROM system_field_purchase_items WHERE field_id = $1 ORDER BY id',
        [claim.id],
      );
      // The query casts both coordinates to float8 so they arrive as numbers and can be compared
      // with SITE and SHOP. Ordering by id keeps the lines in the order they were filed.
      expect(claimLines.rows).toEqual([
        { product_name: 'สายยาง 10 ม.', shop_name: '', lat: SITE.latitude, lng: SITE.longitude },
        { product_name: 'ข้อต่อ', shop_name: 'ร้านวัสดุบางพลี', lat: SHOP.latitude, lng: SHOP.longitude },
      ]);

      const asker = await e2e.newPage();
      await signIn(asker, e2e, requester);
      await openRoute(asker, e2e, '/purchase');
      await asker.getByRole('heading', { name: /รายการใบขอซื้อ/ }).waitFor();
      // This request comes to 2500 x 1 + 45.50 x 4 = 2682, the amount looked for on the desk and
      // in its detail dialog.
      await filePurchaseRequest(asker, [
        { name: 'ปั๊มน้ำ 1 แรง', price: '2500', qty: '1' },
        { name: 'ท่อ PVC', price: '45.50', qty: '4' },
      ]);
      await filePurchaseRequest(asker, [{ name: 'กาวประสานท่อ', price: '80', qty: '2' }]);
      // The count is polled because the list may refresh a moment after the success box is closed.
      await expect.poll(() => asker.getByTestId('purchase-request-row').count()).toBe(2);
      // Both requests belong to the same project, so it does not matter which of them is listed
      // first.
      expect(await asker.getByTestId('purchase-request-row').first().locator('td').nth(2).textContent()).toBe(
        project.project_name,
      );
      // Ids rise in the order of filing, so the first request is the one to approve and receive,
      // and the second the one to reject.
      const [kept, refused] = (
        await pool.query('SELECT id, request_no FROM system_purchase_requests WHERE request_by = $1 ORDER BY id', [
          requester.id,
        ])
      ).rows;

      const store = await e2e.newPage();
      // signIn returns the path the user lands on, so this also checks that the keeper starts in
      // the store.
      expect(await signIn(store, e2e, keeper)).toBe('/store');
      await openRoute(store, e2e, '/store/payment-requests');
      await store.getByRole('heading', { name: 'จัดการการขอซื้อและเบิกเงิน' }).waitFor();
      // The type is needed besides the id, because the desk lists rows of two tables whose ids can
      // be the same.
      const row = (type: string, id: number) =>
        store.locator(`[data-testid="payment-row"][data-request-type="${type}"][data-request-id="${id}"]`);
      // Reads the cells as they are, without waiting, so a row must be waited for first and a
      // changing cell has to be polled.
      const cells = async (type: string, id: number) => row(type, id).locator('td').allTextContents();
      // The labels of a row's buttons, in order, show exactly which actions the desk offers in its
      // present state.
      const buttons = (type: string, id: number) =>
        row(type, id)
          .getByRole('button')
          .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
      await row('FIELD', claim.id).waitFor();
      // A claim has no request number, so its first cell is empty. The date pattern wants a year
      // from 2500 to 2599, which means the Buddhist era, and a western year would fail it.
      expect((await cells('FIELD', claim.id)).slice(0, 6)).toEqual([
        '',
        'สมชาย ช่างดี',
        'ซื้อนอกพื้นที่',
        expect.stringMatching(/^\d+\/\d+\/25\d\d$/),
        '276 บาท',
        'PENDING',
      ]);
      expect((await cells('PURCHASE', kept.id)).slice(0, 3)).toEqual([kept.request_no, 'สมศรี ขอซื้อ', 'ใบขอซื้อ']);
      expect((await cells('PURCHASE', kept.id))[4]).toBe('2,682 บาท');
      // An undecided request offers the details, approval and rejection. Receiving is not offered
      // until it has been approved.
      expect(await buttons('PURCHASE', refused.id)).toEqual(['ดูรายละเอียด', 'อนุมัติพร้อมแนบสลิป', 'ปฏิเสธ']);

      // The detail dialogs: the claim's lines with totals worked out in the browser, the request's lines and time line.
      await row('FIELD', claim.id).getByRole('button', { name: 'ดูรายละเอียด' }).click();
      let dialog = store.getByRole('dialog', { name: 'รายละเอียดการซื้อของนอกพื้นที่' });
      await dialog.waitFor();
      // textContent joins the cells without spaces. The first line reads as name, 120.5, 2 and
      // 241, the second as name, 35, 1 and 35, so the last figure of each is price times quantity.
      expect(
        await dialog.getByTestId('field-purchase-line').evaluateAll((rows) => rows.map((r) => r.textContent)),
      ).toEqual(['สายยาง 10 ม.120.52241', 'ข้อต่อ35135']);
      // More than one button may bear this exact name, and a click accepts only one match, so the
      // last is taken.
      await dialog.getByRole('button', { name: 'ปิด', exact: true }).last().click();
      await dialog.waitFor({ state: 'detached' });
      await row('PURCHASE', kept.id).getByRole('button', { name: 'ดูรายละเอียด' }).click();
      dialog = store.getByRole('dialog', { name: 'รายละเอียดคำขอจัดซื้อ' });
      await dialog.waitFor();
      expect(await dialog.getByTestId('purchase-line').count()).toBe(2);
      // The dialog shows two decimals where the desk's cell shows the same sum rounded to 2,682.
      expect(await dialog.getByTestId('purchase-total').textContent()).toBe('฿2,682.00');
      // The whole list is compared, so before any decision the time line may hold nothing but the
      // creation entry.
      expect(await dialog.getByTestId('purchase-timeline').locator('li').allTextContents()).toEqual([
        expect.stringMatching(/^สร้างคำขอ: /),
      ]);
      await dialog.getByRole('button', { name: 'ปิด', exact: true }).last().click();
      await dialog.waitFor({ state: 'detached' });

      // Approvals: the slips are shrunk to at most 1024 pixels, as JPEG on white.
      await row('FIELD', claim.id).getByRole('button', { name: 'อนุมัติพร้อมแนบสลิป' }).click();
      // A landscape slip here and a portrait one for the request below, so that the limit is met
      // once by the width and once by the height.
      await approveWithSlip(store, `FP-${claim.id}`, await transparentSlip(3000, 2000));
      // Index 5 is the status cell, and it changes only after the desk has refreshed, so it is
      // polled.
      await expect.poll(async () => (await cells('FIELD', claim.id))[5]).toBe('APPROVED');
      expect(await buttons('FIELD', claim.id)).toEqual(['ดูรายละเอียด']);
      await row('PURCHASE', kept.id).getByRole('button', { name: 'อนุมัติพร้อมแนบสลิป' }).click();
      await approveWithSlip(store, `PR-${kept.id}`, await transparentSlip(800, 1200));
      await expect.poll(async () => (await cells('PURCHASE', kept.id))[5]).toBe('APPROVED');
      // An approved request can still be received, while the approved claim above has only its
      // details left.
      expect(await buttons('PURCHASE', kept.id)).toEqual(['ดูรายละเอียด', 'รับสินค้าเข้าคลัง']);
      // APPROVED is teal, not the kit's cyan.
      expect(
        await row('PURCHASE', kept.id)
          .locator('.badge', { hasText: 'APPROVED' })
          .evaluate((badge) => getComputedStyle(badge).backgroundColor),
      ).toBe('rgb(32, 201, 151)');

      // The two tables keep the slip in columns of different names, hence two queries.
      const claimSlip = (
        await pool.query('SELECT reimbursement_slip_url FROM system_field_purchases WHERE id = $1', [claim.id])
      ).rows[0];
      const keptSlip = (await pool.query('SELECT payment_slip FROM system_purchase_requests WHERE id = $1', [kept.id]))
        .rows[0];
      // The slip was chosen as store-slip.png, so the .jpg ending shows the change of format and
      // the generated name shows that the chosen one was not kept.
      expect(claimSlip.reimbursement_slip_url).toMatch(/^\/slips\/slip-\d+-\d+\.jpg$/);
      const shrunk = [await storedSlip(claimSlip.reimbursement_slip_url), await storedSlip(keptSlip.payment_slip)];
      // 2000 x 1024 / 3000 and 800 x 1024 / 1200 are both 682.67, and the shorter side is cut down
      // to 682, not rounded up.
      expect(shrunk.map(({ format, width, height }) => [format, width, height])).toEqual([
        ['jpeg', 1024, 682],
        ['jpeg', 682, 1024],
      ]);
      // The corner lies in the margin that was transparent and the centre in the red block, so
      // together they prove the white ground and that the picture itself survived.
      for (const slip of shrunk) expect([isWhite(slip.corner), isRed(slip.centre)]).toEqual([true, true]);

      // Rejection of the other request.
      await row('PURCHASE', refused.id).getByRole('button', { name: 'ปฏิเสธ' }).click();
      // The question is only read here and stays open, because its button colours are measured
      // next.
      expect((await messageBox(store)).title).toBe('ยืนยันการปฏิเสธ?');
      // The question keeps the box kit's own button colours.
      expect(
        await store.evaluate(() =>
          ['.swal2-confirm', '.swal2-cancel'].map(
            (button) => getComputedStyle(document.querySelector(button)!).backgroundColor,
          ),
        ),
      ).toEqual(['rgb(112, 102, 224)', 'rgb(110, 120, 129)']);
      await store.locator('.swal2-confirm').click();
      // The success message has a title of its own, so waiting for it keeps closeBox from meeting
      // the question that was just confirmed.
      await store.locator('.swal2-title', { hasText: 'สำเร็จ' }).waitFor();
      await closeBox(store, { title: 'สำเร็จ', text: 'ดำเนินการปฏิเสธเรียบร้อย' });
      await expect.poll(async () => (await cells('PURCHASE', refused.id))[5]).toBe('REJECTED');
      expect(await buttons('PURCHASE', refused.id)).toEqual(['ดูรายละเอียด']);

      // Receiving marks the request received, which takes it off the desk.
      await row('PURCHASE', kept.id).getByRole('button', { name: 'รับสินค้าเข้าคลัง' }).click();
      dialog = store.getByRole('dialog', { name: 'บันทึกรับสินค้าเข้าคลัง' });
      // This dialog shows the request number, unlike the approval dialog, which shows the id after
      // a prefix.
      expect(await dialog.locator('strong').textContent()).toBe(kept.request_no);
      await dialog.getByLabel('เลือกคลังสินค้าที่รับเข้า *').selectOption({ label: warehouse.warehouse_name });
      await dialog.getByRole('button', { name: 'ยืนยันการรับเข้า' }).click();
      await closeBox(store, { title: 'สำเร็จ', text: 'รับสินค้าเข้าคลังเรียบร้อยแล้ว' });
      // Waiting for the row to go takes in the refresh of the list after the receipt.
      await row('PURCHASE', kept.id).waitFor({ state: 'detached' });
      // The claim must still be there, which tells a removed row from a list that is empty or
      // still loading.
      await row('FIELD', claim.id).waitFor();

      // The time of receipt cannot be known in advance, so the query only asks whether it is set.
      // The rejected request must have none.
      const decided = await pool.query(
        'SELECT id, status, remark, received_at IS NOT NULL AS received FROM system_purchase_requests WHERE request_by = $1 ORDER BY id',
        [requester.id],
      );
      expect(decided.rows).toEqual([
        { id: kept.id, status: 'RECEIVED', remark: null, received: true },
        { id: refused.id, status: 'REJECTED', remark: null, received: false },
      ]);

      // No screen pays: the store posts the reimbursement slip to the payment resource.
      const paid = await sendMultipart(
        `${e2e.server.url}/api/field-purchases/${claim.id}/pay`,
        [{ name: 'reimbursement_slip', filename: 'paid.png', type: 'image/png', data: await picture('png') }],
        { token: tokenFor(keeper) },
      );
      // The keeper's token is used, so the payment is made as the same user who approved the claim
      // on the desk.
      expect(paid.status).toBe(200);

      // The technician's page was loaded before the decisions, so it is reloaded to fetch the new
      // status.
      await tech.reload();
      await tech.getByTestId('field-purchase-row').waitFor();
      expect(await tech.getByTestId('field-purchase-status').textContent()).toBe('จ่ายเงินแล้ว');
      // Errors and requests to other hosts are gathered on e2e, not on one page, so they are
      // checked once, after the last step.
      expect(e2e.pageErrors).toEqual([]);
      expect(e2e.foreignRequests).toEqual([]);
    },
    ROAD_TIMEOUT,
  );
});
