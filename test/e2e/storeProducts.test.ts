// A store user's day with one product in the browser, against the real service: create it with
// a picture and an opening stock, find it in the list, book stock in and out, and edit it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser } from '../factories.js';
import { picture } from '../helpers/multipart.js';
import { buildLookup, buildProductType, buildWarehouse } from '../storeFactories.js';
import { collectAlerts, type E2E, routeOf, signIn, startE2E, waitForAlert } from './browser.js';

/**
 * Stays undefined when beforeAll fails before startE2E resolves, hence the optional call in
 * afterAll.
 */
let e2e: E2E;
beforeAll(async () => {
  // Has to come before buildUser, which calls buildDepartment with nothing but the id. An existing
  // row wins on that conflict, so department 5 keeps the name 'store'; otherwise it would get a
  // generated one.
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * Picks the card by the heading inside it, then reads its number as text. This is a single
 * reading, so callers wrap it in expect.poll where the screen may still be refreshing.
 */
const counterValue = (page: Page, label: string) =>
  page
    .locator('[data-testid="stat-card"]', { has: page.getByRole('heading', { name: label }) })
    .locator('.stat-card-value')
    .textContent();

describe('store product screens', () => {
  it('create with picture and opening stock, list, stock in and out, edit', async () => {
    const warehouse = await buildWarehouse('คลังทดสอบ');
    // A second warehouse makes the choice in the form a real one: the warehouse_id check below
    // would notice if the wrong one were saved.
    await buildWarehouse('คลังอื่น');
    const type = await buildProductType({ type_name: 'อะไหล่ทดสอบ', type_code: 'EQ' });
    await buildLookup('system_store_brands', 'Acme');
    // sub_role carries the warehouse's id, so the warehouse row must exist before the user does.
    const user = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id });

    const page = await e2e.newPage();
    const alerts = collectAlerts(page);
    expect(await signIn(page, e2e, user)).toBe('/store');
    await page.getByRole('heading', { name: 'คลังสินค้า' }).waitFor();

    // New product
    await page.getByRole('link', { name: 'เพิ่มสินค้าใหม่' }).click();
    await page.getByRole('heading', { name: 'เพิ่มสินค้าใหม่' }).waitFor();
    const save = page.getByRole('button', { name: 'บันทึกสินค้า' });
    // isEnabled answers at once without waiting, so it is polled until the form is ready to be
    // saved.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: 'part.png', mimeType: 'image/png', buffer: await picture('png', 400, 300) });
    await page.getByRole('button', { name: 'ลบรูป' }).waitFor();
    await page.getByLabel('ชื่อสินค้า').fill('มอเตอร์ปั๊มน้ำ');
    await page.getByLabel('ประเภท').selectOption({ label: 'อะไหล่ทดสอบ' });
    // The code follows from the chosen type: its type_code 'EQ', then the running number 1 padded
    // to six digits.
    await expect.poll(() => page.getByLabel('รหัสสินค้า').inputValue()).toBe('EQ-000001');
    // Acme already exists and is picked from the options. The anchored pattern matches that exact
    // text, not an option that merely contains it.
    await page.locator('#new-brand_id').fill('Acme');
    await page.locator('.lookup-select__option', { hasText: /^Acme$/ }).click();
    // This unit does not exist yet, so it is made through the option that offers to create it.
    // Waiting for the selected value ensures the form holds the new unit before the test goes on.
    await page.locator('#new-unit_id').fill('ตัวทดสอบ');
    await page.getByText('สร้างหน่วยนับใหม่: "ตัวทดสอบ"').click();
    await page.locator('.lookup-select__single-value', { hasText: 'ตัวทดสอบ' }).waitFor();
    await page.getByLabel('คลังสินค้า').selectOption({ label: 'คลังทดสอบ' });
    await page.getByLabel('จำนวนเริ่มต้น').fill('7');
    await page.getByLabel('ราคาต่อหน่วย (เริ่มต้น)').fill('150.50');
    await save.click();
    await waitForAlert(alerts, 'เพิ่มสินค้าใหม่สำเร็จ!');
    await page.waitForFunction(() => location.hash === '#/store');

    // LEFT JOIN keeps the product row even if its brand or unit was not saved, so the comparison
    // would show a null name instead of an empty result.
    const { rows: created } = await pool.query(
      `SELECT p.id, p.product_code, p.running_no, p.product_type_id, p.warehouse_id, p.image_url, b.brand_name, u.unit_name
         FROM system_store_products p
         LEFT JOIN system_store_brands b ON b.id = p.brand_id
         LEFT JOIN system_store_units u ON u.id = p.unit_id
        WHERE p.product_name = $1`,
      ['มอเตอร์ปั๊มน้ำ'],
    );
    // Comparing the whole array also proves that saving made exactly one product. The upload was a
    // PNG, but the stored path must end in .jpg.
    expect(created).toEqual([
      expect.objectContaining({
        product_code: 'EQ-000001',
        running_no: 1,
        product_type_id: type.id,
        warehouse_id: warehouse.id,
        brand_name: 'Acme',
        unit_name: 'ตัวทดสอบ',
        image_url: expect.stringMatching(/^\/store_images\/product-\d+-\d+\.jpg$/),
      }),
    ]);
    const productId = created[0].id;

    // The list: picture from the upload folder, opening stock, today's counters
    const row = page.locator('tr[data-product-code="EQ-000001"]');
    await row.waitFor();
    const img = row.getByRole('img', { name: 'มอเตอร์ปั๊มน้ำ' });
    expect(await img.getAttribute('src')).toBe(`${e2e.server.url}/system2/public${created[0].image_url}`);
    // Gives false until loading ends, and 0 for a broken picture, so only a picture that really
    // loaded passes. The 400 pixel wide upload is served 800 wide.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(800);
    expect(await row.locator('td').nth(5).textContent()).toBe('7 ตัวทดสอบ');
    expect(await row.getByText('ต่ำ').count()).toBe(1);
    expect(await row.getByText('Acme').count()).toBe(1);
    // The counter counts movements, not units: the opening stock of 7 makes it 1, and the later 5
    // units make it 2.
    await expect.poll(() => counterValue(page, 'รับเข้าสินค้าวันนี้')).toBe('1');
    expect(await counterValue(page, 'จำนวนสินค้าทั้งหมด')).toBe('1');

    // Stock in
    await row.getByRole('button', { name: 'รับเข้า' }).click();
    let dialog = page.getByRole('dialog', { name: 'รับสินค้าเข้าสต็อก' });
    await dialog.getByText('คงเหลือปัจจุบัน: 7 ตัวทดสอบ').waitFor();
    await dialog.getByLabel('จำนวน').fill('5');
    await dialog.getByLabel('เลขที่อ้างอิง').fill('PO-001');
    // The row's button has the same name, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'รับเข้า' }).click();
    await waitForAlert(alerts, 'ทำรายการสำเร็จ');
    await dialog.waitFor({ state: 'detached' });
    // 7 + 5 = 12, which also moves the label from 'ต่ำ' to 'ปกติ'.
    await expect.poll(() => row.locator('td').nth(5).textContent()).toBe('12 ตัวทดสอบ');
    expect(await row.getByText('ปกติ').count()).toBe(1);
    await expect.poll(() => counterValue(page, 'รับเข้าสินค้าวันนี้')).toBe('2');

    // Stock out beyond what is there: refused, nothing changes, the dialog stays
    await row.getByRole('button', { name: 'เบิกออก' }).click();
    dialog = page.getByRole('dialog', { name: 'เบิกสินค้า' });
    // One more than the 12 in stock, the smallest quantity that must be refused.
    await dialog.getByLabel('จำนวน').fill('13');
    await dialog.getByRole('button', { name: 'เบิกออก' }).click();
    await waitForAlert(alerts, 'เกิดข้อผิดพลาด: Insufficient stock.');
    expect(await dialog.isVisible()).toBe(true);
    // fill replaces the refused 13, so the same dialog can be sent again: 12 - 4 = 8.
    await dialog.getByLabel('จำนวน').fill('4');
    await dialog.getByRole('button', { name: 'เบิกออก' }).click();
    await waitForAlert(alerts, 'ทำรายการสำเร็จ');
    await expect.poll(() => row.locator('td').nth(5).textContent()).toBe('8 ตัวทดสอบ');
    await expect.poll(() => counterValue(page, 'เบิกออกวันนี้')).toBe('1');

    // Ordered by id to compare the movements in the order they were written. The refused 13 must
    // leave no row, and 7 + 5 - 4 gives the 8 on screen. A stock out with no reference is stored
    // with '' and no warehouse.
    const { rows: movements } = await pool.query(
      `SELECT action_type, quantity, reference_no, warehouse_id FROM system_store_stock_movements WHERE product_id = $1 ORDER BY id`,
      [productId],
    );
    expect(movements).toEqual([
      { action_type: 'IN', quantity: 7, reference_no: 'INITIAL_STOCK', warehouse_id: warehouse.id },
      { action_type: 'IN', quantity: 5, reference_no: 'PO-001', warehouse_id: warehouse.id },
      { action_type: 'OUT', quantity: 4, reference_no: '', warehouse_id: null },
    ]);

    // Edit: a new name and the picture removed
    await row.getByRole('button', { name: 'แก้ไข' }).click();
    dialog = page.getByRole('dialog', { name: 'แก้ไขข้อมูลสินค้า' });
    expect(await dialog.getByLabel('รหัสสินค้า').inputValue()).toBe('EQ-000001');
    await dialog.getByLabel('ชื่อสินค้า').fill('มอเตอร์ปั๊มน้ำ รุ่นใหม่');
    await dialog.getByRole('button', { name: 'ลบรูป' }).click();
    await dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }).click();
    await waitForAlert(alerts, 'อัปเดตข้อมูลสินค้าสำเร็จ');
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('มอเตอร์ปั๊มน้ำ รุ่นใหม่').waitFor();
    expect(await row.getByRole('img').count()).toBe(0);
    const { rows: edited } = await pool.query(
      'SELECT product_name, image_url FROM system_store_products WHERE id = $1',
      [productId],
    );
    expect(edited[0].product_name).toBe('มอเตอร์ปั๊มน้ำ รุ่นใหม่');
    // Both null and '' count as having no picture.
    expect(edited[0].image_url || null).toBeNull();

    // Five alerts were awaited above, yet the list must be empty: waitForAlert takes out what it
    // matches, so anything left is an alert nobody expected.
    expect(alerts).toEqual([]);
    expect(routeOf(page)).toBe('/store');
    expect(e2e.pageErrors).toEqual([]);
    expect(e2e.foreignRequests).toEqual([]);
  });
});
