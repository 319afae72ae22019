// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../../src/api/client';
import type { ProductRow } from '../../src/pages/store/productList';
import StorePage from '../../src/pages/store/StorePage';
import { liveToken } from '../client/tokens';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, formEntries, json } from './fakeService';

/**
 * Drives the store page through its rendered controls while a stubbed fetch answers for the
 * service, and checks both what appears on screen and what was sent. Rows are built from one
 * complete default product with just the fields under test overridden. A shared helper installs
 * the fake answers and then renders, so a test that changes the stored token does it before
 * calling that helper. Answers arrive asynchronously, so the tests wait for an alert, a route
 * change or a recorded call before they go on.
 */
const row = (over: Partial<ProductRow>): ProductRow => ({
  id: 1,
  product_code: 'AB-000001',
  product_name: 'สายไฟ',
  description: null,
  created_at: null,
  updated_at: null,
  pack_size: null,
  color: null,
  size: null,
  product_category: 'ไฟฟ้า',
  product_type: 'อะไหล่',
  brand: null,
  unit: 'เส้น',
  image_url: null,
  warehouse_id: null,
  quantity: 12,
  stock_updated_at: '2024-03-05T07:30:00.000Z',
  warehouse_name: 'คลังหลัก',
  ...over,
});

/**
 * The unequal lengths, 2 in and 1 out, make swapped counters fail.
 */
const summary = { in_transactions: [{ id: 1 }, { id: 2 }], out_transactions: [{ id: 3 }] };

const session = storeSession({ role: 'store', sub_role: 2, department_id: 5 });

/**
 * The stub has to be in place before the render, because the page asks for its data on opening.
 * Since extra is spread last, a key repeated there replaces the default answer, for example a 500
 * for the summary while the products stay normal.
 */
function openStore(products: ProductRow[] | unknown, extra: Record<string, unknown> = {}) {
  const service = fakeService({
    'GET /api/inventory/products': products,
    'GET /api/inventory/stock-summary-today': summary,
    ...extra,
  });
  renderScreen('/store', <StorePage />);
  return service;
}

/**
 * Climbs from the heading to its card, so that a bare digit such as 1 or 4 is looked up in that
 * card alone.
 */
const counter = (label: string) =>
  within(screen.getByRole('heading', { name: label }).closest('[data-testid="stat-card"]') as HTMLElement);
const bodyRows = () => screen.getAllByRole('row').slice(1);
/**
 * Gives the first match only, which matters for a product with a row per warehouse. The cast hides
 * a null for a code that is not on the current page.
 */
const rowOf = (code: string) => document.querySelector(`tr[data-product-code="${code}"]`) as HTMLElement;

