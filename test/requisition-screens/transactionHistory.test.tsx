// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE, SESSION_ENDED } from '../../src/api/client';
import { createQueryClient } from '../../src/api/queryClient';
import { setSessionEndNavigation } from '../../src/auth/sessionEnd';
import TransactionHistoryPage from '../../src/pages/store/TransactionHistoryPage';
import { askForText, askToConfirm, showMessage } from '../../src/ui/messageBox';
import { liveToken } from '../client/tokens';
import { fakeService, json, text } from './fakeService';
import { deskRow, movementRow } from './rows';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
  askToConfirm: vi.fn(async () => true),
  askForText: vi.fn(async () => 'ของหมด'),
}));
const shown = vi.mocked(showMessage);
const confirmed = vi.mocked(askToConfirm);
const asked = vi.mocked(askForText);

const movement = movementRow;

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function renderPage() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/store/item/history']}>
        <Routes>
          <Route path="/store/item/history" element={<TransactionHistoryPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

let service: ReturnType<typeof fakeService>;
let desk: () => Response;
let ledger: () => Response;
let decision: () => Response;
const toLogin = vi.fn();

beforeEach(() => {
  localStorage.setItem('token', liveToken({ role: 'users', sub_role: 3, department_id: 5 }));
  desk = () => json(200, []);
  ledger = () => json(200, []);
  decision = () => json(200, { message: 'Requisition status updated successfully' });
  service = fakeService({
    'GET /api/store/payment-requests': () => desk(),
    'GET /api/inventory/transactions': () => ledger(),
    'PUT /api/requisitions/101/status': () => decision(),
  });
  setSessionEndNavigation(toLogin);
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const deskRows = () => screen.queryAllByTestId('desk-row');
const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((td) => td.textContent);

describe('the desk', () => {
  it('opens first and shows only pending requisitions, in the list order', async () => {
    desk = () =>
      json(200, [
        deskRow({
          request_no: 'REQ-new',
          remark: 'ด่วน',
          items: [
            { item_id: 3, product_name: 'Relay', requested_quantity: 2 },
            { item_id: 4, product_name: 'Cable 5m', requested_quantity: 1 },
          ],
        }),
        deskRow({ request_type: 'PURCHASE', request_no: 'PR-1', status: 'PENDING' }),
        deskRow({ request_type: 'FIELD', request_no: '', status: 'PENDING' }),
        deskRow({ status: 'SUCCESS', request_no: 'REQ-done' }),
        deskRow({ status: 'REJECTED', request_no: 'REQ-refused' }),
        deskRow({ request_no: 'REQ-old', items: [] }),
      ]);
    renderPage();
    expect(screen.getByText('กำลังโหลดคำร้องขอเบิก...')).toBeTruthy();
    await waitFor(() => expect(deskRows()).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'ประวัติและคำร้องขอเบิก' })).toBeTruthy();
    expect(deskRows().map((row) => row.dataset.requestNo)).toEqual(['REQ-new', 'REQ-old']);
    expect(cells(deskRows()[0])).toEqual([
      '1 มิ.ย. 2568 10:00',
      'สมชาย ช่างดี',
      'ซ่อมบำรุง',
      'Relay (2)Cable 5m (1)',
      'ด่วน',
      'สำเร็จไม่สำเร็จ',
    ]);
    expect(cells(deskRows()[1]).slice(3, 5)).toEqual(['N/A', '-']);
    expect(screen.queryByTestId('desk-empty')).toBeNull();
    expect(service.calls[0].authorization).toMatch(/^Bearer /);
    expect(service.callsTo('GET /api/inventory/transactions')).toHaveLength(0);
  });

  it('an empty desk keeps the table heading and says all is handled', async () => {
    renderPage();
    await screen.findByText('ไม่มีรายการที่รอดำเนินการ');
    expect(screen.getByText('คำร้องขอเบิกทั้งหมดได้รับการจัดการแล้ว')).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'วันที่/เวลาขอเบิก',
      'ผู้ร้องขอ',
      'หมวดหมู่',
      'รายการสินค้า',
      'หมายเหตุ',
      'การดำเนินการ',
    ]);
  });

  it.each([
    ['no token', () => localStorage.clear(), () => json(200, []), 'ไม่พบ Token สำหรับยืนยันตัวตน', 0],
    ['a refused load', () => {}, () => json(500, { error: 'Internal server error' }), 'โหลดข้อมูลคำร้องขอไม่สำเร็จ', 0],
    ['a bare 401', () => {}, () => text(401, 'Unauthorized'), SESSION_ENDED, 1],
    ['a bare 403', () => {}, () => text(403, 'Forbidden'), SESSION_ENDED, 1],
  ])('%s fails the load', async (_name, arrange, reply, message, logins) => {
    arrange();
    desk = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    await screen.findByText(message);
    expect(toLogin).toHaveBeenCalledTimes(logins);
  });
});

