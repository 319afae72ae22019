// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import PaymentRequestPage from '../../src/pages/store/PaymentRequestPage';
import { askToConfirm, showMessage } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json, text } from '../requisition-screens/fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
  askToConfirm: vi.fn(async () => true),
  showWaiting: vi.fn(),
  closeMessage: vi.fn(),
}));
// Decoding pictures is the browser's; here every slip is taken as chosen.
vi.mock('../../src/components/compressImage', () => ({ compressImage: vi.fn(async (file: File) => file) }));
const shown = vi.mocked(showMessage);
const confirmed = vi.mocked(askToConfirm);

storeSession({ department_id: 5 });
beforeEach(() => {
  vi.clearAllMocks();
});

const deskRow = (fields: object) => ({
  id: 1,
  request_no: 'PR-1',
  requester_name: 'สมศรี',
  request_type: 'PURCHASE',
  created_at: '2025-06-01T03:00:00Z',
  total_amount: '2682.00',
  status: 'PENDING',
  items: [],
  category: null,
  remark: null,
  ...fields,
});

const ROWS = [
  deskRow({ id: 1 }),
  deskRow({ id: 5, request_type: 'FIELD', request_no: null, requester_name: 'สมชาย', total_amount: '276.50' }),
  deskRow({ id: 9, request_type: 'REQUISITION', request_no: 'REQ-9' }),
  deskRow({ id: 2, request_no: 'PR-2', status: 'APPROVED' }),
  deskRow({ id: 6, request_type: 'FIELD', request_no: null, status: 'APPROVED' }),
  deskRow({ id: 3, request_no: 'PR-3', status: 'REJECTED', total_amount: '1234.5678' }),
];

let service: ReturnType<typeof fakeService>;
let list: () => Response;
let answers: Record<string, () => Response>;
beforeEach(() => {
  list = () => json(200, ROWS);
  answers = {
    'PUT /api/purchase-requests/1/status': () => json(200, { message: 'Status updated successfully' }),
    'PUT /api/field-purchases/5/status': () => json(200, { id: 5, status: 'REJECTED' }),
    'POST /api/requests/1/approve-with-slip': () => json(200, { message: 'Request approved and paid successfully.' }),
    'PUT /api/purchase-requests/2/status': () => json(200, { message: 'Status updated successfully' }),
    'GET /api/purchase-requests/1': () =>
      json(200, {
        id: 1,
        request_no: 'PR-1',
        status: 'PENDING',
        requester_name: 'สมศรี',
        items: [],
        total_amount: 0,
        created_at: '2025-06-01T03:00:00Z',
      }),
    'GET /api/field-purchases/5': () =>
      json(200, { id: 5, field_no: null, status: 'PENDING', user_name: 'สมชาย', items: [], total_amount: '276.50' }),
    'GET /api/inventory/warehouses': () => json(200, [{ id: 4, warehouse_name: 'คลังกลาง' }]),
  };
  service = fakeService({
    'GET /api/store/payment-requests': () => list(),
    ...Object.fromEntries(Object.keys(answers).map((route) => [route, () => answers[route]()])),
  });
});

const openDesk = async () => {
  renderScreen('/store/payment-requests', <PaymentRequestPage />);
  expect(screen.getByText('กำลังโหลด...')).toBeTruthy();
  await waitFor(() => expect(screen.queryAllByTestId('payment-row').length).toBeGreaterThan(0));
};
const rows = () => screen.queryAllByTestId('payment-row');
const rowOf = (type: string, id: number) =>
  rows().find((r) => r.dataset.requestType === type && r.dataset.requestId === String(id))!;
const labelsOf = (row: HTMLElement) =>
  within(row)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const loads = () => service.callsTo('GET /api/store/payment-requests').length;

