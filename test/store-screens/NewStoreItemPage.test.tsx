// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import NewStoreItemPage from '../../src/pages/store/NewStoreItemPage';
import { renderScreen, storeSession } from '../helpers/screen';
import { type FakeRoute, fakeService, formEntries, json } from './fakeService';

/**
 * Answers for the lists the form loads, keyed by method and path. The second type code contains a
 * dash itself, which lets the preview test show that the prefix is used whole.
 */
const lists: Record<string, FakeRoute> = {
  'GET /api/inventory/product-types': [
    { id: 4, type_name: 'อะไหล่', type_code: 'AB' },
    { id: 5, type_name: 'อุปกรณ์', type_code: 'AB-X' },
  ],
  'GET /api/inventory/product-categories': [{ id: 1, category_name: 'ไฟฟ้า' }],
  'GET /api/inventory/brands': [{ id: 1, brand_name: 'Bolt', brand_code: 'Bolt' }],
  'GET /api/inventory/units': [{ id: 2, unit_name: 'ชิ้น', pack_size: 1 }],
  'GET /api/inventory/colors': [],
  'GET /api/inventory/sizes': [],
  'GET /api/inventory/warehouses': [
    { id: 1, warehouse_name: 'คลังหลัก' },
    { id: 3, warehouse_name: 'คลังสาขา' },
  ],
};

const session = storeSession({ role: 'store', department_id: 5 });

function openScreen(extra: Record<string, FakeRoute> = {}) {
  // Type 4 gets a new number with each request, 12 and then 13, as if the earlier one had been
  // used up. The test for a taken code depends on this. Type 5 stays at 12.
  let next = 12;
  // The extra routes are spread last, so a test can replace a single default and keep the others.
  const service = fakeService({
    ...lists,
    'GET /api/inventory/next-running-number/4': () => ({ next_running_number: next++ }),
    'GET /api/inventory/next-running-number/5': { next_running_number: 12 },
    'POST /api/inventory/products': json(201, {
      message: 'Product created successfully',
      productId: 41,
      image_url: null,
    }),
    'POST /api/inventory/stock-in': { message: 'Stock added successfully' },
    ...extra,
  });
  renderScreen('/store/new-item', <NewStoreItemPage />);
  return service;
}

/**
 * With exact off, part of the label text is enough. The text must still fit one label only, since
 * getBy throws on several. Selects come through here too, typed as inputs, which is enough for
 * reading value and disabled.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
/**
 * The label changes while saving, so the pattern accepts both texts and the same button is found
 * in either state.
 */
const saveButton = () => screen.getByRole('button', { name: /บันทึกสินค้า|กำลังบันทึก/ }) as HTMLButtonElement;
const where = () => screen.getByTestId('where').textContent;

/**
 * An enabled save button is the sign that the form is ready for input. It is used after opening
 * and again after a failed creation.
 */
async function loaded() {
  await waitFor(() => expect(saveButton().disabled).toBe(false));
}

/**
 * Fills in the fields with defaults the caller can override. The price is touched only when given,
 * so that a test can leave it empty.
 */
async function fill(values: { type?: string; quantity?: string; price?: string; warehouse?: string } = {}) {
  await loaded();
  fireEvent.change(field('ชื่อสินค้า'), { target: { value: 'สายไฟ 2 มม.' } });
  fireEvent.change(field('ประเภท'), { target: { value: values.type ?? '4' } });
  fireEvent.change(field('คลังสินค้า'), { target: { value: values.warehouse ?? '3' } });
  fireEvent.change(field('จำนวนเริ่มต้น'), { target: { value: values.quantity ?? '5' } });
  if (values.price !== undefined) fireEvent.change(field('ราคาต่อหน่วย'), { target: { value: values.price } });
  // The code arrives from the service after the type is chosen. Submitting earlier would send the
  // form without it, so this waits for the six digits at the end, which neither an empty field nor
  // the error text can match.
  await waitFor(() => expect(field('รหัสสินค้า').value).toMatch(/-\d{6}$/));
}

/**
 * Only focuses and types. Picking an entry from the list that opens is left to the test.
 */
function typeInSelect(label: string, text: string) {
  const input = field(label);
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
}

