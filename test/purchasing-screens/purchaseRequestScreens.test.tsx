// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import PurchaseRequestDetailPage from '../../src/pages/purchase/PurchaseRequestDetailPage';
import PurchaseRequestPage from '../../src/pages/purchase/PurchaseRequestPage';
import { showMessage } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from '../requisition-screens/fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
}));
const shown = vi.mocked(showMessage);

const session = storeSession({ department_id: 2 });
beforeEach(() => {
  vi.clearAllMocks();
});

const listRow = (fields: object = {}) => ({
  id: 7,
  request_no: 'PR-7',
  status: 'PENDING',
  remark: null,
  created_at: '2025-06-01T03:00:00Z',
  requester_name: 'สมศรี',
  purchaser_name: null,
  project_name: 'บางนา',
  product_names: 'ปั๊มน้ำ, ท่อ',
  total_amount: '2682.00',
  ...fields,
});

const detail = (fields: object = {}) => ({
  id: 7,
  request_no: 'PR-7',
  status: 'PENDING',
  remark: null,
  created_at: '2025-06-01T03:00:00Z',
  approved_at: null,
  ordered_at: null,
  received_at: null,
  requester_name: 'สมศรี',
  purchaser_name: null,
  project_name: 'บางนา',
  total_amount: 2682,
  items: [
    {
      id: 1,
      product_name: 'ปั๊มน้ำ',
      product_option: '1 แรง',
      price: '2500.00',
      qty: 1,
      total_price: '2500.00',
      source_web: null,
      source_link: 'https://shop.example/pump',
      image_url: null,
    },
    {
      id: 2,
      product_name: 'ท่อ',
      product_option: null,
      price: '45.50',
      qty: 4,
      total_price: '182.00',
      source_web: null,
      source_link: 'javascript:alert(localStorage.token)',
      image_url: '/purchase_request_images/pr-1.png',
    },
  ],
  ...fields,
});

const rowCells = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((td) => td.textContent),
    );

