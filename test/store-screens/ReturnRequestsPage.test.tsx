// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import ReturnRequestsPage, { type ReturnRequestRow } from '../../src/pages/store/ReturnRequestsPage';
import { askToConfirm, showMessage } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from './fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(),
  askToConfirm: vi.fn(),
}));

storeSession({ role: 'store', sub_role: 2, department_id: 5 });

beforeEach(() => {
  vi.mocked(showMessage).mockReset().mockResolvedValue(undefined);
  vi.mocked(askToConfirm).mockReset().mockResolvedValue(true);
});

const request = (over: Partial<ReturnRequestRow>): ReturnRequestRow => ({
  id: 11,
  created_at: '2025-01-02T03:00:00.000Z',
  requester_name: 'สมชาย ช่างดี',
  product_name: 'มอเตอร์',
  return_qty: 3,
  return_reason: 'ใช้ไม่หมด',
  ...over,
});

function openReturns(list: unknown, extra: Record<string, unknown> = {}) {
  const service = fakeService({ 'GET /api/inventory/returns': list, ...extra });
  renderScreen('/store/returns', <ReturnRequestsPage />);
  return service;
}

const rows = () => screen.queryAllByTestId('return-row');
const where = () => screen.getByTestId('where').textContent;

describe('the pending list', () => {
  it('waits with its notice, then shows each request with "-" for a missing reason, text as text', async () => {
    const service = openReturns([
      request({}),
      request({ id: 12, return_reason: null, product_name: '<b>สาย</b>' }),
      request({ id: 13, return_reason: '' }),
    ]);
    expect(screen.getByText('กำลังโหลดคำร้องขอคืน...')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.dataset.returnId)).toEqual(['11', '12', '13']);
    const cells = (i: number) =>
      within(rows()[i])
        .getAllByRole('cell')
        .map((c) => c.textContent);
    expect(cells(0).slice(1, 5)).toEqual(['สมชาย ช่างดี', 'มอเตอร์', '3', 'ใช้ไม่หมด']);
    expect(cells(1)[4]).toBe('-');
    expect(cells(2)[4]).toBe('-');
    expect(cells(1)[2]).toBe('<b>สาย</b>');
    expect(document.querySelector('tbody b')).toBeNull();
    expect(service.calls[0].headers.Authorization).toBe(`Bearer ${localStorage.getItem('token')}`);
    expect(screen.queryByText('ไม่มีรายการคำร้องคืนสินค้าที่รอดำเนินการ')).toBeNull();
  });

  it('an empty list says so under the table', async () => {
    openReturns([]);
    await screen.findByText('ไม่มีรายการคำร้องคืนสินค้าที่รอดำเนินการ');
    expect(screen.getByRole('table')).toBeTruthy();
  });

  it.each([
    ['a failed answer', json(500, { error: 'Internal server error' })],
    ['an answer that is not a list', { rows: [] }],
  ])('%s shows the failure in place of the table', async (_name, answer) => {
    openReturns(answer);
    expect((await screen.findByRole('alert')).textContent).toBe('โหลดข้อมูลคำร้องคืนไม่สำเร็จ');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('ไม่มีรายการคำร้องคืนสินค้าที่รอดำเนินการ')).toBeNull();
  });

  it.each([401, 403])('%d on the load goes to the login screen', async (status) => {
    openReturns(new Response('Unauthorized', { status }));
    await waitFor(() => expect(where()).toBe('/login'));
  });

  it('without a token nothing is asked', async () => {
    localStorage.clear();
    const service = openReturns([]);
    expect((await screen.findByRole('alert')).textContent).toBe('ไม่พบ Token สำหรับยืนยันตัวตน');
    expect(service.calls).toHaveLength(0);
  });

  it('the back button goes to the store', async () => {
    openReturns([]);
    fireEvent.click(await screen.findByRole('button', { name: 'กลับ' }));
    expect(where()).toBe('/store');
  });
});

describe('deciding a request', () => {
  it.each([
    ['อนุมัติ', 'approve', '#27ae60'],
    ['ปฏิเสธ', 'reject', '#d33'],
  ])('%s asks first, in its colours, then sends and reports', async (action, path, color) => {
    const service = openReturns([request({})], { [`PUT /api/inventory/returns/11/${path}`]: { message: 'ok' } });
    fireEvent.click(await screen.findByRole('button', { name: action }));
    await waitFor(() => expect(showMessage).toHaveBeenCalled());
    expect(askToConfirm).toHaveBeenCalledWith({
      icon: 'warning',
      title: `ยืนยันการ${action}?`,
      text: `คุณต้องการ${action}คำร้องคืนสินค้านี้ใช่หรือไม่?`,
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
      confirmButtonColor: color,
      cancelButtonColor: '#7f8c8d',
    });
    const put = service.callsTo('PUT', `/api/inventory/returns/11/${path}`);
    expect(put).toHaveLength(1);
    expect(put[0].body).toBeUndefined();
    expect(put[0].headers.Authorization).toBe(`Bearer ${localStorage.getItem('token')}`);
    expect(showMessage).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: `ดำเนินการ${action}เรียบร้อยแล้ว` });
  });

  it('the list reloads only after the success box is closed', async () => {
    let closeBox: () => void = () => {};
    vi.mocked(showMessage).mockImplementationOnce(() => new Promise<void>((resolve) => (closeBox = resolve)));
    const lists = [[request({}), request({ id: 12 })], [request({ id: 12 })]];
    const service = openReturns(() => lists.shift(), {
      'PUT /api/inventory/returns/11/approve': { message: 'Request approved.' },
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'อนุมัติ' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
    // The box is open: the decided row is still there and nothing has been asked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.callsTo('GET', '/api/inventory/returns')).toHaveLength(1);
    expect(rows().map((r) => r.dataset.returnId)).toEqual(['11', '12']);
    closeBox();
    await waitFor(() => expect(service.callsTo('GET', '/api/inventory/returns')).toHaveLength(2));
    await waitFor(() => expect(rows().map((r) => r.dataset.returnId)).toEqual(['12']));
  });

  it('cancelling sends nothing', async () => {
    vi.mocked(askToConfirm).mockResolvedValueOnce(false);
    const service = openReturns([request({})]);
    fireEvent.click(await screen.findByRole('button', { name: 'ปฏิเสธ' }));
    await waitFor(() => expect(askToConfirm).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['อนุมัติ', 'approve', json(404, { error: 'Return request not found' })],
    ['ปฏิเสธ', 'reject', json(500, { error: 'This request has already been processed.' })],
  ])('a refused %s shows the fixed text, stays on the screen and does not reload', async (action, path, answer) => {
    const service = openReturns([request({})], { [`PUT /api/inventory/returns/11/${path}`]: answer });
    fireEvent.click(await screen.findByRole('button', { name: action }));
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith({
        icon: 'error',
        title: 'เกิดข้อผิดพลาด',
        text: `ไม่สามารถ${action}รายการได้`,
      }),
    );
    expect(where()).toBe('/store/returns');
    expect(service.callsTo('GET', '/api/inventory/returns')).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('a request that never reaches the service shows its own failure', async () => {
    const service = openReturns([request({})], {
      'PUT /api/inventory/returns/11/approve': () => {
        throw new TypeError('Failed to fetch');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'อนุมัติ' }));
    await waitFor(() =>
      expect(showMessage).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: NETWORK_FAILURE }),
    );
    expect(service.callsTo('GET', '/api/inventory/returns')).toHaveLength(1);
  });
});
