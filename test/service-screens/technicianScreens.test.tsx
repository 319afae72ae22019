// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import AssignedTasksPage from '../../src/pages/service/AssignedTasksPage';
import MyHistoryPage from '../../src/pages/service/MyHistoryPage';
import ServiceTaskPage from '../../src/pages/service/ServiceTaskPage';
import { showMessage } from '../../src/ui/messageBox';
import { liveToken } from '../client/tokens';
import { fakeService, json, text } from '../requisition-screens/fakeService';
import { renderAt } from './render';
import { jobRow, planEntry } from './rows';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
}));
const shown = vi.mocked(showMessage);

const TECHNICIAN = { id: 42, username: 'tech', role: 'users', department_id: 4 };

let service: ReturnType<typeof fakeService>;
let assigned: () => Response | Promise<Response>;
let plan: () => Response | Promise<Response>;
let movements: () => Response;

beforeEach(() => {
  localStorage.setItem('token', liveToken({ userId: 42 }));
  localStorage.setItem('user', JSON.stringify(TECHNICIAN));
  assigned = () => json(200, []);
  plan = () => json(200, []);
  movements = () => json(200, []);
  service = fakeService({
    'GET /api/system_costumers_report': () => assigned(),
    'POST /api/todays-plan': () => json(201, { message: 'Work plan updated successfully.', added_reports: 1 }),
    'GET /api/plan/42': () => plan(),
    'GET /api/inventory/my-transactions': () => movements(),
  });
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const openAssigned = (taskType: string) =>
  renderAt('/assigned-tasks/:taskType', `/assigned-tasks/${taskType}`, <AssignedTasksPage />);
const listCalls = () => service.callsTo('GET /api/system_costumers_report');

describe('assigned jobs', () => {
  it.each([
    ['new-install', 'new-installation', 'งานติดตั้งใหม่'],
    ['repair', 'repair', 'งานซ่อมบำรุง'],
    ['something-else', 'new-installation', 'งานที่ได้รับมอบหมาย'],
  ])('%s asks for the working %s jobs of the user and is titled "%s"', async (taskType, reportType, title) => {
    openAssigned(taskType);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    const query = listCalls()[0].query;
    expect(Object.fromEntries(query)).toEqual({ user_id: '42', status: 'working', report_type: reportType });
    expect(screen.getByText('ไม่มีงานค้างในหมวดหมู่นี้')).toBeTruthy();
  });

  it.each([
    ['no stored user', () => localStorage.removeItem('user')],
    ['no token', () => localStorage.removeItem('token')],
  ])('goes to the login screen with %s and asks nothing', async (_case, forget) => {
    forget();
    openAssigned('repair');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    expect(service.calls).toEqual([]);
  });

  it('shows one card per place name of a job', async () => {
    assigned = () =>
      json(200, [
        jobRow({
          id: 8,
          status: 'working',
          costumer_name: 'โรงเรียนบ้านนา',
          location_name: 'อาคาร 1',
          contact_phone: '0800000001',
        }),
        jobRow({
          id: 8,
          status: 'working',
          costumer_name: 'โรงเรียนบ้านนา',
          location_name: 'อาคาร 2',
          contact_phone: '0800000001',
        }),
      ]);
    openAssigned('repair');
    await waitFor(() => expect(screen.getAllByTestId('assigned-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('assigned-card');
    expect(first.textContent).toContain('สถานที่: อาคาร 1');
    expect(first.textContent).toContain('ติดต่อ: 0800000001');
    expect(first.textContent).toContain('วันที่มอบหมาย:');
    expect(second.textContent).toContain('สถานที่: อาคาร 2');
  });

  it.each([
    ['a refusal', () => json(500, { error: 'Internal server error' }), 'เกิดข้อผิดพลาด: โหลดข้อมูลงานที่ได้รับมอบหมายไม่สำเร็จ'],
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      `เกิดข้อผิดพลาด: ${NETWORK_FAILURE}`,
    ],
  ])('shows %s as the error view', async (_case, answer, message) => {
    assigned = answer as () => Response;
    openAssigned('repair');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it("plans a job through the dialog for the job's team and reloads the list; closing alone reloads nothing", async () => {
    assigned = () =>
      json(200, [
        jobRow({ id: 31, status: 'working', location_name: 'ลานจอดรถ', report_type: 'repair', code_buddy: 77 }),
      ]);
    openAssigned('repair');
    fireEvent.click(await screen.findByRole('button', { name: 'วางแผน/ส่งงาน' }));
    expect(screen.getAllByTestId('sortable-card').map((c) => c.textContent)).toEqual(['1ลานจอดรถrepair']);
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    expect(screen.queryByText('จัดลำดับการปฏิบัติงาน')).toBeNull();
    expect(listCalls()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'วางแผน/ส่งงาน' }));
    fireEvent.click(screen.getByRole('button', { name: 'บันทึกแผนงาน' }));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(service.callsTo('POST /api/todays-plan').map((c) => c.body)).toEqual([
      { buddy_id: 77, tasks: [{ report_id: 31, plan_order: 1 }] },
    ]);
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกแผนงานเรียบร้อยแล้ว' });
    await waitFor(() => expect(screen.queryByText('จัดลำดับการปฏิบัติงาน')).toBeNull());
  });
});

const openPlan = () => renderAt('/service/home', '/service/home', <ServiceTaskPage />);
const planCalls = () => service.callsTo('GET /api/plan/42');

describe('day plan', () => {
  it("first asks for Bangkok's day, also at 06:00 there when UTC is still on the day before", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-14T23:00:00Z')); // 06:00 on 15 January in Bangkok
    openPlan();
    await screen.findByText('ไม่มีแผนงานสำหรับวันที่เลือก');
    expect(planCalls()[0].query.get('date')).toBe('2026-01-15');
    expect((screen.getByLabelText(/เลือกวันที่/) as HTMLInputElement).value).toBe('2026-01-15');
  });

  it('shows each entry with its customer, job type, place and state, and no time', async () => {
    plan = () =>
      json(200, [
        // One entry of two places comes as two rows.
        ...['ลานจอดรถ', 'ชั้น 2'].map((place) =>
          planEntry({
            report_type_display: 'new-installation',
            location_name: place,
            costumer_name: 'ห้างสรรพสินค้าใจดี',
          }),
        ),
        planEntry({
          id: 6,
          plan_order: 2,
          report_id: 32,
          date_success: '2026-01-15T04:00:00Z',
          location_name: 'หน้าร้าน',
          costumer_name: 'ร้านยาหมอมี',
        }),
      ]);
    openPlan();
    await waitFor(() => expect(screen.getAllByTestId('plan-card')).toHaveLength(3));
    expect(screen.getAllByTestId('plan-card').map((c) => c.textContent)).toEqual([
      'ไม่ระบุเวลารอดีเนินการห้างสรรพสินค้าใจดีงาน: งานติดตั้งใหม่สถานที่: ลานจอดรถ',
      'ไม่ระบุเวลารอดีเนินการห้างสรรพสินค้าใจดีงาน: งานติดตั้งใหม่สถานที่: ชั้น 2',
      'ไม่ระบุเวลาเสร็จสิ้นร้านยาหมอมีงาน: งานซ่อมบำรุงสถานที่: หน้าร้าน',
    ]);
    expect(screen.getByText('แผนปฏิบัติงานประจำวัน')).toBeTruthy();
  });

  it('loads again for a new date, and sends a cleared date as it is, showing the refusal in place of the cards', async () => {
    plan = () => json(200, [planEntry()]);
    openPlan();
    await screen.findByText('ลูกค้าเดิม');
    plan = () => json(200, []);
    fireEvent.change(screen.getByLabelText(/เลือกวันที่/), { target: { value: '2026-02-01' } });
    await screen.findByText('ไม่มีแผนงานสำหรับวันที่เลือก');
    expect(planCalls()[1].query.get('date')).toBe('2026-02-01');
    plan = () => json(400, { error: 'A date query parameter is required (YYYY-MM-DD)' });
    fireEvent.change(screen.getByLabelText(/เลือกวันที่/), { target: { value: '' } });
    expect(await screen.findByText('ไม่สามารถโหลดแผนงานได้')).toBeTruthy();
    expect(planCalls()[2].query.get('date')).toBe('');
    expect(screen.queryByTestId('plan-card')).toBeNull();
  });

  it('asks the user to sign in again without a stored user, and the unreachable service in its own words', async () => {
    localStorage.removeItem('user');
    openPlan();
    expect(screen.getByText('กรุณาเข้าสู่ระบบใหม่')).toBeTruthy();
    expect(planCalls()).toEqual([]);
    cleanup();
    localStorage.setItem('user', JSON.stringify(TECHNICIAN));
    plan = () => Promise.reject(new TypeError('Failed to fetch'));
    openPlan();
    expect(await screen.findByText(NETWORK_FAILURE)).toBeTruthy();
  });
});

describe('stock-out history', () => {
  it('shows each movement; one without a status waits for approval', async () => {
    movements = () =>
      json(200, [
        {
          id: 1,
          product_name: 'สายไฟ 5 เมตร',
          transaction_type: 'OUT',
          qty: 2,
          remark: 'งานร้านกาแฟ',
          created_at: '2026-01-15T04:00:00Z',
          status_order: 'SUCCESS',
        },
        {
          id: 2,
          product_name: 'รีเลย์',
          transaction_type: 'OUT',
          qty: 1,
          remark: '',
          created_at: '2026-01-14T04:00:00Z',
          status_order: null,
        },
        {
          id: 3,
          product_name: 'ฟิวส์',
          transaction_type: 'OUT',
          qty: 4,
          remark: null,
          created_at: '2026-01-13T04:00:00Z',
          status_order: 'REQUESTED',
        },
      ]);
    renderAt('/service/my-history', '/service/my-history', <MyHistoryPage />);
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(3));
    const badges = screen.getAllByTestId('history-status');
    expect(badges.map((b) => b.textContent)).toEqual(['สำเร็จ', 'รออนุมัติ', 'รออนุมัติ']);
    expect(badges.map((b) => b.classList.contains('history-status-success'))).toEqual([true, false, false]);
    const [first, second] = screen.getAllByTestId('history-card');
    expect(first.textContent).toContain('จำนวน: 2 | ประเภท: OUT');
    expect(first.textContent).toContain('หมายเหตุ: งานร้านกาแฟ');
    expect(second.textContent).not.toContain('หมายเหตุ');
  });

  it.each([
    ['a bare 403', () => text(403, 'Forbidden')],
    ['an answer that is not a list', () => json(200, { rows: [] })],
  ])('shows the empty text for %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    movements = answer;
    renderAt('/service/my-history', '/service/my-history', <MyHistoryPage />);
    await waitFor(() => expect(service.callsTo('GET /api/inventory/my-transactions')).toHaveLength(1));
    expect(screen.getByText('ไม่พบข้อมูลประวัติการทำงาน')).toBeTruthy();
    expect(screen.queryByTestId('history-card')).toBeNull();
  });
});