describe('the purchase request list', () => {
  let service: ReturnType<typeof fakeService>;
  let list: () => Response;
  let created: () => Response;
  beforeEach(() => {
    list = () =>
      json(200, [
        listRow(),
        listRow({ id: 8, request_no: 'PR-8', status: 'ORDERED', project_name: null, product_names: null }),
      ]);
    created = () => json(201, { message: 'Purchase request created successfully' });
    service = fakeService({
      'GET /api/purchase-requests': () => list(),
      'POST /api/purchase-requests': () => created(),
      'GET /api/projects': () => json(200, [{ id: 3, project_name: 'บางนา' }]),
    });
  });

  const openDialog = async () => {
    fireEvent.click(await screen.findByRole('button', { name: /สร้างใบขอซื้อใหม่/ }));
    return screen.getByRole('dialog', { name: 'สร้างใบขอซื้อใหม่' });
  };
  const chooseProject = async (dialog: HTMLElement) => {
    const box = within(dialog).getByLabelText('เลือกโครงการ *');
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    fireEvent.click(await within(dialog).findByText('บางนา'));
  };

  it('shows each request with its words, and a row that goes to its detail', async () => {
    renderScreen('/purchase', <PurchaseRequestPage />);
    expect(screen.getByText('กำลังโหลดรายการขอซื้อ...')).toBeTruthy();
    await screen.findByText('PR-7');
    expect(rowCells()).toEqual([
      ['PR-7', '1/6/2568', 'บางนา', 'ปั๊มน้ำ, ท่อ', ' รอพิจารณา', ' ดูรายละเอียด'],
      ['PR-8', '1/6/2568', '-', 'ดูในรายละเอียด', 'ORDERED', ' ดูรายละเอียด'],
    ]);
    fireEvent.click(within(screen.getAllByTestId('purchase-request-row')[1]).getByRole('button'));
    expect(screen.getByTestId('where').textContent).toBe('/purchase/8');
  });

  it.each([
    ['an empty list', () => json(200, [])],
    ['a refused load', () => json(500, { error: 'Internal server error' })],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response],
  ])('%s shows the empty row and no message', async (_name, reply) => {
    list = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen('/purchase', <PurchaseRequestPage />);
    await screen.findByText('ไม่พบข้อมูลใบขอซื้อ');
    expect(shown).not.toHaveBeenCalled();
  });

  it('sends the project, an empty remark and the lines in screen order, closes at once and reloads on success', async () => {
    renderScreen('/purchase', <PurchaseRequestPage />);
    const dialog = await openDialog();
    await chooseProject(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: /เพิ่มรายการ/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: /เพิ่มรายการ/ }));
    const type = (label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
    type('ชื่อสินค้า 1', 'ปั๊มน้ำ');
    type('ราคา 1', '2500');
    type('ชื่อสินค้า 2', 'ไม่เอา');
    type('ชื่อสินค้า 3', 'ท่อ');
    type('ราคา 3', '45.50');
    type('จำนวน 3', '4');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ลบรายการ 2' }));
    fireEvent.submit(within(dialog).getByRole('button', { name: 'ยืนยันการส่งใบขอซื้อ' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(service.callsTo('GET /api/purchase-requests')).toHaveLength(2));
    expect([...service.callsTo('POST /api/purchase-requests')[0].form!.entries()]).toEqual([
      ['project_id', '3'],
      ['remark', ''],
      ['items[0][product_name]', 'ปั๊มน้ำ'],
      ['items[0][price]', '2500'],
      ['items[0][qty]', '1'],
      ['items[1][product_name]', 'ท่อ'],
      ['items[1][price]', '45.50'],
      ['items[1][qty]', '4'],
    ]);
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'ส่งใบขอซื้อเรียบร้อยแล้ว' });
    // After the reload the dialog starts afresh.
    await screen.findByText('PR-7');
    const again = await openDialog();
    expect(within(again).getAllByTestId('purchase-line')).toHaveLength(1);
    expect((within(again).getByLabelText('ชื่อสินค้า 1') as HTMLInputElement).value).toBe('');
  });

  it.each([
    [
      'every line removed (400)',
      () => json(400, { error: 'Purchase request must contain at least one item.' }),
      'สร้างใบขอซื้อไม่สำเร็จ',
    ],
    [
      'an empty price (500)',
      () => json(500, { error: 'Internal server error', details: 'invalid input syntax' }),
      'สร้างใบขอซื้อไม่สำเร็จ',
    ],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response, NETWORK_FAILURE],
  ])('a refusal of %s shows the failure box; the dialog keeps its entries', async (_name, reply, message) => {
    created = reply;
    renderScreen('/purchase', <PurchaseRequestPage />);
    const dialog = await openDialog();
    await chooseProject(dialog);
    fireEvent.change(within(dialog).getByLabelText('ชื่อสินค้า 1'), { target: { value: 'ปั๊มน้ำ' } });
    fireEvent.submit(within(dialog).getByRole('button', { name: 'ยืนยันการส่งใบขอซื้อ' }));
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: message }));
    expect(service.callsTo('GET /api/purchase-requests')).toHaveLength(1);
    const again = await openDialog();
    expect((within(again).getByLabelText('ชื่อสินค้า 1') as HTMLInputElement).value).toBe('ปั๊มน้ำ');
    expect(within(again).getByText('บางนา')).toBeTruthy();
  });

  it('without a project asks for one and sends nothing', async () => {
    renderScreen('/purchase', <PurchaseRequestPage />);
    const dialog = await openDialog();
    fireEvent.submit(within(dialog).getByRole('button', { name: 'ยืนยันการส่งใบขอซื้อ' }));
    expect(session.alert()).toHaveBeenCalledWith('กรุณาเลือกโครงการ');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(service.callsTo('POST /api/purchase-requests')).toHaveLength(0);
  });

  it('loads the projects at every opening', async () => {
    renderScreen('/purchase', <PurchaseRequestPage />);
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    await openDialog();
    await waitFor(() => expect(service.callsTo('GET /api/projects')).toHaveLength(2));
  });
});

