// The store's return desk and movement report in the browser, against the real service: returns
// filed through their resource are decided on the screen, and the report's file is checked byte
// for byte against a seeded ledger.
import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser, tokenFor, type UserRow } from '../factories.js';
import { api } from '../helpers/http.js';
import {
  buildLookup,
  buildMovement,
  buildProduct,
  buildProductType,
  buildStock,
  buildWarehouse,
} from '../storeFactories.js';
import { type E2E, messageBox, signIn, startE2E } from './browser.js';

let e2e: E2E;
let keeper: UserRow;
let technician: UserRow;
let warehouse: { id: number };

// The warehouse comes before the keeper because the keeper's sub_role holds its id, which later
// limits the report to that warehouse.
beforeAll(async () => {
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  warehouse = await buildWarehouse('คลังกลาง');
  keeper = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id, full_name: 'สมหญิง คลังดี' });
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * Files the return as the technician through the service, and hands back the id by which the desk
 * marks its row.
 */
async function fileReturn(productId: number, quantity: number, reason: string | null): Promise<number> {
  const res = await api(e2e.server.url, 'POST', '/api/inventory/returns', {
    token: tokenFor(technician),
    json: { original_transaction_id: null, product_id: productId, return_qty: quantity, return_reason: reason },
  });
  // Checked inside the helper, so a return that could not be filed fails here and not later as a
  // missing row.
  expect(res.status).toBe(201);
  return res.body.id;
}

/**
 * Gives one quantity per stock row. Comparing with a list such as [8] therefore also shows that an
 * approval did not add a second row for the product.
 */
const stockOf = async (productId: number) =>
  (await pool.query('SELECT quantity FROM system_store_stock WHERE product_id = $1', [productId])).rows.map(
    (r) => r.quantity,
  );

/** The text of the message box once its title is this one (one box replaces the next in place). */
async function boxTitled(page: Page, title: string): Promise<string> {
  // Anchored at both ends, since a plain text would match any title that contains it. The title
  // goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  await page.locator('.swal2-popup .swal2-title', { hasText: new RegExp(`^${title}$`) }).waitFor();
  return (await messageBox(page)).text;
}

const returnRow = (page: Page, id: number) => page.locator(`tr[data-return-id="${id}"]`);

/** Opens the confirm box of a row's button and reads it with its button colours. */
async function openDecision(page: Page, id: number, action: 'อนุมัติ' | 'ปฏิเสธ') {
  await returnRow(page, id).getByRole('button', { name: action }).click();
  const box = await messageBox(page);
  // Computed colours come back in rgb form whatever notation the styles use, so they can be
  // compared as text.
  const colours = await page.evaluate(() => ({
    confirm: getComputedStyle(document.querySelector('.swal2-confirm')!).backgroundColor,
    cancel: getComputedStyle(document.querySelector('.swal2-cancel')!).backgroundColor,
  }));
  return { ...box, colours };
}