describe('code preview', () => {
  // The number 12 is padded to six digits and joined to the type code with a dash: AB and 12 give
  // AB-000012.
  it.each([
    ['4', 'AB-000012'],
    ['5', 'AB-X-000012'],
  ])('type %s shows %s', async (type, code) => {
    openScreen();
    await loaded();
    expect(field('รหัสสินค้า').value).toBe('');
    // The field is display only, because the number comes from the service.
    expect(field('รหัสสินค้า').disabled).toBe(true);
    fireEvent.change(field('ประเภท'), { target: { value: type } });
    await waitFor(() => expect(field('รหัสสินค้า').value).toBe(code));
  });

  it('a failed running number shows "Error generating code"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openScreen({ 'GET /api/inventory/next-running-number/4': json(404, { error: 'Product type not found' }) });
    await loaded();
    fireEvent.change(field('ประเภท'), { target: { value: '4' } });
    await waitFor(() => expect(field('รหัสสินค้า').value).toBe('Error generating code'));
  });
});

describe('opening', () => {
  it('without a token nothing loads', async () => {
    // Has to run before rendering, since the session setup has already stored a token.
    localStorage.clear();
    const service = openScreen();
    expect((await screen.findByRole('alert')).textContent).toContain('Authentication token not found.');
    // The error comes from the page itself, before a single request goes out.
    expect(service.calls).toHaveLength(0);
  });

  it('a failed list is named in the page error; the others still load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the brands fail. The warehouse options read below show that one refused list does not
    // hold back the others.
    openScreen({ 'GET /api/inventory/brands': json(500, { error: 'Internal server error' }) });
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to fetch brands');
    // The helper returns an input type, so the cast goes through unknown to reach the select's
    // options. The first entry is the placeholder.
    const warehouses = [...(field('คลังสินค้า') as unknown as HTMLSelectElement).options].map((o) => o.text);
    expect(warehouses).toEqual(['-- เลือกคลังสินค้า --', 'คลังหลัก', 'คลังสาขา']);
  });
});