describe('the purchase request detail', () => {
  let answer: () => Response;
  beforeEach(() => {
    answer = () => json(200, detail());
    fakeService({ 'GET /api/purchase-requests/7': () => answer() });
  });
  const open = () => renderScreen('/purchase/7', <PurchaseRequestDetailPage />, '/purchase/:id');

  it('shows the head, the lines and the total; only a web address becomes a link', async () => {
    open();
    expect(screen.getByText('กำลังโหลดข้อมูล...')).toBeTruthy();
    await screen.findByText('ใบขอซื้อวัสดุ/อุปกรณ์ #PR-7');
    expect(screen.getByTestId('purchase-status').textContent).toBe('รออนุมัติ');
    expect(screen.getByText('รายการสินค้าที่ขอซื้อ (2)')).toBeTruthy();
    const lines = screen.getAllByTestId('purchase-line');
    expect(
      within(lines[0])
        .getAllByRole('cell')
        .map((td) => td.textContent),
    ).toEqual(['1', 'ปั๊มน้ำ1 แรง', '2,500 บาท', '1', '2,500 บาท', '']);
    const link = within(lines[0]).getByRole('link');
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://shop.example/pump',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(within(lines[1]).queryByRole('link')).toBeNull();
    expect(within(lines[1]).getAllByRole('cell')[5].textContent).toBe('-');
    expect(within(lines[1]).getByRole('img').getAttribute('alt')).toBe('ท่อ');
    expect(screen.getByText('ไม่มีหมายเหตุ')).toBeTruthy();
    expect(screen.getByTestId('purchase-total').textContent).toBe('฿2,682.00');
  });

  it.each([
    ['PENDING', 'รออนุมัติ', 'rgb(240, 173, 78)'],
    ['ORDERED', 'สั่งซื้อแล้ว', 'rgb(51, 122, 183)'],
    ['RECEIVED', 'ได้รับของแล้ว', 'rgb(119, 119, 119)'],
    ['SUCCESS', 'SUCCESS', 'rgb(119, 119, 119)'],
  ])('%s reads "%s"', async (status, label, colour) => {
    answer = () => json(200, detail({ status }));
    open();
    const badge = await screen.findByTestId('purchase-status');
    expect([badge.textContent, badge.style.backgroundColor]).toEqual([label, colour]);
  });

  it('a request without lines shows the count 0, an empty table and a total of 0', async () => {
    answer = () => json(200, detail({ items: [], total_amount: 0, request_no: null, remark: 'ด่วน' }));
    open();
    await screen.findByText('ใบขอซื้อวัสดุ/อุปกรณ์ #7');
    expect(screen.getByText('รายการสินค้าที่ขอซื้อ (0)')).toBeTruthy();
    expect(screen.queryAllByTestId('purchase-line')).toHaveLength(0);
    expect(screen.getByTestId('purchase-total').textContent).toBe('฿0.00');
    expect(screen.getByText('ด่วน')).toBeTruthy();
  });

  it.each([
    ['an unknown id', () => json(404, { error: 'Purchase request not found' }), 'ไม่สามารถโหลดข้อมูลได้ (Status: 404)'],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response, NETWORK_FAILURE],
  ])('%s shows the load failure', async (_name, reply, message) => {
    answer = reply;
    open();
    await screen.findByText(`เกิดข้อผิดพลาด: ${message}`);
  });

  it('without a token says so and asks nothing', async () => {
    localStorage.removeItem('token');
    const fetched = vi.mocked(fetch);
    open();
    await screen.findByText('เกิดข้อผิดพลาด: ไม่พบ Token สำหรับยืนยันตัวตน');
    expect(fetched).not.toHaveBeenCalled();
  });

  it('both print buttons print', async () => {
    const print = vi.fn();
    vi.stubGlobal('print', print);
    open();
    fireEvent.click(await screen.findByRole('button', { name: /พิมพ์/ }));
    fireEvent.click(screen.getByRole('button', { name: /ส่งออก PDF/ }));
    expect(print).toHaveBeenCalledTimes(2);
  });
});