describe('deciding', () => {
  const pendingRow = () =>
    deskRow({
      id: 101,
      request_no: 'REQ-101',
      items: [
        { item_id: 3, product_name: 'Relay', requested_quantity: 2 },
        { id: 9, item_id: 4, requested_quantity: 5 },
      ],
    });
  beforeEach(() => {
    desk = () => json(200, [pendingRow()]);
  });

  async function click(button: 'สำเร็จ' | 'ไม่สำเร็จ') {
    renderPage();
    await waitFor(() => expect(deskRows()).toHaveLength(1));
    fireEvent.click(within(deskRows()[0]).getByRole('button', { name: button }));
  }

  it('approving asks first, supplies what was requested and reloads at once', async () => {
    await click('สำเร็จ');
    await waitFor(() => expect(service.callsTo('GET /api/store/payment-requests')).toHaveLength(2));
    expect(confirmed).toHaveBeenCalledWith({
      icon: 'warning',
      title: 'ยืนยันการเบิกสำเร็จ?',
      text: 'คุณต้องการอนุมัติการเบิกเลขที่ REQ-101 หรือไม่?',
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
      confirmButtonColor: '#3085d6',
      cancelButtonColor: '#d33',
    });
    expect(service.callsTo('PUT /api/requisitions/101/status')[0].body).toEqual({
      status: 'SUCCESS',
      items: [
        { item_id: 3, product_name: 'Relay', supplied_quantity: 2 },
        { id: 9, item_id: 4, supplied_quantity: 5 },
      ],
    });
    // The success box never closes in this test: the reload did not wait for it.
    expect(shown).toHaveBeenCalledWith({
      icon: 'success',
      title: 'สำเร็จ!',
      text: 'ใบเบิกเลขที่ REQ-101 ได้รับการอนุมัติและหักสต็อกเรียบร้อย',
    });
  });

  it('rejecting asks for a reason and sends it as typed, blanks included, with nothing supplied', async () => {
    asked.mockResolvedValueOnce('   ');
    await click('ไม่สำเร็จ');
    await waitFor(() => expect(service.callsTo('GET /api/store/payment-requests')).toHaveLength(2));
    expect(asked).toHaveBeenCalledWith({
      title: 'ระบุเหตุผลในการปฏิเสธ',
      placeholder: 'กรุณาระบุเหตุผลที่ปฏิเสธใบเบิกนี้...',
      confirmButtonText: 'ยืนยันการปฏิเสธ',
      cancelButtonText: 'ยกเลิก',
      requiredMessage: 'กรุณาระบุเหตุผล',
    });
    expect(service.callsTo('PUT /api/requisitions/101/status')[0].body).toEqual({
      status: 'REJECTED',
      remark: '   ',
      items: [
        { item_id: 3, product_name: 'Relay', supplied_quantity: 0 },
        { id: 9, item_id: 4, supplied_quantity: 0 },
      ],
    });
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ!', text: 'ใบเบิกเลขที่ REQ-101 ถูกปฏิเสธเรียบร้อย' });
  });

  it.each([
    ['cancelling the confirmation', 'สำเร็จ' as const, () => confirmed.mockResolvedValueOnce(false)],
    ['cancelling the reason', 'ไม่สำเร็จ' as const, () => asked.mockResolvedValueOnce(null)],
  ])('%s sends nothing', async (_name, button, arrange) => {
    arrange();
    await click(button);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.callsTo('PUT /api/requisitions/101/status')).toHaveLength(0);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a JSON 403',
      () => json(403, { error: 'Unauthorized: Only warehouse department can update requisition status.' }),
      'Unauthorized: Only warehouse department can update requisition status.',
    ],
    ['a bare 502', () => text(502, 'Bad Gateway'), 'บันทึกสถานะไม่สำเร็จ (HTTP 502)'],
    ['a 500 with details only', () => json(500, { details: 'Requisition not found.' }), 'บันทึกสถานะไม่สำเร็จ (HTTP 500)'],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response, NETWORK_FAILURE],
  ])('%s is shown in the failure box and the desk stays', async (_name, reply, message) => {
    decision = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await click('สำเร็จ');
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: message }));
    expect(service.callsTo('GET /api/store/payment-requests')).toHaveLength(1);
    expect(toLogin).not.toHaveBeenCalled();
    expect(deskRows()).toHaveLength(1);
  });

  it('a decision whose token is refused ends the session: the login screen, nothing stored', async () => {
    decision = () => text(401, 'Unauthorized');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await click('สำเร็จ');
    await waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem('token')).toBeNull();
    expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: SESSION_ENDED });
  });
});

