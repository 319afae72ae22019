// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FieldPurchasePage from '../../src/pages/service/FieldPurchasePage';
import { closeMessage, showMessage, showWaiting } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json, text } from '../requisition-screens/fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
  showWaiting: vi.fn(),
  closeMessage: vi.fn(),
}));
const shown = vi.mocked(showMessage);

storeSession({ department_id: 4 });
beforeEach(() => {
  vi.clearAllMocks();
});

const row = (fields: object = {}) => ({
  id: 11,
  field_no: null,
  location: 'หน้างานบางนา',
  status: 'PENDING',
  total_amount: '276.00',
  created_at: '2025-06-01T03:00:00Z',
  user_name: 'สมชาย',
  ...fields,
});

let service: ReturnType<typeof fakeService>;
let list: () => Response;
let filed: () => Response;
let detail: () => Response;
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify({ id: 1, username: 'somchai', full_name: 'สมชาย ช่างดี' }));
  list = () => json(200, [row()]);
  filed = () => json(201, { message: 'Field purchase created successfully', purchaseId: 12 });
  detail = () =>
    json(200, {
      ...row(),
      items: [
        { id: 1, product_name: 'สายยาง', product_option: null, price: '120.50', qty: 2, shop_name: null },
        { id: 2, product_name: 'ข้อต่อ', product_option: null, price: '35.00', qty: 1, shop_name: 'ร้าน' },
      ],
    });
  service = fakeService({
    'GET /api/field-purchases': () => list(),
    'POST /api/field-purchases': () => filed(),
    'GET /api/field-purchases/11': () => detail(),
  });
});

const openPage = () => renderScreen('/service/field-purchase', <FieldPurchasePage />);