describe('the desk', () => {
  it('shows purchase requests and field purchases, never requisitions, and filters by type', async () => {
    await openDesk();
    expect(rows().map((r) => `${r.dataset.requestType}-${r.dataset.requestId}`)).toEqual([
      'PURCHASE-1',
      'FIELD-5',
      'PURCHASE-2',
      'FIELD-6',
      'PURCHASE-3',
    ]);
    const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent);
    expect(cells(rowOf('PURCHASE', 1))).toEqual(['PR-1', 'สมศรี', 'ใบขอซื้อ', '1/6/2568', '2,682 บาท', 'PENDING']);
    expect(cells(rowOf('FIELD', 5))).toEqual(['', 'สมชาย', 'ซื้อนอกพื้นที่', '1/6/2568', '276.5 บาท', 'PENDING']);
    expect(cells(rowOf('PURCHASE', 3))[4]).toBe('1,234.568 บาท');

    const filter = screen.getByLabelText('ประเภทคำร้องขอ');
    fireEvent.change(filter, { target: { value: 'FIELD' } });
    expect(rows().map((r) => r.dataset.requestId)).toEqual(['5', '6']);
    fireEvent.change(filter, { target: { value: 'PURCHASE' } });
    expect(rows().map((r) => r.dataset.requestId)).toEqual(['1', '2', '3']);
  });

  it('offers each row the buttons its status allows', async () => {
    await openDesk();
    expect([
      labelsOf(rowOf('PURCHASE', 1)),
      labelsOf(rowOf('PURCHASE', 2)),
      labelsOf(rowOf('FIELD', 6)),
      labelsOf(rowOf('PURCHASE', 3)),
    ]).toEqual([
      ['ดูรายละเอียด', 'อนุมัติพร้อมแนบสลิป', 'ปฏิเสธ'],
      ['ดูรายละเอียด', 'รับสินค้าเข้าคลัง'],
      ['ดูรายละเอียด'],
      ['ดูรายละเอียด'],
    ]);
  });

  it.each([
    ['PURCHASE', 1, 'รายละเอียดคำขอจัดซื้อ'],
    ['FIELD', 5, 'รายละเอียดการซื้อของนอกพื้นที่'],
  ])('viewing a %s row opens its own detail dialog', async (type, id, title) => {
    await openDesk();
    fireEvent.click(within(rowOf(type, id)).getByRole('button', { name: 'ดูรายละเอียด' }));
    expect(await screen.findByRole('dialog', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a refused detail shows the failure and opens nothing', async () => {
    answers['GET /api/field-purchases/5'] = () => json(404, { error: 'Field purchase not found' });
    await openDesk();
    fireEvent.click(within(rowOf('FIELD', 5)).getByRole('button', { name: 'ดูรายละเอียด' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'โหลดรายละเอียดไม่สำเร็จ' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a row of a type it does not know is not looked up', async () => {
    list = () => json(200, [deskRow({ id: 8, request_type: 'OTHER' })]);
    await openDesk();
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'ดูรายละเอียด' }));
    expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'ไม่รู้จักประเภทคำร้องขอ' });
    expect(service.calls).toHaveLength(1);
  });
});

describe('rejecting', () => {
  it.each([
    ['PURCHASE', 1, 'PUT /api/purchase-requests/1/status'],
    ['FIELD', 5, 'PUT /api/field-purchases/5/status'],
  ])('a %s row asks first, sends the status alone and reloads', async (type, id, route) => {
    await openDesk();
    fireEvent.click(within(rowOf(type, id)).getByRole('button', { name: 'ปฏิเสธ' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(confirmed).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'ยืนยันการปฏิเสธ?', text: 'คุณต้องการปฏิเสธรายการนี้ใช่หรือไม่?' }),
    );
    expect(service.callsTo(route).map((call) => call.body)).toEqual([{ status: 'REJECTED' }]);
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'ดำเนินการปฏิเสธเรียบร้อย' });
  });

  it('cancelled, sends nothing', async () => {
    confirmed.mockResolvedValueOnce(false);
    await openDesk();
    fireEvent.click(within(rowOf('PURCHASE', 1)).getByRole('button', { name: 'ปฏิเสธ' }));
    await waitFor(() => expect(confirmed).toHaveBeenCalled());
    expect(service.callsTo('PUT /api/purchase-requests/1/status')).toHaveLength(0);
  });

  it("a refusal is told in the desk's own words", async () => {
    answers['PUT /api/purchase-requests/1/status'] = () => json(404, { error: 'Purchase request not found' });
    await openDesk();
    fireEvent.click(within(rowOf('PURCHASE', 1)).getByRole('button', { name: 'ปฏิเสธ' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'เปลี่ยนสถานะไม่สำเร็จ' }),
    );
    expect(loads()).toBe(1);
  });

  it('a failed reload keeps the rows shown before', async () => {
    await openDesk();
    list = () => text(500, 'Internal Server Error');
    fireEvent.click(within(rowOf('PURCHASE', 1)).getByRole('button', { name: 'ปฏิเสธ' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'ไม่สามารถโหลดข้อมูลคำร้องขอได้' }),
    );
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.getByTestId('where').textContent).toBe('/store/payment-requests');
  });
});