describe('counters and rows', () => {
  // Quantities 0, 4 and 10 cover the three stock labels: out, low and normal. The first two rows
  // share id and code and differ by warehouse, yet each must get its own line.
  const products = [
    row({ id: 1, product_code: 'AB-000002', quantity: 4, warehouse_name: 'คลังหลัก' }),
    row({ id: 1, product_code: 'AB-000002', quantity: 10, warehouse_name: 'คลังสาขา' }),
    row({
      id: 2,
      product_code: 'AB-000001',
      product_name: 'มอเตอร์',
      quantity: 0,
      stock_updated_at: null,
      brand: 'Acme',
      product_category: null,
    }),
    // Another warehouse's product: loaded and counted, not listed for this user.
    row({ id: 3, product_code: 'AB-000003', quantity: 1, warehouse_id: 3 }),
  ];

  it('counts every loaded row and lists the visible ones by code with their cells', async () => {
    openStore(products);
    await screen.findByText('คลังสินค้า');
    // The total is 4 although three rows are listed, since the counters work on everything loaded.
    // Low stock gives 3 because the quantities 4, 0 and 1 count and 10 does not, so a product that
    // has run out counts as low too.
    expect(counter('จำนวนสินค้าทั้งหมด').getByText('4')).toBeTruthy();
    expect(counter('รับเข้าสินค้าวันนี้').getByText('2')).toBeTruthy();
    expect(counter('เบิกออกวันนี้').getByText('1')).toBeTruthy();
    expect(counter('สินค้าสต็อกต่ำ').getByText('3')).toBeTruthy();
    expect(document.querySelectorAll('.stat-card.blue, .stat-card.red, .stat-card.orange')).toHaveLength(4);

    // AB-000002 was answered first, so this order shows that the page sorts by code. AB-000003 is
    // absent because its warehouse_id is 3, while rows with a null warehouse_id stay visible to
    // this user.
    expect(bodyRows().map((r) => r.dataset.productCode)).toEqual(['AB-000001', 'AB-000002', 'AB-000002']);
    const empty = within(bodyRows()[0]);
    expect(empty.getByText('หมด')).toBeTruthy();
    expect(empty.getByText('ยังไม่มีการเคลื่อนไหว')).toBeTruthy();
    expect(empty.getByText('Acme')).toBeTruthy();
    // getByText throws on several matches, so exactly one cell may show the dash, here the null
    // category. The brand has to be filled for this to hold.
    expect(empty.getByText('-')).toBeTruthy();
    expect((empty.getByRole('button', { name: 'เบิกออก' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(bodyRows()[1]).getByText('ต่ำ')).toBeTruthy();
    expect(within(bodyRows()[2]).getByText('ปกติ')).toBeTruthy();
    expect(within(bodyRows()[2]).getByText('10 เส้น')).toBeTruthy();
    expect(within(bodyRows()[2]).queryByText('ยังไม่มีการเคลื่อนไหว')).toBeNull();
  });

  it('shows a picture from the image base and service text as text', async () => {
    openStore([row({ image_url: '/store_images/product-1-2.jpg', product_name: '<b>ตัวหนา</b>' })]);
    const picture = (await screen.findByRole('img', { name: '<b>ตัวหนา</b>' })) as HTMLImageElement;
    // The stored path is appended to the image base. Only the end of the address is matched, which
    // leaves the host open.
    expect(picture.src).toMatch(/\/system2\/public\/store_images\/product-1-2\.jpg$/);
    expect(screen.getByText('<b>ตัวหนา</b>')).toBeTruthy();
    expect(document.querySelector('tbody b')).toBeNull();
  });

  it('a summary without arrays counts as empty', async () => {
    const service = openStore([row({})], { 'GET /api/inventory/stock-summary-today': {} });
    await screen.findByText('คลังสินค้า');
    // Zero is also what a failed summary leaves behind, so the recorded call shows that the
    // request was really made.
    await waitFor(() => expect(service.callsTo('GET', '/api/inventory/stock-summary-today')).toHaveLength(1));
    expect(counter('รับเข้าสินค้าวันนี้').getByText('0')).toBeTruthy();
    expect(counter('เบิกออกวันนี้').getByText('0')).toBeTruthy();
    expect(
      service.calls.every((call) => call.headers.Authorization === `Bearer ${localStorage.getItem('token')}`),
    ).toBe(true);
  });

  it('a failed summary is only logged and the list still shows', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openStore([row({})], { 'GET /api/inventory/stock-summary-today': json(500, { error: 'Internal server error' }) });
    await screen.findByText('คลังสินค้า');
    await waitFor(() => expect(log).toHaveBeenCalledWith("Error fetching today's summary:", expect.anything()));
    expect(counter('รับเข้าสินค้าวันนี้').getByText('0')).toBeTruthy();
    expect(bodyRows()).toHaveLength(1);
  });
});

describe('loading failures', () => {
  // fakeService sends a plain object as JSON with status 200, so in the second case the page has
  // to notice the wrong shape, not a bad status.
  it.each([
    ['a failed answer', json(500, { error: 'Internal server error' }), 'Failed to fetch products.'],
    ['an answer that is not a list', { rows: [] }, 'Failed to fetch products.'],
  ])('%s replaces the screen with the error', async (_name, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openStore(answer);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByText('คลังสินค้า')).toBeNull();
  });

  it.each([401, 403])('%d goes to the login screen', async (status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openStore(new Response(status === 401 ? 'Unauthorized' : 'Forbidden', { status }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
  });

  it('without a token nothing is asked for the products', async () => {
    // Clearing has to come before the render. The check below covers the products call alone and
    // says nothing about the summary.
    localStorage.clear();
    const service = openStore([]);
    expect((await screen.findByRole('alert')).textContent).toBe('Authentication token not found.');
    expect(service.callsTo('GET', '/api/inventory/products')).toHaveLength(0);
  });

  it('an unreadable token is logged and the user treated as having none: every row is listed', async () => {
    localStorage.setItem('token', 'not-a-token');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A readable token of the default user hides rows of another warehouse, as the first test
    // shows with warehouse 3. With no user to go by, that filter does not apply and warehouse 9 is
    // listed.
    openStore([row({ warehouse_id: 9 })]);
    await screen.findByText('คลังสินค้า');
    expect(log).toHaveBeenCalledWith('Failed to decode token:', expect.any(Error));
    expect(bodyRows()).toHaveLength(1);
  });
});

describe('search, filters and pages', () => {
  // 25 rows: codes AB-000001..AB-000025; rows 1..8 are called "พิเศษ".
  const many = Array.from({ length: 25 }, (_, i) =>
    row({
      id: i + 1,
      product_code: `AB-${String(i + 1).padStart(6, '0')}`,
      product_name: i < 8 ? `พิเศษ ${i + 1}` : `ทั่วไป ${i + 1}`,
      product_type: i % 2 ? 'วัสดุ' : 'อะไหล่',
    }),
  );
  // Returns null instead of throwing, which the tests need because the pager disappears once the
  // rows fit on one page.
  const pager = () => screen.queryByRole('navigation', { name: 'เลขหน้า' });

  it('pages by ten, and a search from page 3 goes back to page 1', async () => {
    openStore(many);
    await screen.findByText('คลังสินค้า');
    const nav = within(pager()!);
    expect((nav.getByRole('button', { name: 'ก่อนหน้า' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(nav.getByRole('button', { name: '3' }));
    expect(bodyRows().map((r) => r.dataset.productCode)).toEqual([
      'AB-000021',
      'AB-000022',
      'AB-000023',
      'AB-000024',
      'AB-000025',
    ]);
    expect((nav.getByRole('button', { name: 'ถัดไป' }) as HTMLButtonElement).disabled).toBe(true);
    expect(nav.getByRole('button', { name: '3' }).getAttribute('aria-current')).toBe('page');

    // Eight names match, so one page is enough. If the page number stayed at 3, the list would
    // start at the 21st of 8 matches and show nothing.
    fireEvent.change(screen.getByPlaceholderText('ค้นหาด้วยชื่อสินค้า หรือรหัสสินค้า...'), { target: { value: 'พิเศษ' } });
    expect(bodyRows()).toHaveLength(8);
    expect(pager()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'ล้างคำค้นหา' }));
    expect(bodyRows()[0].dataset.productCode).toBe('AB-000001');
    expect(pager()).not.toBeNull();
  });

  it('a filter change also starts from page 1, and the choices come from the loaded rows', async () => {
    openStore(many);
    await screen.findByText('คลังสินค้า');
    fireEvent.click(within(pager()!).getByRole('button', { name: '2' }));
    const typeChoice = screen.getByLabelText('ประเภท:') as HTMLSelectElement;
    // The choices follow the entry for "all" and do not keep the load order, in which อะไหล่ comes
    // first.
    expect([...typeChoice.options].map((o) => o.text)).toEqual(['ทั้งหมด', 'วัสดุ', 'อะไหล่']);
    // The even codes have this type: 12 rows on two pages, so the pager is still there to check.
    // Staying on page 2 would show AB-000022 first.
    fireEvent.change(typeChoice, { target: { value: 'วัสดุ' } });
    expect(bodyRows()[0].dataset.productCode).toBe('AB-000002');
    expect(within(pager()!).getByRole('button', { name: '1' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('stock dialogs', () => {
  // Opens the dialog from the product's row, fills it in and submits. The submit button has the
  // same name as the row button, so later lookups are limited to the dialog. It finishes once
  // submit is clicked, not when the service has answered, so callers wait for the outcome
  // themselves.
  async function book(code: string, button: 'รับเข้า' | 'เบิกออก', quantity: string) {
    fireEvent.click(within(rowOf(code)).getByRole('button', { name: button }));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('จำนวน'), { target: { value: quantity } });
    fireEvent.change(dialog.getByLabelText('เลขที่อ้างอิง'), { target: { value: 'PO-001' } });
    fireEvent.change(dialog.getByLabelText('หมายเหตุ'), { target: { value: 'ทดสอบ' } });
    fireEvent.click(dialog.getByRole('button', { name: button }));
  }

  it.each([
    ['a product without a warehouse', null, 1],
    ['a product of warehouse 3', 3, 3],
  ])('stock-in from %s books into warehouse %s, then reloads', async (_name, warehouse, expected) => {
    // The default user is not shown rows of warehouse 3, so the second case needs an admin to
    // reach the button. Department 5 differs from both expected warehouses, so booking into the
    // department would fail the test.
    localStorage.setItem('token', liveToken({ role: 'admin', department_id: 5 }));
    const service = openStore([row({ id: 7, warehouse_id: warehouse })], {
      'POST /api/inventory/stock-in': { message: 'Stock added successfully' },
    });
    await screen.findByText('คลังสินค้า');
    await book('AB-000001', 'รับเข้า', '5');
    await waitFor(() => expect(session.alert()).toHaveBeenCalledWith('ทำรายการสำเร็จ'));
    // The quantity is typed as text but must be sent as a number; toEqual would reject "5".
    expect(service.callsTo('POST', '/api/inventory/stock-in')[0].body).toEqual({
      product_id: 7,
      warehouse_id: expected,
      quantity: 5,
      reference_no: 'PO-001',
      remark: 'ทดสอบ',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // One load on opening and one after the booking make two, for products and summary alike, so
    // both the list and the counters are refreshed.
    await waitFor(() => expect(service.callsTo('GET', '/api/inventory/products')).toHaveLength(2));
    expect(service.callsTo('GET', '/api/inventory/stock-summary-today')).toHaveLength(2);
  });

  // A JSON error has its text passed on. The 502 body is not JSON, so that message is built from
  // the status instead.
  it.each([
    ['the service text', json(400, { error: 'Insufficient stock.' }), 'เกิดข้อผิดพลาด: Insufficient stock.'],
    ['a bare 502', new Response('Bad Gateway', { status: 502 }), 'เกิดข้อผิดพลาด: Transaction failed (HTTP 502)'],
  ])('a refused stock-out shows %s and the dialog stays with what was typed', async (_name, answer, text) => {
    const service = openStore([row({ quantity: 4 })], { 'POST /api/inventory/stock-out': answer });
    await screen.findByText('คลังสินค้า');
    // Asks for 5 with 4 in stock. The page sends it anyway, and the refusal comes from the
    // service.
    await book('AB-000001', 'เบิกออก', '5');
    await waitFor(() => expect(session.alert()).toHaveBeenCalledWith(text));
    const dialog = within(screen.getByRole('dialog', { name: 'เบิกสินค้า' }));
    expect((dialog.getByLabelText('จำนวน') as HTMLInputElement).value).toBe('5');
    expect((dialog.getByLabelText('เลขที่อ้างอิง') as HTMLInputElement).value).toBe('PO-001');
    expect((dialog.getByLabelText('หมายเหตุ') as HTMLTextAreaElement).value).toBe('ทดสอบ');
    expect(dialog.getByText('คงเหลือปัจจุบัน: 4 เส้น')).toBeTruthy();
    expect(service.callsTo('GET', '/api/inventory/products')).toHaveLength(1);
  });

  it('a stock-out whose token is refused ends the session instead of failing the change', async () => {
    openStore([row({ quantity: 4 })], { 'POST /api/inventory/stock-out': new Response('Forbidden', { status: 403 }) });
    await screen.findByText('คลังสินค้า');
    await book('AB-000001', 'เบิกออก', '1');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    expect(localStorage.getItem('token')).toBeNull();
    // The alert still appears, but with the session text in place of the service's error.
    expect(session.alert()).toHaveBeenCalledWith(`เกิดข้อผิดพลาด: ${SESSION_ENDED}`);
  });

  it('closing one dialog closes it and opens nothing else', async () => {
    openStore([row({})]);
    await screen.findByText('คลังสินค้า');
    fireEvent.click(screen.getByRole('button', { name: 'รับเข้า' }));
    expect(screen.getByRole('dialog', { name: 'รับสินค้าเข้าสต็อก' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('edit dialog', () => {
  const pictured = row({ id: 9, image_url: '/store_images/p.jpg', brand: 'Acme' });

  // Needs a single listed row, since getByRole throws on several matches. The returned queries are
  // bound to the dialog open now, so call it again after a save.
  function openEdit() {
    fireEvent.click(screen.getByRole('button', { name: 'แก้ไข' }));
    return within(screen.getByRole('dialog', { name: 'แก้ไขข้อมูลสินค้า' }));
  }

  it('removing the picture sends multipart data with delete_image', async () => {
    const service = openStore([pictured], {
      'PUT /api/inventory/products/9': { message: 'Product updated successfully' },
    });
    await screen.findByText('คลังสินค้า');
    const dialog = openEdit();
    fireEvent.click(dialog.getByRole('button', { name: 'ลบรูป' }));
    expect(dialog.getByText('คลิกเพื่ออัปโหลดรูปภาพ')).toBeTruthy();
    fireEvent.change(dialog.getByLabelText('ยี่ห้อ'), { target: { value: '' } });
    fireEvent.click(dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }));
    await waitFor(() => expect(session.alert()).toHaveBeenCalledWith('อัปเดตข้อมูลสินค้าสำเร็จ'));
    // A picture change switches the body to multipart, where the flag travels as the text "true"
    // and the cleared brand as an empty string. toEqual also rules out a stray product_image or
    // image_url entry.
    expect(formEntries(service.callsTo('PUT', '/api/inventory/products/9')[0].body)).toEqual({
      product_name: 'สายไฟ',
      product_code: 'AB-000001',
      product_category: 'ไฟฟ้า',
      product_type: 'อะไหล่',
      brand: '',
      unit: 'เส้น',
      delete_image: 'true',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(service.callsTo('GET', '/api/inventory/products')).toHaveLength(2));
  });

  it('a chosen picture goes as product_image; without picture changes the form goes as JSON', async () => {
    const service = openStore([row({ id: 9 })], {
      'PUT /api/inventory/products/9': { message: 'Product updated successfully' },
    });
    await screen.findByText('คลังสินค้า');
    let dialog = openEdit();
    fireEvent.change(dialog.getByLabelText('ชื่อสินค้า'), { target: { value: 'สายไฟใหม่' } });
    fireEvent.click(dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }));
    await waitFor(() => expect(service.callsTo('PUT', '/api/inventory/products/9')).toHaveLength(1));
    // Without a picture change the body is JSON, already parsed by the fake service. The row's
    // null brand and image_url go out as empty strings, and fields such as color and size are not
    // sent.
    expect(service.callsTo('PUT', '/api/inventory/products/9')[0].body).toEqual({
      product_name: 'สายไฟใหม่',
      product_code: 'AB-000001',
      product_category: 'ไฟฟ้า',
      product_type: 'อะไหล่',
      brand: '',
      unit: 'เส้น',
      image_url: '',
    });

    // Waits for the reload that follows the save, so the dialog is not reopened too early.
    await waitFor(() => expect(service.callsTo('GET', '/api/inventory/products')).toHaveLength(2));
    dialog = openEdit();
    const input = document.querySelector('[role="dialog"] input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['png'], 'new.png', { type: 'image/png' })] } });
    // The file is taken in asynchronously. This row has no stored picture, so the remove button
    // appears only once the file is accepted; saving sooner could send the form without it.
    await waitFor(() => expect(dialog.getByRole('button', { name: 'ลบรูป' })).toBeTruthy());
    fireEvent.click(dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }));
    await waitFor(() => expect(service.callsTo('PUT', '/api/inventory/products/9')).toHaveLength(2));
    const sent = formEntries(service.callsTo('PUT', '/api/inventory/products/9')[1].body);
    expect(sent.product_image).toBe('file:new.png');
    expect(sent).not.toHaveProperty('delete_image');
  });

  // The limit is 5 * 1024 * 1024 = 5242880 bytes and the second file is one byte longer. Its type
  // is a picture, so it gets past the type check and is refused for its size.
  it.each([
    ['a file that is not a picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), 'กรุณาเลือกไฟล์รูปภาพเท่านั้น'],
    [
      // jsdom draws no pictures, so this one cannot be shrunk either.
      'a picture over 5 MB that cannot be shrunk',
      new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }),
      'ขนาดไฟล์ต้องไม่เกิน 5MB',
    ],
  ])('%s is refused with an alert', async (_name, file, text) => {
    openStore([row({})]);
    await screen.findByText('คลังสินค้า');
    const dialog = openEdit();
    const input = document.querySelector('[role="dialog"] input[type="file"]') as HTMLInputElement;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.change(input, { target: { files: [file] } });
    await waitFor(() => expect(session.alert()).toHaveBeenCalledWith(text));
    expect(dialog.getByText('คลิกเพื่ออัปโหลดรูปภาพ')).toBeTruthy();
  });

  // Unlike the stock dialogs, which pass on the service's error, the edit dialog drops it: the
  // reason in the 409 does not reach the alert.
  it('a refused edit always reads "Update failed" and the dialog stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openStore([row({ id: 9 })], {
      'PUT /api/inventory/products/9': json(409, { error: 'Product code must be unique.' }),
    });
    await screen.findByText('คลังสินค้า');
    const dialog = openEdit();
    fireEvent.click(dialog.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }));
    await waitFor(() => expect(session.alert()).toHaveBeenCalledWith('เกิดข้อผิดพลาด: Update failed'));
    expect(screen.getByRole('dialog', { name: 'แก้ไขข้อมูลสินค้า' })).toBeTruthy();
  });
});