describe('the own list', () => {
  it('shows the amount as sent and the status words, unknown ones as they are', async () => {
    list = () =>
      json(200, [
        row(),
        row({ id: 12, status: 'APPROVED' }),
        row({ id: 13, status: 'REJECTED' }),
        row({ id: 14, status: 'PAID', total_amount: '1500.50' }),
        row({ id: 15, status: 'ON_HOLD' }),
      ]);
    openPage();
    expect(screen.getByText('กำลังโหลดข้อมูล...')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('field-purchase-row')).toHaveLength(5));
    const cells = screen
      .getAllByTestId('field-purchase-row')
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(cells[0]).toEqual(['1/6/2568', '', 'หน้างานบางนา', '276.00 บาท', 'รอดีเนินการ', 'ดูรายละเอียด']);
    expect(cells[3][3]).toBe('1500.50 บาท');
    const badges = screen.getAllByTestId('field-purchase-status');
    expect(badges.map((b) => [b.textContent, b.className])).toEqual([
      ['รอดีเนินการ', 'badge status-badge status-pending'],
      ['อนุมัติแล้ว', 'badge status-badge status-approved'],
      ['ปฏิเสธ', 'badge status-badge status-rejected'],
      ['จ่ายเงินแล้ว', 'badge status-badge status-paid'],
      ['ON_HOLD', 'badge status-badge status-on_hold'],
    ]);
  });

  it.each([
    ['a refused load', () => json(500, { error: 'Internal server error' })],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response],
  ])('%s shows the empty list without a message', async (_name, reply) => {
    list = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openPage();
    await screen.findByText('ไม่พบประวัติการซื้อ');
    expect(shown).not.toHaveBeenCalled();
  });

  it('without a token goes to the login screen and asks nothing', async () => {
    localStorage.removeItem('token');
    openPage();
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    expect(service.calls).toHaveLength(0);
  });

  it('opens the detail behind a waiting box; the lines carry their totals and the shade closes it', async () => {
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'ดูรายละเอียด' }));
    const dialog = await screen.findByRole('dialog', { name: 'รายละเอียดการซื้อของนอกพื้นที่' });
    expect(vi.mocked(showWaiting)).toHaveBeenCalledWith('กำลังโหลด...');
    expect(vi.mocked(closeMessage)).toHaveBeenCalled();
    expect(
      within(dialog)
        .getAllByTestId('field-purchase-line')
        .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
    ).toEqual([
      ['สายยาง', '120.5', '2', '241'],
      ['ข้อต่อ', '35', '1', '35'],
    ]);
    expect(within(dialog).getByTestId('field-purchase-facts').textContent).toContain('ยอดรวม:276 บาท');
    // No slip, bank or shop.
    expect(dialog.textContent).not.toMatch(/ร้าน|กสิกร|slip/);
    fireEvent.click(dialog.closest('.modal')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refused detail shows the failure and opens nothing', async () => {
    detail = () => json(404, { error: 'Field purchase not found' });
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'ดูรายละเอียด' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'โหลดรายละเอียดไม่สำเร็จ' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('filing', () => {
  type Answer = { ok: (p: { coords: { latitude: number; longitude: number } }) => void; fail: (e: unknown) => void };
  let asks: Answer[];
  let askedWith: unknown[];
  beforeEach(() => {
    asks = [];
    askedWith = [];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: Answer['ok'], fail: Answer['fail'], options: unknown) => {
          asks.push({ ok, fail });
          askedWith.push(options);
        },
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  async function openDialog() {
    openPage();
    fireEvent.click(await screen.findByRole('button', { name: 'สร้างใบขอซื้อใหม่' }));
    return screen.getByRole('dialog', { name: 'สร้างใบสำรองจ่ายใหม่' });
  }
  const lines = (dialog: HTMLElement) => within(dialog).getAllByTestId('field-line');
  const type = (where: HTMLElement, label: string, value: string) =>
    fireEvent.change(within(where).getByLabelText(label), { target: { value } });
  const coordinates = (line: HTMLElement) =>
    ['ละติจูด', 'ลองจิจูด'].map((label) => (within(line).getByLabelText(label) as HTMLInputElement).value);

  /** A complete filing of one line, with the slip chosen. */
  function fillIn(dialog: HTMLElement) {
    type(dialog, 'สถานที่', 'หน้างานบางนา');
    type(lines(dialog)[0], 'ชื่อสินค้า', 'สายยาง');
    type(lines(dialog)[0], 'ราคา', '120.50');
    type(lines(dialog)[0], 'จำนวน', '2');
    type(dialog, 'ชื่อธนาคาร', 'ธนาคารกสิกรไทย');
    type(dialog, 'เลขที่บัญชี', '123-4');
    fireEvent.change(within(dialog).getByLabelText('สลิปการโอนเงิน'), {
      target: { files: [new File(['x'], 'slip.png', { type: 'image/png' })] },
    });
  }
  const submit = (dialog: HTMLElement) => fireEvent.submit(within(dialog).getByRole('button', { name: 'บันทึก' }));

  it('sends the form in order, a line without a position without coordinates, then closes and reloads', async () => {
    const dialog = await openDialog();
    expect((within(dialog).getByLabelText('ชื่อบัญชี') as HTMLInputElement).value).toBe('สมชาย ช่างดี');
    fillIn(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '+ เพิ่มรายการ' }));
    type(lines(dialog)[1], 'ชื่อสินค้า', 'ข้อต่อ');
    type(lines(dialog)[1], 'ราคา', '35');
    type(lines(dialog)[1], 'ร้านที่ซื้อ', 'ร้านวัสดุ');
    fireEvent.click(within(lines(dialog)[0]).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }));
    asks[0].ok({ coords: { latitude: 13.75, longitude: 100.5 } });
    await waitFor(() => expect(coordinates(lines(dialog)[0])).toEqual(['13.75', '100.5']));
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกตำแหน่งปัจจุบันแล้ว' });
    expect(askedWith[0]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
    expect(within(dialog).getByTestId('field-total').textContent).toBe('ยอดรวม: ฿276.00');
    submit(dialog);

    await waitFor(() => expect(service.callsTo('GET /api/field-purchases')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    const form = service.callsTo('POST /api/field-purchases')[0].form!;
    expect([...form.keys()]).toEqual([
      'location',
      'items',
      'slipImage',
      'bankName',
      'bankAccountNumber',
      'accountHolderName',
    ]);
    expect(JSON.parse(form.get('items') as string)).toEqual([
      {
        product_name: 'สายยาง',
        product_option: '',
        price: 120.5,
        qty: 2,
        shop_name: '',
        latitude: 13.75,
        longitude: 100.5,
      },
      {
        product_name: 'ข้อต่อ',
        product_option: '',
        price: 35,
        qty: 1,
        shop_name: 'ร้านวัสดุ',
        latitude: null,
        longitude: null,
      },
    ]);
    expect((form.get('slipImage') as File).name).toBe('slip.png');
    expect([form.get('bankName'), form.get('bankAccountNumber'), form.get('accountHolderName')]).toEqual([
      'ธนาคารกสิกรไทย',
      '123-4',
      'สมชาย ช่างดี',
    ]);
  });

  it.each([
    ['a place of spaces', (d: HTMLElement) => type(d, 'สถานที่', '   '), 'กรุณาระบุสถานที่'],
    [
      'a line without a price',
      (d: HTMLElement) => type(lines(d)[0], 'ราคา', ''),
      'กรุณากรอกข้อมูลสินค้าให้ครบถ้วน (ชื่อ, ราคา, จำนวน)',
    ],
    [
      'a line of zero pieces',
      (d: HTMLElement) => type(lines(d)[0], 'จำนวน', '0'),
      'กรุณากรอกข้อมูลสินค้าให้ครบถ้วน (ชื่อ, ราคา, จำนวน)',
    ],
    ['a holder of spaces', (d: HTMLElement) => type(d, 'ชื่อบัญชี', '  '), 'กรุณากรอกข้อมูลธนาคารให้ครบถ้วน'],
    [
      'no slip',
      (d: HTMLElement) => fireEvent.change(within(d).getByLabelText('สลิปการโอนเงิน'), { target: { files: [] } }),
      'กรุณาแนบสลิปการโอนเงิน',
    ],
  ])('%s is refused before anything is sent', async (_name, spoil, message) => {
    const dialog = await openDialog();
    fillIn(dialog);
    spoil(dialog);
    submit(dialog);
    expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ข้อผิดพลาด', text: message });
    expect(service.callsTo('POST /api/field-purchases')).toHaveLength(0);
  });

  it.each([
    ['every line removed', json(400, { message: 'At least one item is required.' }), 'At least one item is required.'],
    ['a bare refusal', text(413, ''), 'บันทึกใบสำรองจ่ายไม่สำเร็จ (HTTP 413)'],
  ])('%s is posted; the refusal is shown and the dialog keeps its entries', async (_name, answer, message) => {
    filed = () => answer;
    const dialog = await openDialog();
    fillIn(dialog);
    fireEvent.click(within(lines(dialog)[0]).getByRole('button', { name: 'ลบรายการที่ 1' }));
    submit(dialog);
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: message }));
    expect(JSON.parse(service.callsTo('POST /api/field-purchases')[0].form!.get('items') as string)).toEqual([]);
    expect((within(screen.getByRole('dialog')).getByLabelText('สถานที่') as HTMLInputElement).value).toBe('หน้างานบางนา');
    expect(service.callsTo('GET /api/field-purchases')).toHaveLength(1);
  });

  it('a position that arrives after its line moved up still lands on that line; the last answer wins', async () => {
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: '+ เพิ่มรายการ' }));
    fireEvent.click(within(lines(dialog)[1]).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }));
    fireEvent.click(within(lines(dialog)[1]).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }));
    fireEvent.click(within(lines(dialog)[0]).getByRole('button', { name: 'ลบรายการที่ 1' }));
    asks[1].ok({ coords: { latitude: 14, longitude: 101 } });
    asks[0].ok({ coords: { latitude: 13, longitude: 100 } });
    await waitFor(() => expect(lines(dialog).map(coordinates)).toEqual([['13', '100']]));
  });

  it.each([
    ['denied', { code: 1, message: 'User denied Geolocation' }],
    ['timed out', { code: 3, message: 'Timeout expired' }],
  ])('a position %s shows the failure box and keeps the line as it was', async (_name, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dialog = await openDialog();
    fireEvent.click(within(lines(dialog)[0]).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }));
    asks[0].fail(error);
    expect(shown).toHaveBeenCalledWith({
      icon: 'error',
      title: 'ข้อผิดพลาด',
      text: 'ไม่สามารถเข้าถึงตำแหน่งปัจจุบันได้. โปรดตรวจสอบการตั้งค่าเบราว์เซอร์ของคุณ.',
    });
    expect(coordinates(lines(dialog)[0])).toEqual(['', '']);
  });

  it('a browser without geolocation says so', async () => {
    Reflect.deleteProperty(navigator, 'geolocation');
    const dialog = await openDialog();
    fireEvent.click(within(lines(dialog)[0]).getByRole('button', { name: 'รับตำแหน่งปัจจุบัน' }));
    expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ข้อผิดพลาด', text: 'เบราว์เซอร์ของคุณไม่รองรับ Geolocation' });
  });
});