describe('the movement history', () => {
  const showHistory = () => fireEvent.click(screen.getByRole('button', { name: 'ประวัติทั้งหมด' }));
  const movementRows = () => screen.queryAllByTestId('movement-row');

  beforeEach(() => {
    ledger = () =>
      json(200, [
        movement({
          transaction_type: 'OUT_REQUISITION',
          quantity: 2,
          reference_no: 'REQ-55',
          remark: 'Requisition submitted by somchai',
          product_name: 'Relay',
        }),
        movement({ transaction_type: 'RETURN', quantity: 1, reference_no: 'RETURN-4', product_name: 'Fuse' }),
        movement({
          transaction_type: 'OUT',
          quantity: 4,
          product_name: 'Cable',
          store_comment: 'ส่งช่าง',
          remark: 'เบิก',
        }),
        movement({ transaction_type: 'OUT', status_order: 'REQUESTED', product_name: 'Asked' }),
        movement({ transaction_type: 'IN', quantity: 9, product_name: 'Motor', user_name: null }),
        movement({ transaction_type: 'IN', warehouse_id: null, product_name: 'Nowhere' }),
        movement({ transaction_type: 'IN', warehouse_id: 1, product_name: 'Elsewhere' }),
      ]);
  });

  it('is fetched each time it is chosen, and the desk anew each time it is chosen', async () => {
    renderPage();
    await screen.findByText('ไม่มีรายการที่รอดำเนินการ');
    showHistory();
    expect(screen.getByText('กำลังโหลดประวัติการทำรายการ...')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'ประวัติและคำร้องขอเบิก' })).toBeNull();
    await waitFor(() => expect(movementRows()).toHaveLength(4));
    fireEvent.click(screen.getByRole('button', { name: 'คำร้องขอเบิก' }));
    await screen.findByText('ไม่มีรายการที่รอดำเนินการ');
    showHistory();
    await waitFor(() => expect(movementRows()).toHaveLength(4));
    expect(service.callsTo('GET /api/inventory/transactions')).toHaveLength(2);
    expect(service.callsTo('GET /api/store/payment-requests')).toHaveLength(2);
  });

  it('shows incoming and outgoing stock as it moves, within the own warehouse', async () => {
    renderPage();
    showHistory();
    await waitFor(() => expect(movementRows()).toHaveLength(4));
    const look = (row: HTMLElement) =>
      within(row).getByTestId('movement-quantity').className.includes('text-success') ? 'green' : 'red';
    expect(movementRows().map((row) => [...cells(row).slice(0, 6), look(row)])).toEqual([
      ['1 มิ.ย. 2568 10:00', 'Relay', 'เบิกออก', '-2', 'มาลี', 'Requisition submitted by somchai', 'red'],
      ['1 มิ.ย. 2568 10:00', 'Fuse', 'รับเข้า', '+1', 'มาลี', '-', 'green'],
      ['1 มิ.ย. 2568 10:00', 'Cable', 'เบิกออก', '-4', 'มาลี', 'ส่งช่าง', 'red'],
      ['1 มิ.ย. 2568 10:00', 'Motor', 'รับเข้า', '+9', '-', '-', 'green'],
    ]);
  });

  it('an admin sees every warehouse', async () => {
    localStorage.setItem('token', liveToken({ role: 'admin', sub_role: 3 }));
    renderPage();
    showHistory();
    await waitFor(() => expect(movementRows()).toHaveLength(6));
  });

  it('the kind filter keeps its exact word; it and the search survive a switch of view', async () => {
    renderPage();
    showHistory();
    await waitFor(() => expect(movementRows()).toHaveLength(4));
    const names = () => movementRows().map((row) => cells(row)[1]);
    fireEvent.click(screen.getByRole('button', { name: 'เบิกออก' }));
    expect(names()).toEqual(['Cable']);
    fireEvent.click(screen.getByRole('button', { name: 'รับเข้า' }));
    expect(names()).toEqual(['Motor']);
    fireEvent.click(screen.getByRole('button', { name: 'ทั้งหมด' }));
    fireEvent.change(screen.getByPlaceholderText('ค้นหา...'), { target: { value: 'req-' } });
    expect(names()).toEqual(['Relay']);
    fireEvent.click(screen.getByRole('button', { name: 'คำร้องขอเบิก' }));
    await screen.findByText('ไม่มีรายการที่รอดำเนินการ');
    showHistory();
    await waitFor(() => expect(names()).toEqual(['Relay']));
    expect((screen.getByPlaceholderText('ค้นหา...') as HTMLInputElement).value).toBe('req-');
  });

  it.each([
    ['a refused load', () => json(500, { error: 'boom' }), 'Failed to fetch transactions.', 0],
    ['a bare 401', () => text(401, 'Unauthorized'), SESSION_ENDED, 1],
  ])('after %s the whole screen shows the failure, in either view', async (_name, reply, message, logins) => {
    ledger = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    showHistory();
    await screen.findByText(message);
    expect(screen.getByRole('heading', { name: 'เกิดข้อผิดพลาด' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'คำร้องขอเบิก' })).toBeNull();
    expect(toLogin).toHaveBeenCalledTimes(logins);
  });

  it('without a token the history says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    await screen.findByText('ไม่มีรายการที่รอดำเนินการ');
    localStorage.clear();
    showHistory();
    await screen.findByText('Authentication token not found.');
    expect(service.callsTo('GET /api/inventory/transactions')).toHaveLength(0);
  });

  it('the back button leads to the store', async () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'กลับไปหน้าคลัง' }));
    expect(screen.getByTestId('where').textContent).toBe('/store');
  });
});