describe('approving and receiving', () => {
  async function approve() {
    await openDesk();
    fireEvent.click(within(rowOf('PURCHASE', 1)).getByRole('button', { name: 'อนุมัติพร้อมแนบสลิป' }));
    const dialog = screen.getByRole('dialog', { name: 'ยืนยันการอนุมัติและชำระเงิน' });
    fireEvent.change(within(dialog).getByLabelText('แนบสลิปหลักฐาน'), {
      target: { files: [new File(['x'], 'slip.jpg', { type: 'image/jpeg' })] },
    });
    const confirm = within(dialog).getByRole('button', { name: 'ยืนยันการอนุมัติ' }) as HTMLButtonElement;
    await waitFor(() => expect(confirm.disabled).toBe(false));
    fireEvent.submit(confirm);
  }

  it('posts the slip form for the row, closes the dialog and reloads', async () => {
    await approve();
    await waitFor(() => expect(loads()).toBe(2));
    const form = service.callsTo('POST /api/requests/1/approve-with-slip')[0].form!;
    expect([...form.keys()]).toEqual(['slip', 'type', 'id']);
    expect([form.get('type'), form.get('id')]).toEqual(['PURCHASE', '1']);
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      () => json(404, { message: 'Pending request not found or unable to update.' }),
      'Pending request not found or unable to update.',
    ],
    ['a bare status', () => text(413, 'Payload Too Large'), 'อนุมัติไม่สำเร็จ (HTTP 413)'],
  ])('%s keeps the dialog open and says why', async (_name, reply, message) => {
    answers['POST /api/requests/1/approve-with-slip'] = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await approve();
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: message }));
    expect(screen.getByRole('dialog', { name: 'ยืนยันการอนุมัติและชำระเงิน' })).toBeTruthy();
    expect(loads()).toBe(1);
  });

  async function receive() {
    await openDesk();
    fireEvent.click(within(rowOf('PURCHASE', 2)).getByRole('button', { name: 'รับสินค้าเข้าคลัง' }));
    const dialog = screen.getByRole('dialog', { name: 'บันทึกรับสินค้าเข้าคลัง' });
    await within(dialog).findByRole('option', { name: 'คลังกลาง' });
    fireEvent.change(within(dialog).getByLabelText('เลือกคลังสินค้าที่รับเข้า *'), { target: { value: '4' } });
    fireEvent.submit(within(dialog).getByRole('button', { name: 'ยืนยันการรับเข้า' }));
  }

  it('receiving marks the request received, then says so and reloads', async () => {
    await receive();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'รับสินค้าเข้าคลังเรียบร้อยแล้ว' }),
    );
    expect(service.callsTo('PUT /api/purchase-requests/2/status').map((call) => call.body)).toEqual([
      { status: 'RECEIVED' },
    ]);
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refused receipt is told as a failure and the dialog stays', async () => {
    answers['PUT /api/purchase-requests/2/status'] = () =>
      json(403, { error: 'Only the store department may do this.' });
    await receive();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        icon: 'error',
        title: 'ผิดพลาด',
        text: 'Only the store department may do this.',
      }),
    );
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ icon: 'success' }));
    expect(screen.getByRole('dialog', { name: 'บันทึกรับสินค้าเข้าคลัง' })).toBeTruthy();
    expect(loads()).toBe(1);
  });
});
