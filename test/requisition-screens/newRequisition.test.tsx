// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { toast } from 'react-toastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../src/api/queryClient';
import type { StoreItem } from '../../src/pages/requisition/catalogue';
import NewRequisitionPage from '../../src/pages/requisition/NewRequisitionPage';
import { type Call, fakeService, json, text } from './fakeService';

// Vitest hoists this call above the imports, so the page receives these spies as well. toast is a
// function that also carries methods, hence Object.assign onto a spy.
vi.mock('react-toastify', () => ({
  toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn() }),
}));
/**
 * This changes only the type: toasts is the same object as toast, with the spy methods visible to
 * TypeScript.
 */
const toasts = vi.mocked(toast);

/**
 * The tests choose options by name, but what is sent differs: product type and warehouse go out as
 * ids in the query, while the category goes out as its name in the submission.
 */
const TYPES = [{ id: 1, name: 'อะไหล่ไฟฟ้า' }];
const CATEGORIES = [
  { id: 1, name: 'ซ่อมบำรุง' },
  { id: 2, name: 'ติดตั้ง' },
];
const WAREHOUSES = [
  { id: 1, warehouse_name: 'คลังกลาง' },
  { id: 2, warehouse_name: 'คลังบางนา' },
];
/**
 * Quantities are text here, as in the answers the page loads, so the page has to turn them into
 * numbers before subtracting the cart.
 */
const item = (item_id: number, product_name: string, quantity: string, image_url: string | null = null): StoreItem => ({
  item_id,
  product_name,
  product_code: `P-${item_id}`,
  product_type_id: 1,
  type_name: 'อะไหล่ไฟฟ้า',
  image_url,
  quantity,
});

let service: ReturnType<typeof fakeService>;
/**
 * The item and submission answers are variables so that a test can swap them, even after the page
 * has rendered.
 */
let storeItems: (call: Call) => StoreItem[];
let submission: (call: Call) => Response;

// The token is stored before anything renders because the first requests must already carry it.
// The default stock gives two cards: Cable, whose first member is sold out, and Relay with 3 left.
beforeEach(() => {
  localStorage.setItem('token', 'tok');
  storeItems = () => [
    item(1, 'Cable 5m', '0'),
    item(2, 'Cable 10m', '4'),
    item(3, 'Relay', '3', '/store_images/relay.jpg'),
  ];
  submission = () =>
    json(201, { message: 'Requisition created successfully', requisitionId: 8, request_no: 'REQ-1717' });
  // The wrapping arrows look up storeItems and submission at the time of each call. Passing the
  // variables directly would fix the defaults in place and ignore a later swap. Creating a service
  // also replaces the global fetch.
  service = fakeService({
    'GET /api/store/product-types': () => json(200, TYPES),
    'GET /api/requisition/categories': () => json(200, CATEGORIES),
    'GET /api/inventory/warehouses': () => json(200, WAREHOUSES),
    'GET /api/store/items': (call) => json(200, storeItems(call)),
    'POST /api/requisitions': (call) => submission(call),
  });
});
// Unmounting comes first, while fetch is still stubbed, and keeps one test's page out of the next
// one's queries. Clearing the mocks resets the toast counts that toHaveBeenCalledTimes relies on.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A new query client for each render keeps cached answers from passing between tests. The helper
 * waits for a first card, so it rejects if the first load shows none.
 */
async function open() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter>
        <NewRequisitionPage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  await screen.findAllByTestId('product-card');
}

const cards = () => screen.queryAllByTestId('product-card');
/**
 * The name is that of the member on offer, not of the group: with the default stock 'Cable 10m'
 * finds a card, while 'Cable 5m' throws.
 */
const cardOf = (name: string) => {
  const card = cards().find((c) => within(c).queryByRole('heading', { name }));
  if (!card) throw new Error(`no card presents ${name}`);
  return card;
};

/**
 * The arrow key opens the menu, and the selector limits the match to menu entries, since the same
 * text can stand elsewhere on the page.
 */
async function chooseOption(label: string, option: string) {
  const input = screen.getByLabelText(label);
  fireEvent.focus(input);
  fireEvent.keyDown(input, { key: 'ArrowDown', code: 'ArrowDown' });
  fireEvent.click(await screen.findByText(option, { selector: '[class*="option"]' }));
}

/**
 * The pattern accepts either wording of the card's button. Waiting for the dialog to go matters
 * because later steps look up a dialog by role and expect a single match.
 */