describe('return requests desk', () => {
  it('approves and rejects filed returns, and refuses one decided elsewhere', async () => {
    const product = await buildProduct({ product_name: 'มอเตอร์ปั๊มน้ำ', warehouse_id: warehouse.id });
    // Starting from 5, approving the return of 3 gives 8, rejecting the return of 2 leaves 8, and
    // the single piece approved elsewhere makes 9.
    await buildStock(product.id, warehouse.id, 5);
    const approved = await fileReturn(product.id, 3, 'เหลือจากงานติดตั้ง');
    const rejected = await fileReturn(product.id, 2, null);
    const elsewhere = await fileReturn(product.id, 1, 'ชำรุด');

    const page = await e2e.newPage();
    expect(await signIn(page, e2e, keeper)).toBe('/store');
    await page.getByRole('link', { name: 'คำร้องขอคืน' }).click();
    await page.getByRole('heading', { name: 'คำร้องขอคืนสินค้า' }).waitFor();
    // evaluateAll below takes whatever rows exist at that moment, so the list must have loaded
    // first.
    await returnRow(page, approved).waitFor();
    // Newest first, the reverse of the filing order. Data attributes are strings, so the ids are
    // converted before comparing.
    expect(
      await page
        .locator('tr[data-return-id]')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.returnId)),
    ).toEqual([elsewhere, rejected, approved].map(String));
    // The return was filed with a null reason, which the desk shows as a dash. Other cells of the
    // row are not checked.
    expect(await returnRow(page, rejected).locator('td').allTextContents()).toEqual(
      expect.arrayContaining(['สมชาย ช่างดี', 'มอเตอร์ปั๊มน้ำ', '2', '-']),
    );

    // Approve: the success box first, the row leaves once it is closed, the stock grows.
    expect(await openDecision(page, approved, 'อนุมัติ')).toEqual({
      title: 'ยืนยันการอนุมัติ?',
      text: 'คุณต้องการอนุมัติคำร้องคืนสินค้านี้ใช่หรือไม่?',
      colours: { confirm: 'rgb(39, 174, 96)', cancel: 'rgb(127, 140, 141)' },
    });
    await page.locator('.swal2-confirm').click();
    expect(await boxTitled(page, 'สำเร็จ')).toBe('ดำเนินการอนุมัติเรียบร้อยแล้ว');
    // With the success box still open the row must be there; it leaves only when the box is
    // closed.
    expect(await returnRow(page, approved).count()).toBe(1);
    await page.locator('.swal2-confirm').click();
    await returnRow(page, approved).waitFor({ state: 'detached' });
    expect(await stockOf(product.id)).toEqual([8]);
    const { rows: movements } = await pool.query(
      `SELECT action_type, quantity, reference_no, user_id FROM system_store_stock_movements WHERE product_id = $1`,
      [product.id],
    );
    // Exactly one movement. Its user is the keeper who approved, not the technician who filed, and
    // its reference carries the id of the return.
    expect(movements).toEqual([
      { action_type: 'RETURN', quantity: 3, reference_no: `RETURN-${approved}`, user_id: keeper.id },
    ]);

    // Reject: no stock change.
    expect((await openDecision(page, rejected, 'ปฏิเสธ')).colours).toEqual({
      confirm: 'rgb(221, 51, 51)',
      cancel: 'rgb(127, 140, 141)',
    });
    await page.locator('.swal2-confirm').click();
    expect(await boxTitled(page, 'สำเร็จ')).toBe('ดำเนินการปฏิเสธเรียบร้อยแล้ว');
    await page.locator('.swal2-confirm').click();
    await returnRow(page, rejected).waitFor({ state: 'detached' });
    // Still 8: the two rejected pieces were not added.
    expect(await stockOf(product.id)).toEqual([8]);

    // Decided by someone else while the screen shows it: refused, and the row stays until a reload.
    expect(
      (await api(e2e.server.url, 'PUT', `/api/inventory/returns/${elsewhere}/approve`, { token: tokenFor(keeper) }))
        .status,
    ).toBe(200);
    // The desk still shows this row as open, so its buttons work and the refusal has to come from
    // the service.
    await openDecision(page, elsewhere, 'ปฏิเสธ');
    await page.locator('.swal2-confirm').click();
    expect(await boxTitled(page, 'เกิดข้อผิดพลาด')).toBe('ไม่สามารถปฏิเสธรายการได้');
    await page.locator('.swal2-confirm').click();
    // A failed decision must not take the row away as a successful one does.
    expect(await returnRow(page, elsewhere).count()).toBe(1);
    // The one piece comes from the approval made outside the screen, 8 plus 1; the refused
    // rejection changed nothing.
    expect(await stockOf(product.id)).toEqual([9]);
    // Ordered by id, which is the order of filing, so the list can be compared position by
    // position.
    const { rows: statuses } = await pool.query(
      'SELECT id, status FROM system_stock_returns WHERE product_id = $1 ORDER BY id',
      [product.id],
    );
    expect(statuses).toEqual([
      { id: approved, status: 'APPROVED' },
      { id: rejected, status: 'REJECTED' },
      { id: elsewhere, status: 'APPROVED' },
    ]);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('stock movement report', () => {
  // Seven movements are seeded and five belong in the first report: one is left out by its
  // warehouse and one by its date. The same rows are then expected on the screen and in the file.
  it('filters the seeded ledger and downloads exactly the rows shown', async () => {
    const parts = await buildProductType({ type_name: 'อะไหล่รายงาน' });
    const cables = await buildProductType({ type_name: 'สายไฟรายงาน' });
    const other = await buildWarehouse('คลังอื่น');
    const unit = await buildLookup('system_store_units', 'ตัว');
    const motor = await buildProduct({
      product_code: 'RP-000001',
      product_name: 'มอเตอร์',
      product_type_id: parts.id,
      warehouse_id: warehouse.id,
      unit_id: unit.id,
    });
    // Has no warehouse and no unit, yet its movement belongs in the keeper's report. The quotes in
    // its name test the escaping in the file.
    const cable = await buildProduct({
      product_code: 'RP-000002',
      product_name: 'สาย "แบน"',
      product_type_id: cables.id,
    });
    // Shares its type with the motor, so only the warehouse can keep it out of the report.
    const foreign = await buildProduct({
      product_code: 'RP-000003',
      product_name: 'ของคลังอื่น',
      product_type_id: parts.id,
      warehouse_id: other.id,
    });
    // Stamps are Bangkok wall time; 06:30 on the 2nd is still the 1st in UTC.
    const m = (fields: Parameters<typeof buildMovement>[0]) => buildMovement(fields);
    // 06:30 on the 2nd in Bangkok is 23:30 on the 1st in UTC, so this row falls in a report for
    // the 1st. The comma in its note must not split the column.
    await m({
      product_id: motor.id,
      action_type: 'IN',
      quantity: 5,
      reference_no: 'PO-1',
      note: 'รับของ, ล็อตแรก',
      user_id: keeper.id,
      created_at: '2025-03-02 06:30:00',
    });
    await m({
      product_id: motor.id,
      action_type: 'OUT',
      quantity: 2,
      reference_no: '',
      user_id: keeper.id,
      created_at: '2025-03-01 12:00:00',
    });
    // Seeded without person, reference or note: the file leaves the person empty but puts a dash
    // for the other two.
    await m({ product_id: cable.id, action_type: 'IN', quantity: 4, created_at: '2025-03-01 10:00:00' });
    // The note begins with an equals sign. The file is expected to put an apostrophe before it, so
    // that a spreadsheet shows text instead of running a formula, and to double its quotes.
    await m({
      product_id: motor.id,
      action_type: 'OUT_REQUISITION',
      quantity: 1,
      reference_no: 'REQ-1',
      note: '=HYPERLINK("x")',
      user_id: technician.id,
      created_at: '2025-03-01 09:00:00',
    });
    await m({
      product_id: motor.id,
      action_type: 'RETURN',
      quantity: 1,
      reference_no: 'RETURN-9',
      note: 'คืนของโดย 7',
      user_id: keeper.id,
      created_at: '2025-03-01 08:00:00',
    });
    // Inside the dates of the report, so its absence is due to the warehouse alone.
    await m({ product_id: foreign.id, action_type: 'IN', quantity: 9, created_at: '2025-03-01 11:00:00' });
    // 10:00 in Bangkok is 03:00 UTC on the 2nd, just past the first range. Later the end date
    // takes it in, but the stock-out filter then leaves it out.
    await m({ product_id: motor.id, action_type: 'IN', quantity: 6, created_at: '2025-03-02 10:00:00' });

    const page = await e2e.newPage();
    expect(await signIn(page, e2e, keeper)).toBe('/store');
    // Opened at 06:30 on the 2nd in Bangkok, the report starts on the UTC date: the 1st.
    await page.clock.setFixedTime(new Date('2025-03-01T23:30:00.000Z'));
    await page.getByRole('link', { name: 'รายงาน ISO' }).click();
    await page.getByRole('heading', { name: 'รายงานประวัติสินค้าคงคลัง (ISO)' }).waitFor();
    expect(await page.getByLabel('ตั้งแต่วันที่').inputValue()).toBe('2025-03-01');
    expect(await page.getByLabel('ถึงวันที่').inputValue()).toBe('2025-03-01');
    const count = page.getByTestId('report-count');
    // The count is polled until the rows have loaded; the cell texts read next do not wait.
    await expect.poll(() => count.textContent()).toBe('พบข้อมูล 5 รายการ');
    // Newest first, with years of the Buddhist era: 2025 plus 543 is 2568. The times are the
    // Bangkok ones, even for the row chosen by its UTC date.
    expect(await page.locator('tr[data-testid="report-row"] td:first-child').allTextContents()).toEqual([
      '2/3/2568 06:30:00',
      '1/3/2568 12:00:00',
      '1/3/2568 10:00:00',
      '1/3/2568 09:00:00',
      '1/3/2568 08:00:00',
    ]);

    const header = 'วันที่,รหัสสินค้า,ชื่อสินค้า,ประเภท,จำนวน,หน่วย,เลขที่อ้างอิง,ผู้ทำรายการ,หมายเหตุ';
    const keeperName = 'สมหญิง คลังดี';
    // The file must start with the UTF-8 byte order mark, by which spreadsheet programs recognise
    // Thai text, and end without a line break after the last row.
    const expectedFile = (lines: string[]) =>
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from([header, ...lines].join('\n'), 'utf8')]);

    // Text columns are quoted and quotes inside them doubled, while the quantity stays a bare
    // number. The file name carries both dates of the range.
    expect(await downloadReport(page)).toEqual({
      name: 'ISO_Report_2025-03-01_to_2025-03-01.csv',
      bytes: expectedFile([
        `"2/3/2568 06:30:00","RP-000001","มอเตอร์","รับเข้า",5,"ตัว","PO-1","${keeperName}","รับของ, ล็อตแรก"`,
        `"1/3/2568 12:00:00","RP-000001","มอเตอร์","เบิกออก",2,"ตัว","-","${keeperName}","-"`,
        `"1/3/2568 10:00:00","RP-000002","สาย ""แบน""","รับเข้า",4,"","-","","-"`,
        `"1/3/2568 09:00:00","RP-000001","มอเตอร์","เบิกออก",1,"ตัว","REQ-1","สมชาย ช่างดี","'=HYPERLINK(""x"")"`,
        `"1/3/2568 08:00:00","RP-000001","มอเตอร์","รับเข้า",1,"ตัว","RETURN-9","${keeperName}","คืนของโดย 7"`,
      ]),
    });

    await page.getByLabel('ประเภทรายการ').selectOption({ label: 'เบิกออก (Stock Out)' });
    await page.getByLabel('หมวดหมู่สินค้า').selectOption({ label: 'อะไหล่รายงาน' });
    await page.getByLabel('ถึงวันที่').fill('2025-03-02');
    // Three movements read as stock-out or belong to the motor on paper, but one remains:
    // OUT_REQUISITION bears the same label as OUT, yet this filter does not include it.
    await expect.poll(() => count.textContent()).toBe('พบข้อมูล 1 รายการ');
    expect(await downloadReport(page)).toEqual({
      name: 'ISO_Report_2025-03-01_to_2025-03-02.csv',
      bytes: expectedFile([`"1/3/2568 12:00:00","RP-000001","มอเตอร์","เบิกออก",2,"ตัว","-","${keeperName}","-"`]),
    });

    // Nothing in range: the plain alert and no file.
    await page.getByLabel('ตั้งแต่วันที่').fill('2025-04-01');
    // The start is now after the end, so nothing can match. The message is awaited so that the
    // export does not still find the earlier rows.
    await page.getByText('ไม่พบข้อมูลในช่วงเวลาที่เลือก').waitFor();
    const alerts: string[] = [];
    // Once a page has a dialog listener, the dialog stays open until it is answered, and the click
    // on the export button would hang. Accepting it here lets the click finish.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    let downloads = 0;
    // Counted from here on, so the two files downloaded earlier are not included.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(() => alerts).toEqual(['ไม่มีข้อมูลในช่วงเวลาที่เลือก']);
    expect(downloads).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('stock movement report badges', () => {
  it('colours stock-ins teal and stock-outs red; other kinds and a row without one have no colour of their own', async () => {
    const part = await buildProduct({ product_code: 'RP-000010', product_name: 'ลูกปืน', warehouse_id: warehouse.id });
    const kinds = ['IN', 'OUT', 'OUT_REQUISITION', 'RETURN', ''];
    // The index becomes the last digit of the hour: 10:00 for the first kind up to 14:00 for the
    // fifth, which fixes the order on the screen.
    for (const [i, kind] of kinds.entries())
      await buildMovement({ product_id: part.id, action_type: kind, created_at: `2025-05-10 1${i}:00:00` });

    const page = await e2e.newPage();
    await signIn(page, e2e, keeper);
    // 12:00 UTC is 19:00 in Bangkok, the same day in both, so the default range holds all five
    // rows.
    await page.clock.setFixedTime(new Date('2025-05-10T12:00:00.000Z'));
    await page.getByRole('link', { name: 'รายงาน ISO' }).click();
    await expect.poll(() => page.getByTestId('report-count').textContent()).toBe('พบข้อมูล 5 รายการ');
    // Text and colour are read together because they follow different rules: RETURN reads as a
    // stock-in and OUT_REQUISITION as a stock-out, but neither has the colour that IN or OUT has.
    const badges = await page
      .locator('tr[data-testid="report-row"] .badge')
      .evaluateAll((found) => found.map((badge) => [badge.textContent, getComputedStyle(badge).backgroundColor]));
    // The computed value when no background is set, that is, fully transparent.
    const none = 'rgba(0, 0, 0, 0)';
    // Newest first: the empty kind was stamped last.
    expect(badges).toEqual([
      ['เบิกออก', none],
      ['รับเข้า', none],
      ['เบิกออก', none],
      ['เบิกออก', 'rgb(220, 53, 69)'],
      ['รับเข้า', 'rgb(32, 201, 151)'],
    ]);
  });
});

async function downloadReport(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click, since a download that starts at once would otherwise go
  // unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // path resolves once the download has finished, so the file is complete when read. It is kept as
  // raw bytes, so the byte order mark is compared too.
  return { name: file.suggestedFilename(), bytes: await fs.readFile(await file.path()) };
}