describe('submitting', () => {
  it('creates the product as multipart, books the opening stock and goes to the store', async () => {
    const service = openScreen();
    await fill({ quantity: '5' });
    fireEvent.change(field('คำอธิบายสินค้า'), { target: { value: 'ยาว 10 เมตร' } });
    fireEvent.change(field('หมวดหมู่'), { target: { value: '1' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(where()).toBe('/store'));
    // Form data carries text, hence '4' and '12'. The running number goes unpadded beside the
    // padded code. Quantity and warehouse are absent because they belong to the stock request.
    expect(formEntries(service.callsTo('POST', '/api/inventory/products')[0].body)).toEqual({
      product_code: 'AB-000012',
      product_name: 'สายไฟ 2 มม.',
      description: 'ยาว 10 เมตร',
      product_type_id: '4',
      running_no: '12',
      category_id: '1',
    });
    // This body is JSON, so the typed texts have become numbers and the untouched price is null.
    // The 41 comes from the answer to the product request, which must therefore finish first.
    expect(service.callsTo('POST', '/api/inventory/stock-in')[0].body).toEqual({
      product_id: 41,
      quantity: 5,
      unit_price: null,
      warehouse_id: 3,
      reference_no: 'INITIAL_STOCK',
      remark: 'Initial stock upon product creation',
    });
    // Comparing the full list of calls proves a single alert with no warning before it.
    expect(session.alert().mock.calls).toEqual([['เพิ่มสินค้าใหม่สำเร็จ!']]);
  });

  it('an opening quantity of 0 books no stock', async () => {
    const service = openScreen();
    // The price is filled in to show that the quantity alone decides whether stock is booked.
    await fill({ quantity: '0', price: '10' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(where()).toBe('/store'));
    expect(service.callsTo('POST', '/api/inventory/stock-in')).toHaveLength(0);
  });

  it('a refused opening stock is told, and the product still counts as created', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openScreen({ 'POST /api/inventory/stock-in': json(500, { error: 'Internal server error', details: 'boom' }) });
    await fill({ quantity: '2', price: '12.5' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(where()).toBe('/store'));
    // Only the error text is logged, without the details value from the answer.
    expect(log).toHaveBeenCalledWith('Failed to perform initial stock-in:', 'Internal server error');
    // The order counts: first the warning about the stock, then the message that the product was
    // created. The screen still moves on to the store.
    expect(session.alert().mock.calls).toEqual([
      ['สินค้าถูกสร้างแล้ว แต่ไม่สามารถเพิ่มสต็อกเริ่มต้นได้ กรุณาตรวจสอบ!'],
      ['เพิ่มสินค้าใหม่สำเร็จ!'],
    ]);
  });

  it('a taken code shows the service text, keeps the form and offers the next code', async () => {
    const service = openScreen({
      'POST /api/inventory/products': json(409, { error: 'Product code already exists.' }),
    });
    await fill();
    fireEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toContain('Product code already exists.');
    expect(field('ชื่อสินค้า').value).toBe('สายไฟ 2 มม.');
    expect(field('จำนวนเริ่มต้น').value).toBe('5');
    // The page asks for another number after the refusal, and the counter in openScreen now gives
    // 13, so the user can save again without choosing the type anew.
    await waitFor(() => expect(field('รหัสสินค้า').value).toBe('AB-000013'));
    // Without a product there is no id to book stock for.
    expect(service.callsTo('POST', '/api/inventory/stock-in')).toHaveLength(0);
    expect(where()).toBe('/store/new-item');
  });

  // Both answers lack a usable error text, one because the JSON is empty and one because it is
  // HTML. The page falls back to its own message with the status, and the HTML is not shown.
  it.each([
    ['an answer without error text', json(400, {}), 'Failed to create product. (HTTP 400)'],
    [
      'an answer that is not JSON',
      new Response('<!DOCTYPE html><pre>Error: Images Only!</pre>', { status: 500 }),
      'Failed to create product. (HTTP 500)',
    ],
  ])('%s', async (_name, answer, text) => {
    openScreen({ 'POST /api/inventory/products': answer });
    await fill();
    fireEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The normal label is back, so the form is no longer in its saving state.
    expect(saveButton().textContent).toBe('บันทึกสินค้า');
  });

  it('reads "กำลังบันทึก..." and is disabled while the product is sent', async () => {
    // Set when the route is called and its promise is created. The exclamation mark tells
    // TypeScript that this happens before the first use.
    let answer!: (r: Response) => void;
    // The promise stays open until the test resolves it, which holds the page in its saving state
    // long enough to look at.
    openScreen({ 'POST /api/inventory/products': () => new Promise<Response>((resolve) => (answer = resolve)) });
    await fill({ quantity: '0' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toBe('กำลังบันทึก...'));
    expect(saveButton().disabled).toBe(true);
    // Released only after the saving label was seen. The quantity is 0, so no stock request
    // follows and the page goes straight to the store.
    answer(json(201, { productId: 1 }));
    await waitFor(() => expect(where()).toBe('/store'));
  });
});

describe('choices that create their option', () => {
  it('a typed brand is posted, added and chosen, then sent with the product', async () => {
    const service = openScreen({
      'POST /api/inventory/brands': json(201, { id: 9, brand_name: 'Acme', brand_code: 'Acme' }),
    });
    await fill({ quantity: '0' });
    typeInSelect('ยี่ห้อ', 'Acme');
    fireEvent.click(await screen.findByText('สร้างยี่ห้อใหม่: "Acme"'));
    // The text must match in full, so the entry offering to create "Acme" does not count. What is
    // found is the chosen brand.
    await waitFor(() => expect(screen.getByText('Acme')).toBeTruthy());
    expect(service.callsTo('POST', '/api/inventory/brands')[0].body).toEqual({ name: 'Acme' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(where()).toBe('/store'));
    // The id comes from the creation answer and is text because the product is sent as form data.
    // It shows that the new option was really selected, not just listed.
    expect(formEntries(service.callsTo('POST', '/api/inventory/products')[0].body).brand_id).toBe('9');
  });

  it.each([
    ['หน่วยนับ', 'สร้างหน่วยนับใหม่: "กล่อง"', 'POST /api/inventory/units', 'Could not create new unit.'],
    ['สี', 'สร้างสีใหม่: "กล่อง"', 'POST /api/inventory/colors', 'Could not create new color.'],
    ['ขนาด', 'สร้างขนาดใหม่: "กล่อง"', 'POST /api/inventory/sizes', 'Could not create new size.'],
  ])(
    'a failed creation in %s leaves the choice empty and names the lookup',
    async (label, createText, route, error) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The computed key replaces the creation route of the lookup under test only.
      openScreen({ [route]: json(500, { error: 'An unexpected error occurred' }) });
      await loaded();
      typeInSelect(label, 'กล่อง');
      fireEvent.click(await screen.findByText(createText));
      expect((await screen.findByRole('alert')).textContent).toContain(error);
      // Waits until the button is usable again, so the next check sees the form after the failure
      // has settled.
      await loaded();
      // A name the service refused must not remain as a choice.
      expect(screen.queryByText('กล่อง')).toBeNull();
    },
  );

  it('an existing name typed in full is offered as it is, not for creation', async () => {
    const service = openScreen();
    await loaded();
    typeInSelect('หน่วยนับ', 'ชิ้น');
    // The typed text equals an existing unit, so offering to create it would lead to a duplicate.
    expect(screen.queryByText(/สร้างหน่วยนับใหม่/)).toBeNull();
    fireEvent.click(await screen.findByText('ชิ้น'));
    // Checks for a POST to whatever path, so a creation sent elsewhere would be noticed too.
    expect(service.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});