async function addToCart(productName: string, quantity: string) {
  fireEvent.click(within(cardOf(productName)).getByRole('button', { name: /หยิบใส่ตะกร้า|เพิ่มอีก/ }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('จำนวนที่ต้องการ'), { target: { value: quantity } });
  fireEvent.click(within(dialog).getByRole('button', { name: /เพิ่มในรายการ/ }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const timeButton = () => screen.getByLabelText('เวลาที่ต้องการใช้ของ');

/**
 * findByRole rejects when several dialogs match, so any other dialog must be closed before the
 * cart is opened.
 */
async function openCart() {
  fireEvent.click(screen.getByRole('button', { name: 'ตะกร้า' }));
  return screen.findByRole('dialog');
}

describe('loading', () => {
  it('asks for the three lists and the items with the token, without filters', async () => {
    await open();
    // The paths are sorted because the order of the requests is not part of the rule. Comparing
    // the whole list also catches a repeated or extra request.
    expect(service.calls.map((c) => c.path).sort()).toEqual([
      '/api/inventory/warehouses',
      '/api/requisition/categories',
      '/api/store/items',
      '/api/store/product-types',
    ]);
    expect(service.calls.every((c) => c.authorization === 'Bearer tok')).toBe(true);
    // Unset filters must be left out of the query altogether, not sent as empty values.
    expect([...service.callsTo('GET /api/store/items')[0].query.keys()]).toEqual([]);
  });

  // Only the categories fail, yet the warehouse menu must stay empty too: the three lists are
  // filled together or not at all. The items load separately, so open() still finds its cards.
  it('a failing list fills no option list and says so', async () => {
    service = fakeService({
      'GET /api/store/product-types': () => json(200, TYPES),
      'GET /api/requisition/categories': () => json(500, { error: 'Internal server error' }),
      'GET /api/inventory/warehouses': () => json(200, WAREHOUSES),
      'GET /api/store/items': () => json(200, storeItems({} as Call)),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    // The toast is awaited first, so the missing option checked below is seen after the failure
    // and not merely before loading ended.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('ไม่สามารถโหลดข้อมูลเริ่มต้นได้'));
    expect(console.error).toHaveBeenCalledWith('Error fetching initial data:', expect.anything());
    const input = screen.getByLabelText('คลังสินค้า');
    fireEvent.keyDown(input, { key: 'ArrowDown', code: 'ArrowDown' });
    expect(screen.queryByText('คลังกลาง')).toBeNull();
  });

  it('a failing item load keeps the grid it showed', async () => {
    await open();
    // Replacing the service after the first load makes only later requests fail. Its call list
    // starts empty, so index 0 below is the request made by the filter.
    service = fakeService({ 'GET /api/store/items': () => json(500, { error: 'Internal server error' }) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await chooseOption('ประเภทสินค้า', 'อะไหล่ไฟฟ้า');
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('ไม่สามารถโหลดรายการสินค้าได้'));
    expect(console.error).toHaveBeenCalledWith('Error fetching store items:', expect.anything());
    expect(Object.fromEntries(service.callsTo('GET /api/store/items')[0].query)).toEqual({ product_type_id: '1' });
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('the grid', () => {
  it('one card per name group; a sold-out first member leaves the stocked one on offer', async () => {
    await open();
    expect(cards()).toHaveLength(2);
    expect(screen.getByTestId('group-count').textContent).toBe('2 รายการ');
    const cable = cardOf('Cable 10m');
    expect(within(cable).getByTestId('card-remaining').textContent).toBe('4');
    const picker = within(cable).getByLabelText('เลือกสินค้าในกลุ่ม') as HTMLSelectElement;
    // The sold-out member stays in the picker but is disabled, so the user sees that it exists and
    // cannot choose it.
    expect([...picker.options].map((o) => [o.textContent, o.disabled])).toEqual([
      ['Cable 5m (คงเหลือ 0)', true],
      ['Cable 10m (คงเหลือ 4)', false],
    ]);
    // A single-product group offers no choice; a stored picture comes from the service's origin.
    const relay = cardOf('Relay');
    expect(within(relay).queryByLabelText('เลือกสินค้าในกลุ่ม')).toBeNull();
    // The stored path is relative and must gain an origin before the browser can load it. An item
    // without a picture gets an inline SVG instead, which needs no request.
    expect(within(relay).getByRole('img').getAttribute('src')).toMatch(/^http:\/\/[^/]+\/store_images\/relay\.jpg$/);
    expect(within(cable).getByRole('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  it('the member picker chooses what the card adds', async () => {
    // Both members have stock here, so showing 'Cable 10m' depends on the pick and not on the
    // first member being sold out.
    storeItems = () => [item(1, 'Cable 5m', '2'), item(2, 'Cable 10m', '4')];
    await open();
    const card = cards()[0];
    fireEvent.change(within(card).getByLabelText('เลือกสินค้าในกลุ่ม'), { target: { value: '2' } });
    expect(within(cards()[0]).getByRole('heading').textContent).toBe('Cable 10m');
    await addToCart('Cable 10m', '3');
    expect(toasts.success).toHaveBeenCalledWith('✓ เพิ่ม Cable 10m (3 ชิ้น) ลงตะกร้า');
    expect(within(cardOf('Cable 10m')).getByText(/ในตะกร้า/)).toBeTruthy();
    // Of the 4 loaded, 3 are in the cart, which leaves 1. The picked member therefore still has
    // stock and stays on the card.
    expect(within(cardOf('Cable 10m')).getByTestId('card-remaining').textContent).toBe('1');
  });

  it('putting the whole stock in the cart removes the card; deleting the line brings it back', async () => {
    await open();
    // Taking all 3 leaves 3 - 3 = 0, which hides the group. The cart badge counts pieces, so it
    // reads 3 for this single line.
    await addToCart('Relay', '3');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('cart-count').textContent).toBe('3');
    const cart = await openCart();
    fireEvent.click(within(cart).getByRole('button', { name: 'ลบ Relay' }));
    expect(toasts.info).toHaveBeenCalledWith('ลบ Relay ออกจากตะกร้าแล้ว');
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cart).getByText('ยังไม่มีสินค้าในรายการ')).toBeTruthy();
  });

  it('the search narrows the cards ignoring case and has a clear button', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('ค้นหาสินค้า'), { target: { value: 'RELAY' } });
    expect(cards()).toHaveLength(1);
    // A search without matches leaves an empty grid, which must show its own message. The clear
    // button then has to bring both cards back.
    fireEvent.change(screen.getByLabelText('ค้นหาสินค้า'), { target: { value: 'nothing' } });
    expect(screen.getByText('ไม่พบสินค้า')).toBeTruthy();
    expect(screen.getByText('ลองเปลี่ยนตัวกรองหรือคำค้นหาดูครับ')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ล้างคำค้นหา' }));
    expect(cards()).toHaveLength(2);
  });

  it('a chosen warehouse asks for its stock only and shows what it answers', async () => {
    await open();
    // The answer is swapped only after the first load, and it depends on the query: without
    // warehouse_id=2 the list is empty and the wait for one card would fail.
    storeItems = (call) => (call.query.get('warehouse_id') === '2' ? [item(3, 'Relay', '1')] : []);
    await chooseOption('คลังสินค้า', 'คลังบางนา');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const last = service.callsTo('GET /api/store/items').at(-1)!;
    expect(Object.fromEntries(last.query)).toEqual({ warehouse_id: '2' });
    expect(within(cardOf('Relay')).getByTestId('card-remaining').textContent).toBe('1');
  });
});

describe('the quantity dialog', () => {
  // The limits apply on each change, not on confirming: with 3 left, '50' becomes 3 and 'abc'
  // becomes 1. The step buttons are disabled at the matching end, so they cannot pass the limits
  // either.
  it('holds the typed quantity within 1 and the stock left', async () => {
    await open();
    fireEvent.click(within(cardOf('Relay')).getByRole('button', { name: 'หยิบใส่ตะกร้า' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('จำนวนที่ต้องการ') as HTMLInputElement;
    expect(within(dialog).getByTestId('quantity-remaining').textContent).toBe('3');
    fireEvent.change(field, { target: { value: '50' } });
    expect(field.value).toBe('3');
    expect((within(dialog).getByRole('button', { name: 'เพิ่มจำนวน' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(field.value).toBe('1');
    expect((within(dialog).getByRole('button', { name: 'ลดจำนวน' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'เพิ่มจำนวน' }));
    expect(field.value).toBe('2');
  });
});

describe('the cart', () => {
  it('clearing it empties every line and loads the stock again', async () => {
    await open();
    await addToCart('Relay', '2');
    await addToCart('Cable 10m', '4');
    expect(screen.getByTestId('cart-count').textContent).toBe('6');
    // Counted after the cart is filled, so the one extra load expected below can be put down to
    // clearing it.
    const loads = service.callsTo('GET /api/store/items').length;
    const cart = await openCart();
    expect(
      within(cart)
        .getAllByTestId('cart-line')
        .map((line) => line.textContent),
    ).toEqual(['1Relayจำนวนที่ขอ: 2 ชิ้น', '2Cable 10mจำนวนที่ขอ: 4 ชิ้น']);
    expect(within(cart).getByText('6 ชิ้น')).toBeTruthy();
    fireEvent.click(within(cart).getByRole('button', { name: /ล้างทั้งหมด/ }));
    expect(toasts.info).toHaveBeenCalledWith('ล้างรายการทั้งหมดแล้ว');
    await waitFor(() => expect(service.callsTo('GET /api/store/items')).toHaveLength(loads + 1));
    expect(within(cart).getByText('ยังไม่มีสินค้าในรายการ')).toBeTruthy();
    expect(screen.queryByTestId('cart-count')).toBeNull();
  });
});

describe('the time picker', () => {
  // Moves in the picker reach the form at once, so cancelling closes the dialog without undoing
  // them. Both the hour and the minute stay, and the button reads 14:45.
  it('cancelling keeps the hour moved on the slider', async () => {
    await open();
    fireEvent.click(timeButton());
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('ชั่วโมง'), { target: { value: '14' } });
    fireEvent.click(within(dialog).getByRole('button', { name: ':45' }));
    expect(within(dialog).getByTestId('time-digits').textContent).toBe('14:45');
    // 14:45 puts the hour hand at 2 × 30 + 45 × 0.5 = 82.5 degrees, turned about the point 100,
    // 100 of the drawing.
    expect(dialog.querySelector('[data-hand="hour"]')!.getAttribute('transform')).toBe('rotate(82.5 100 100)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ยกเลิก' }));
    expect(timeButton().textContent).toBe('14:45 น.');
  });
});

describe('submission', () => {
  // Fills the category and the needed date, the two fields whose absence is refused. The time is
  // left at its default, so a test that wants another must set it.
  async function fillForm() {
    await chooseOption('หมวดหมู่การเบิก', 'ติดตั้ง');
    fireEvent.change(screen.getByLabelText('วันที่ต้องการใช้ของ'), { target: { value: '2025-07-01' } });
  }
  // Opens the cart and clicks, but does not wait for the outcome, so the caller must. It needs at
  // least one cart line, because an empty cart has no confirm button.
  const confirm = async () => fireEvent.click(within(await openCart()).getByRole('button', { name: /ยืนยันการเบิก/ }));

  it('an empty cart offers nothing to confirm', async () => {
    await open();
    const cart = await openCart();
    expect(within(cart).getByText('ยังไม่มีสินค้าในรายการ')).toBeTruthy();
    expect(within(cart).queryByRole('button', { name: /ยืนยันการเบิก/ })).toBeNull();
  });

  // In the first row the date is missing as well, yet exactly one message is expected: checking
  // stops at the first missing field, and the category comes before the date.
  it.each([
    ['no category', false, 'กรุณาเลือกหมวดหมู่การเบิก'],
    ['no needed date', true, 'กรุณาระบุวันที่ต้องการใช้ของ'],
  ])('%s is refused before sending', async (_name, withCategory, message) => {
    await open();
    await addToCart('Relay', '1');
    if (withCategory) await chooseOption('หมวดหมู่การเบิก', 'ติดตั้ง');
    await confirm();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(message));
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect(service.callsTo('POST /api/requisitions')).toHaveLength(0);
  });

  // The Buddhist-era year is 543 ahead, so 2568 becomes 2025. The field and the request hold the
  // converted date, while the hint tied to the field by aria-describedby shows the year 2568
  // again.
  it('a needed date picked with a Buddhist-era year is sent as AD and shown back in the Buddhist era', async () => {
    await open();
    await addToCart('Relay', '1');
    await chooseOption('หมวดหมู่การเบิก', 'ติดตั้ง');
    const field = screen.getByLabelText('วันที่ต้องการใช้ของ') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '2568-07-01' } });
    expect(field.value).toBe('2025-07-01');
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('พ.ศ.: 1 กรกฎาคม 2568');
    await confirm();
    await waitFor(() => expect(service.callsTo('POST /api/requisitions')).toHaveLength(1));
    expect(service.callsTo('POST /api/requisitions')[0].body).toMatchObject({ required_date: '2025-07-01' });
  });

  it('sends the cart, then empties the form but keeps the filters and the search', async () => {
    await open();
    await chooseOption('คลังสินค้า', 'คลังกลาง');
    await screen.findAllByTestId('product-card');
    // The letter 'e' occurs in both Relay and Cable, so the search hides neither card but leaves a
    // value that can be checked after the form is emptied.
    fireEvent.change(screen.getByLabelText('ค้นหาสินค้า'), { target: { value: 'e' } });
    await addToCart('Relay', '2');
    await addToCart('Cable 10m', '1');
    await fillForm();
    fireEvent.click(timeButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '15:00' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /ยืนยัน/ }));
    // The time dialog must be gone before the cart opens, or the lookup by role could find the
    // wrong dialog or two of them.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Taken after the warehouse filter has caused its own load, so the single extra load expected
    // later belongs to the submission.
    const loadsBefore = service.callsTo('GET /api/store/items').length;
    await confirm();

    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith('✓ ส่งรายการเบิกสำเร็จ: REQ-1717', { autoClose: 5000 }),
    );
    // The whole body is compared, so an added or missing key fails. An empty remark is still sent
    // as '', the category goes by name, and the items keep the order in which they were added.
    expect(service.callsTo('POST /api/requisitions')[0].body).toEqual({
      remark: '',
      category: 'ติดตั้ง',
      required_date: '2025-07-01',
      required_time: '15:00',
      items: [
        { item_id: 3, product_name: 'Relay', requested_quantity: 2 },
        { item_id: 2, product_name: 'Cable 10m', requested_quantity: 1 },
      ],
    });
    await waitFor(() => expect(service.callsTo('GET /api/store/items').length).toBe(loadsBefore + 1));
    // The reload still carries the chosen warehouse, which shows that emptying the form did not
    // reset the filter behind the grid.
    expect(Object.fromEntries(service.callsTo('GET /api/store/items').at(-1)!.query)).toEqual({ warehouse_id: '1' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('cart-count')).toBeNull();
    expect((screen.getByLabelText('วันที่ต้องการใช้ของ') as HTMLInputElement).value).toBe('');
    expect(timeButton().textContent).toBe('09:00 น.');
    expect(screen.getByText('เลือกหมวดหมู่...')).toBeTruthy();
    expect(screen.getByText('คลังกลาง')).toBeTruthy();
    expect((screen.getByLabelText('ค้นหาสินค้า') as HTMLInputElement).value).toBe('e');
  });

  // The details text is shown when the answer has one. An answer with only an error field gives
  // the general message, so the server's 'required_date is required' does not reach the user.
  it.each([
    [
      'the details of a refusal',
      () => json(500, { error: 'Internal server error', details: 'Stock not enough for product_id 3' }),
      'Stock not enough for product_id 3',
    ],
    [
      'a refusal without details',
      () => json(400, { error: 'required_date is required' }),
      'Failed to submit requisition',
    ],
  ])('shows %s and keeps the cart', async (_name, answer, shown) => {
    submission = answer;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    await addToCart('Relay', '2');
    await fillForm();
    await confirm();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(`เกิดข้อผิดพลาด: ${shown}`));
    // The badge shows 2 pieces while the dialog lists one line. Both must survive, along with the
    // date, so the user can try again without retyping.
    expect(screen.getByTestId('cart-count').textContent).toBe('2');
    expect(within(screen.getByRole('dialog')).getAllByTestId('cart-line')).toHaveLength(1);
    expect((screen.getByLabelText('วันที่ต้องการใช้ของ') as HTMLInputElement).value).toBe('2025-07-01');
  });

  it('a refusal that is not JSON shows the screen’s own failure', async () => {
    // This body cannot be parsed as JSON, so reading the refusal fails as well. The user must
    // still get the general message and not a parsing error.
    submission = () => text(502, 'Bad Gateway');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    await addToCart('Relay', '1');
    await fillForm();
    await confirm();
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('เกิดข้อผิดพลาด: Failed to submit requisition'));
  });

  it('the confirm button waits while the submission is under way', async () => {
    let answer!: (r: Response) => void;
    // The promise stays open until answer is called, which holds the page in its sending state.
    // The cast is needed because submission is declared to return a plain Response, although the
    // fake service also accepts a promise.
    submission = () => new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response;
    await open();
    await addToCart('Relay', '1');
    await fillForm();
    await confirm();
    const busy = await within(screen.getByRole('dialog')).findByRole('button', { name: /กำลังส่ง/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    // The grid shows its loading text during the submission too, not just while items are being
    // fetched.
    expect(screen.getByText('กำลังโหลดสินค้า...')).toBeTruthy();
    // Answering lets the request finish inside the test, and the success toast confirms that the
    // page left its waiting state.
    answer(json(201, { request_no: 'REQ-2' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalled());
  });
});
