// Phone photos in the browser against the real service: a receipt photo far over the upload
// limit is shrunk in the browser and filed, and a file the route cannot take is refused there
// with its reason.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser, type UserRow } from '../factories.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { closeBox, collectAlerts, type E2E, messageBox, openRoute, signIn, startE2E, waitForAlert } from './browser.js';

/**
 * 5 MiB, or 5,242,880 bytes. The test photo has to exceed it for the shrinking to be put to the
 * test.
 */
const UPLOAD_LIMIT = 5 * 1024 * 1024;

/**
 * Set once in beforeAll and shared by the cases, each of which opens its own page.
 */
let e2e: E2E;
let technician: UserRow;
let keeper: UserRow;
let warehouse: { id: number };

// The warehouse comes before the keeper because its id becomes the keeper's sub_role. The browser
// starts last, once the rows exist.
beforeAll(async () => {
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  warehouse = await buildWarehouse('คลังกลาง');
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  keeper = await buildUser({ role: 'users', department_id: 5, sub_role: warehouse.id });
  e2e = await startE2E();
});
// Does nothing when startE2E never returned, so a failed setup reports its own error.
afterAll(() => e2e?.close());

/** A camera-sized JPEG of noise: nothing compresses it, so it is well over the limit. */
async function phonePhoto(): Promise<Buffer> {
  // Raw input must hold exactly width x height x 3 bytes, here 3000 x 2250 x 3 = 20,250,000, or
  // sharp rejects it.
  const [width, height] = [3000, 2250];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Fills in the claim except for its slip and returns the dialog still open, so that the slip is
 * the one thing a case varies. Quantity and account name are left as the form gives them.
 */
async function openFiling(page: Page) {
  await openRoute(page, e2e, '/service/field-purchase');
  await page.getByRole('button', { name: 'สร้างใบขอซื้อใหม่' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('สถานที่').fill('หน้างานบางนา');
  const line = dialog.getByTestId('field-line');
  await line.getByLabel('ชื่อสินค้า').fill('สายยาง');
  await line.getByLabel('ราคา').fill('120');
  await dialog.getByLabel('ชื่อธนาคาร').selectOption('ธนาคารกสิกรไทย');
  await dialog.getByLabel('เลขที่บัญชี').fill('123-4-56789-0');
  return dialog;
}

describe('phone photos', () => {
  it('a receipt photo over the limit is shrunk to a JPEG within it and filed', async () => {
    const photo = await phonePhoto();
    // Checks the premise: with a photo under the limit, the case could pass without any shrinking.
    expect(photo.length).toBeGreaterThan(UPLOAD_LIMIT);
    const page = await e2e.newPage();
    await signIn(page, e2e, technician);
    const dialog = await openFiling(page);
    await dialog
      .getByLabel('สลิปการโอนเงิน')
      .setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The shrink waits visibly, and the box closes by itself.
    await page.locator('.swal2-popup .swal2-title', { hasText: 'กำลังบีบอัดรูปภาพ...' }).waitFor();
    // Waits for any popup to go, whatever its title. If the shrink ended in an error box, that box
    // would stay open and the case would time out here instead of saving.
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'บันทึก' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('field-purchase-row').waitFor();

    // Finds the claim by its user, so the technician must have no other claim in this file. The
    // refused files further down never get as far as saving.
    const stored = (
      await pool.query('SELECT slip_image_url FROM system_field_purchases WHERE user_id = $1', [technician.id])
    ).rows;
    expect(stored).toHaveLength(1);
    // Only the file name is taken from the stored URL, and the folder comes from the upload
    // directory set for the test run.
    const file = path.join(process.env.UPLOAD_BASE_DIR!, 'slips', path.basename(stored[0].slip_image_url));
    const { format, width, height, size } = await sharp(file).metadata();
    // The longer side is brought down to 1024 and the ratio kept: 2250 x 1024 / 3000 = 768.
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 1024, height: 768 });
    expect(size ?? 0).toBeLessThan(UPLOAD_LIMIT);
  });

  it('a product picture over the limit is shrunk and stored', async () => {
    const product = await buildProduct({ product_name: 'มอเตอร์ปั๊มน้ำ', warehouse_id: warehouse.id });
    await buildStock(product.id, warehouse.id, 1);
    const page = await e2e.newPage();
    // The product screen reports through browser alerts, so they are collected from before sign-in
    // and the success message is awaited below.
    const alerts = collectAlerts(page);
    page.setDefaultTimeout(10_000);
    await signIn(page, e2e, keeper);
    // No route is opened first, because a keeper's sign-in lands on the store screen.
    await page.getByLabel('ค้นหา').fill(product.product_code);
    const row = page.locator(`tr[data-product-code="${product.product_code}"]`);
    await row.getByRole('button', { name: 'แก้ไข' }).click();
    const dialog = page.getByRole('dialog', { name: 'แก้ไขข้อมูลสินค้า' });
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: 'IMG_2043.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto() });
    // The remove button appears once the dialog holds a picture, so waiting for it keeps the save
    // from running ahead of the photo.
    await dialog.getByRole('button', { name: 'ลบรูป' }).waitFor();
    await dialog.getByLabel('หน่วยนับ').fill('ตัว');
    await dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }).click();
    await waitForAlert(alerts, 'อัปเดตข้อมูลสินค้าสำเร็จ');
    await dialog.waitFor({ state: 'detached' });
    const stored = await pool.query('SELECT image_url FROM system_store_products WHERE id = $1', [product.id]);
    // Checks the path kept on the product: the images folder and a .jpg ending, with the generated
    // name left open.
    expect(stored.rows[0].image_url).toMatch(/^\/store_images\/.+\.jpg$/);
  });

  // Each row gives the case name, the file name, the declared type and the message expected on
  // screen.
  it.each([
    ['a file that is no picture', 'notes.pdf', 'application/pdf', 'กรุณาเลือกไฟล์รูปภาพเท่านั้น (JPG, PNG, GIF, WEBP)'],
    [
      'a picture the browser cannot read, of a type the route does not take',
      'IMG_2042.heic',
      'image/heic',
      'ไฟล์รูปภาพประเภทนี้ไม่รองรับ กรุณาเลือก JPG, PNG, GIF หรือ WEBP',
    ],
  ])('%s is refused with its reason and sends nothing', async (_name, name, mimeType, reason) => {
    const page = await e2e.newPage();
    await signIn(page, e2e, technician);
    const dialog = await openFiling(page);
    // Listening starts after sign-in and after the form is filled, so a POST from those steps does
    // not count.
    const posts: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
    const input = dialog.getByLabel('สลิปการโอนเงิน');
    // Both cases send the same kind of random bytes, so the differing messages come from the
    // declared name and type. At 2048 bytes the file is far below the limit, so size cannot be the
    // reason.
    await input.setInputFiles({ name, mimeType, buffer: randomBytes(2048) });
    // The text is read while the box is open, and closeBox then dismisses it. The input is
    // inspected after that.
    expect((await messageBox(page)).text).toBe(reason);
    await closeBox(page, { title: 'ข้อผิดพลาด', text: reason });
    // The choice is emptied, so the form cannot be sent without another slip.
    expect(await input.evaluate((el: HTMLInputElement) => [el.files?.length, el.validity.valueMissing])).toEqual([
      0,
      true,
    ]);
    expect(posts).toEqual([]);
  });
});
