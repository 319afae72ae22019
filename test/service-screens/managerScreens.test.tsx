// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import { loadLoginPage } from '../../src/auth/loginPage';
import ServiceHomePage from '../../src/pages/service/HomePage';
import ServiceDashboardPage from '../../src/pages/service/ServiceDashboardPage';
import ServiceEmployeePage from '../../src/pages/service/ServiceEmployeePage';
import { localMonth } from '../../src/pages/service/serviceJobs';
import { askToConfirm, showMessage } from '../../src/ui/messageBox';
import { liveToken } from '../client/tokens';
import { fakeService, json, text } from '../requisition-screens/fakeService';
import { later, renderAt } from './render';
import { jobRow, team } from './rows';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(async () => {}),
  askToConfirm: vi.fn(async () => true),
}));
vi.mock('../../src/auth/loginPage', () => ({ loadLoginPage: vi.fn() }));
const shown = vi.mocked(showMessage);
const confirmed = vi.mocked(askToConfirm);

let service: ReturnType<typeof fakeService>;
let jobs: (type: string) => Response | Promise<Response>;
let teams: () => Response;
let assign: () => Response | Promise<Response>;

beforeEach(() => {
  localStorage.setItem('token', liveToken({ role: 'admin', department_id: 4 }));
  localStorage.setItem('user', JSON.stringify({ id: 1, role: 'admin', department_id: 4 }));
  jobs = () => json(200, []);
  teams = () => json(200, []);
  assign = () => json(200, { success: true, data: [] });
  service = fakeService({
    'GET /api/system_costumers_report': (call) => jobs(call.query.get('report_type') ?? ''),
    'GET /api/system_service_buddy_team': () => teams(),
    'POST /api/report/bulk-update-status': () => assign(),
  });
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const openList = (type: string) => renderAt('/service/task/:reportType', `/service/task/${type}`, <ServiceHomePage />);
const jobCards = () => screen.queryAllByTestId('job-card');
const card = (name: string) => jobCards().find((c) => c.textContent?.includes(name))!;
const teamCard = (leader: string) => screen.getAllByTestId('team-card').find((c) => c.textContent?.includes(leader))!;
const assignButton = () => screen.getByRole('button', { name: /จ่ายงานที่เลือก/ });
const assignBodies = () => service.callsTo('POST /api/report/bulk-update-status').map((c) => c.body);

describe('loading the pending jobs', () => {
  it.each([
    ['new-installation', 'งานบริการ'],
    ['repair', 'แจ้งซ่อม'],
  ])('asks for the %s jobs and the teams of this month, and titles the list "%s"', async (type, title) => {
    openList(type);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(service.callsTo('GET /api/system_costumers_report')[0].query.get('report_type')).toBe(type);
    const teamQuery = service.callsTo('GET /api/system_service_buddy_team')[0].query;
    expect([teamQuery.get('department_id'), teamQuery.get('team_month')]).toEqual(['4', localMonth()]);
    expect(service.callsTo('GET /api/system_costumers_report')[0].authorization).toMatch(/^Bearer /);
  });

  it('shows only pending jobs, counts a job listed under two place names once, and reads 0 of 0 as all selected', async () => {
    const twice = { id: 7, costumer_name: 'โรงแรมสายลม' };
    jobs = () =>
      json(200, [
        jobRow({ ...twice, location_name: 'อาคาร A' }),
        jobRow({ ...twice, location_name: 'อาคาร B' }),
        ...['working', 'in_process', 'completed'].map((status) => jobRow({ status, costumer_name: `งาน ${status}` })),
      ]);
    openList('repair');
    expect(await screen.findByText('รายการงานรอดีเนินการ (1)')).toBeTruthy();
    expect(jobCards().map((c) => c.textContent?.includes('อาคาร'))).toEqual([true, true]);
    expect(screen.queryByText(/งาน working|งาน in_process|งาน completed/)).toBeNull();
    fireEvent.click(jobCards()[0]);
    // One job, both its cards marked, counted once; then it is "all selected".
    expect(jobCards().map((c) => c.classList.contains('selected'))).toEqual([true, true]);
    expect(assignButton().textContent).toContain('(1)');
    expect(screen.getByRole('button', { name: 'ยกเลิกทั้งหมด' })).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('ค้นหาชื่อลูกค้า, สถานที่, หรือเบอร์โทร...'), { target: { value: 'ไม่มีใคร' } });
    expect(screen.getByText('รายการงานรอดีเนินการ (0)')).toBeTruthy();
    // The hidden job stays selected, so 1 of 0 is not "all"; selecting all selects exactly what is shown.
    fireEvent.click(screen.getByRole('button', { name: 'เลือกทั้งหมด' }));
    expect(assignButton().textContent).toContain('(0)');
  });

  it('shows "ยกเลิกทั้งหมด" with nothing shown and nothing selected', async () => {
    openList('repair');
    expect(await screen.findByText('รายการงานรอดีเนินการ (0)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ยกเลิกทั้งหมด' })).toBeTruthy();
  });

  it('searches name, place and phone without case, keeps the selection, and selects exactly what is shown', async () => {
    jobs = () =>
      json(200, [
        jobRow({ id: 1, costumer_name: 'Blue Cafe', location_name: 'สาขา 1', contact_phone: '0811111111' }),
        jobRow({ id: 2, costumer_name: 'ร้านนม', location_name: 'Central Plaza', contact_phone: '0822222222' }),
        jobRow({ id: 3, costumer_name: 'ร้านข้าว', location_name: 'ตลาด', contact_phone: '0899999999' }),
      ]);
    openList('repair');
    await screen.findByText('รายการงานรอดีเนินการ (3)');
    const box = screen.getByPlaceholderText('ค้นหาชื่อลูกค้า, สถานที่, หรือเบอร์โทร...');
    for (const [needle, names] of [
      ['blue', ['Blue Cafe']],
      ['PLAZA', ['ร้านนม']],
      ['0899', ['ร้านข้าว']],
    ] as const) {
      fireEvent.change(box, { target: { value: needle } });
      expect(jobCards().map((c) => c.querySelector('h4')?.textContent)).toEqual(names);
    }
    fireEvent.click(card('ร้านข้าว'));
    fireEvent.change(box, { target: { value: '' } });
    expect(card('ร้านข้าว').classList.contains('selected')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'เลือกทั้งหมด' }));
    expect(assignButton().textContent).toContain('(3)');
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิกทั้งหมด' }));
    expect(assignButton().textContent).toContain('(0)');
  });

  it('shows the job failure as the error view, and a team failure as no teams', async () => {
    jobs = () => json(500, { error: 'Internal server error' });
    openList('repair');
    expect(await screen.findByText('เกิดข้อผิดพลาด: Internal server error')).toBeTruthy();
    cleanup();
    jobs = () => json(200, { rows: [] });
    openList('repair');
    expect(await screen.findByText(/^เกิดข้อผิดพลาด: /)).toBeTruthy();
    cleanup();
    jobs = () => json(200, [jobRow({ costumer_name: 'ร้านเดียว' })]);
    teams = () => text(500, 'boom');
    openList('repair');
    expect(await screen.findByText('ร้านเดียว')).toBeTruthy();
    expect(screen.getByText('ไม่พบข้อมูลทีมช่างในเดือนนี้')).toBeTruthy();
  });

  it('never lets a late answer for an earlier job type replace the list of the current one', async () => {
    const repairAnswer = later<Response>();
    jobs = (type) =>
      type === 'repair' ? repairAnswer.promise : json(200, [jobRow({ costumer_name: 'งานติดตั้งร้าน A' })]);
    const { navigate } = openList('repair');
    expect(screen.getByText('กำลังโหลด...')).toBeTruthy();
    act(() => navigate('/service/task/new-installation'));
    expect(await screen.findByText('งานติดตั้งร้าน A')).toBeTruthy();
    await act(async () => repairAnswer.resolve(json(200, [jobRow({ costumer_name: 'งานซ่อมร้าน B' })])));
    expect(screen.getByRole('heading', { name: 'งานบริการ' })).toBeTruthy();
    expect(screen.queryByText('งานซ่อมร้าน B')).toBeNull();
  });
});

describe('assigning jobs to a team', () => {
  beforeEach(() => {
    jobs = () => json(200, [jobRow({ id: 11, costumer_name: 'ร้านหนึ่ง' }), jobRow({ id: 12, costumer_name: 'ร้านสอง' })]);
    teams = () => json(200, [team(5, 'สมชาย', 'สมหญิง'), team(6, 'มานะ', 'มานี')]);
  });

  it.each([
    ['no job selected', [] as string[], [] as string[], 'กรุณาเลือกงานอย่างน้อย 1 รายการ'],
    ['no team marked', ['ร้านหนึ่ง'], [], 'กรุณาเลือกทีมช่างอย่างน้อย 1 ทีม'],
  ])('stops with %s', async (_case, pick, mark, message) => {
    openList('repair');
    await screen.findByText('ร้านหนึ่ง');
    for (const name of pick) fireEvent.click(card(name));
    for (const leader of mark) fireEvent.click(teamCard(leader));
    fireEvent.click(assignButton());
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'แจ้งเตือน', text: message }));
    expect(confirmed).not.toHaveBeenCalled();
    expect(assignBodies()).toEqual([]);
  });

  it('stops at the team check when the month has no teams', async () => {
    teams = () => json(200, []);
    openList('repair');
    await screen.findByText('ไม่พบข้อมูลทีมช่างในเดือนนี้');
    fireEvent.click(card('ร้านหนึ่ง'));
    fireEvent.click(assignButton());
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: 'กรุณาเลือกทีมช่างอย่างน้อย 1 ทีม' })),
    );
    expect(assignBodies()).toEqual([]);
  });

  it.each([
    ['A, B, then A unmarked gives B', ['สมชาย', 'มานะ', 'สมชาย'], 6, 'มานะ, มานี'],
    ['A then B gives A', ['สมชาย', 'มานะ'], 5, 'สมชาย, สมหญิง'],
  ])('marks %s', async (_case, clicks, teamId, crew) => {
    openList('repair');
    await screen.findByText('ร้านหนึ่ง');
    fireEvent.click(card('ร้านหนึ่ง'));
    for (const leader of clicks) fireEvent.click(teamCard(leader));
    fireEvent.click(assignButton());
    await waitFor(() => expect(assignBodies()).toHaveLength(1));
    expect(confirmed).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'ยืนยันการจ่ายงาน?',
        text: `คุณกำลังจ่ายงาน 1 รายการ ให้กับทีม ${crew}`,
        icon: 'question',
      }),
    );
    expect(assignBodies()[0]).toEqual({ report_ids: [11], status: 'working', location_id: teamId, work_owner: crew });
  });

  it('a month of jobs: the cards are drawn in part, and "เลือกทั้งหมด" selects and assigns every shown job', async () => {
    jobs = () =>
      json(
        200,
        Array.from({ length: 400 }, (_, i) => jobRow({ id: 1000 + i, costumer_name: `ร้านที่ ${i + 1}` })),
      );
    openList('repair');
    expect(await screen.findByText('รายการงานรอดีเนินการ (400)')).toBeTruthy();
    expect(jobCards().length).toBeGreaterThan(0);
    expect(jobCards().length).toBeLessThan(100);
    fireEvent.click(screen.getByRole('button', { name: 'เลือกทั้งหมด' }));
    expect(screen.getByRole('button', { name: 'ยกเลิกทั้งหมด' })).toBeTruthy();
    expect(jobCards().every((c) => c.getAttribute('aria-pressed') === 'true')).toBe(true);
    fireEvent.click(teamCard('สมชาย'));
    fireEvent.click(assignButton());
    await waitFor(() => expect(assignBodies()).toHaveLength(1));
    expect((assignBodies()[0] as { report_ids: number[] }).report_ids).toEqual(
      Array.from({ length: 400 }, (_, i) => 1000 + i),
    );
  });

  it('assigns a selected job the search hides, in selection order, then reloads with nothing selected', async () => {
    openList('repair');
    await screen.findByText('ร้านหนึ่ง');
    fireEvent.click(card('ร้านสอง'));
    fireEvent.click(card('ร้านหนึ่ง'));
    fireEvent.click(teamCard('สมชาย'));
    fireEvent.change(screen.getByPlaceholderText('ค้นหาชื่อลูกค้า, สถานที่, หรือเบอร์โทร...'), { target: { value: 'สอง' } });
    fireEvent.click(assignButton());
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'จ่ายงานเรียบร้อยแล้ว' }),
    );
    expect(confirmed.mock.calls[0][0].text).toBe('คุณกำลังจ่ายงาน 2 รายการ ให้กับทีม สมชาย, สมหญิง');
    expect(assignBodies()[0]).toMatchObject({ report_ids: [12, 11] });
    await waitFor(() => expect(service.callsTo('GET /api/system_costumers_report')).toHaveLength(2));
    await waitFor(() => expect(assignButton().textContent).toContain('(0)'));
    expect(teamCard('สมชาย').classList.contains('selected')).toBe(false);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    confirmed.mockResolvedValueOnce(false);
    openList('repair');
    await screen.findByText('ร้านหนึ่ง');
    fireEvent.click(card('ร้านหนึ่ง'));
    fireEvent.click(teamCard('สมชาย'));
    fireEvent.click(assignButton());
    await waitFor(() => expect(confirmed).toHaveBeenCalled());
    expect(assignBodies()).toEqual([]);
  });

  it.each([
    ['a refusal', () => json(400, { error: 'report_ids array is required.' }), 'จ่ายงานไม่สำเร็จ'],
    ['an unreachable service', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE],
  ])('reports %s and keeps the selection and the marks', async (_case, answer, message) => {
    assign = answer as () => Response;
    openList('repair');
    await screen.findByText('ร้านหนึ่ง');
    fireEvent.click(card('ร้านหนึ่ง'));
    fireEvent.click(card('ร้านสอง'));
    fireEvent.click(teamCard('มานะ'));
    fireEvent.click(assignButton());
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: message }));
    expect(assignButton().textContent).toContain('(2)');
    expect(teamCard('มานะ').classList.contains('selected')).toBe(true);
    expect(service.callsTo('GET /api/system_costumers_report')).toHaveLength(1);
  });
});

describe('the sidebar', () => {
  it('leads to the job lists, marks the current one, and logs out by forgetting only the token', async () => {
    openList('repair');
    const sidebar = await screen.findByTestId('service-sidebar');
    const links = within(sidebar).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '/dashboard-service',
      '/service/employees',
      '/service/task/new-installation',
      '/service/task/repair',
      '/service/task/relocation',
      '/service/task/cancellation',
      '/service/task/collection',
    ]);
    expect(
      within(sidebar)
        .getByRole('link', { name: /งานซ่อม/ })
        .classList.contains('active'),
    ).toBe(true);
    const toggle = screen.getByRole('button', { name: 'เปิดเมนู' });
    expect(toggle.textContent).toBe('☰');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('✕');
    fireEvent.click(within(sidebar).getByRole('button', { name: /ออกจากระบบ/ }));
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).not.toBeNull();
    expect(loadLoginPage).toHaveBeenCalledTimes(1);
  });
});

describe('dashboard and technicians', () => {
  it('shows today in the Buddhist era, the technicians, the pending jobs of each type and the newest of them', async () => {
    const users = [1, 2, 3].map((id) => ({ id, username: `tech${id}`, full_name: `ช่าง ${id}`, is_active: true }));
    service = fakeService({
      'GET /api/system_user': () => json(200, users),
      'GET /api/system_costumers_report': (call) => {
        const type = call.query.get('report_type');
        const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T03:00:00.000Z`;
        const rows: Record<string, ReturnType<typeof jobRow>[]> = {
          'new-installation': [
            jobRow({ id: 11, report_type: type, report_id: 'RP-11', costumer_name: 'ร้าน ก', created_at: at(2) }),
            jobRow({ id: 11, report_type: type, report_id: 'RP-11', location_name: 'สาขาสอง', created_at: at(2) }),
            jobRow({ id: 12, report_type: type, status: 'working', created_at: at(9) }),
          ],
          repair: [
            jobRow({ id: 21, report_type: type, costumer_name: 'ร้าน ข', created_at: at(8) }),
            jobRow({ id: 22, report_type: type, costumer_name: 'ร้าน ค', created_at: at(1) }),
            jobRow({ id: 23, report_type: type, costumer_name: 'ร้าน ง', created_at: at(4) }),
          ],
          relocation: [jobRow({ id: 31, report_type: type, costumer_name: 'ร้าน จ', created_at: at(6) })],
          cancellation: [jobRow({ id: 41, report_type: type, costumer_name: 'ร้าน ฉ', created_at: at(3) })],
          collection: [],
        };
        return json(200, rows[type ?? ''] ?? []);
      },
    });
    renderAt('/dashboard-service', '/dashboard-service', <ServiceDashboardPage />);
    expect(screen.getByText('แดชบอร์ดแผนกปฏิบัติการ')).toBeTruthy();
    const today = new Date().toLocaleDateString('th-TH', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'Asia/Bangkok',
    });
    expect(screen.getByTestId('dashboard-date').textContent).toBe(today);
    expect(today).toMatch(/ 25\d\d$/);
    await waitFor(() =>
      expect(screen.getAllByTestId('summary-value').map((v) => v.textContent)).toEqual(['3', '1', '3', '1', '1', '0']),
    );
    expect(screen.getAllByTestId('summary-card').map((c) => c.querySelector('.fw-semibold')?.textContent)).toEqual([
      'พนักงานในแผนก',
      'งานติดตั้งใหม่',
      'งานซ่อม',
      'งานย้าย',
      'งานยกเลิก',
      'งานเก็บเงิน',
    ]);
    await waitFor(() => expect(screen.getAllByTestId('recent-row')).toHaveLength(5));
    expect(
      screen
        .getAllByTestId('recent-row')
        .map((r) => [...r.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent)),
    ).toEqual([
      ['#21', 'ร้าน ข', 'งานซ่อมบำรุง', '8 ม.ค. 2569', 'รอดำเนินการ'],
      ['#31', 'ร้าน จ', 'งานย้ายเครื่อง', '6 ม.ค. 2569', 'รอดำเนินการ'],
      ['#23', 'ร้าน ง', 'งานซ่อมบำรุง', '4 ม.ค. 2569', 'รอดำเนินการ'],
      ['#41', 'ร้าน ฉ', 'งานยกเลิกสัญญา', '3 ม.ค. 2569', 'รอดำเนินการ'],
      ['RP-11', 'ร้าน ก', 'งานติดตั้งใหม่', '2 ม.ค. 2569', 'รอดำเนินการ'],
    ]);
    const query = service.callsTo('GET /api/system_user')[0].query;
    expect([query.get('department_id'), query.get('role')]).toEqual(['4', 'users']);
    expect(service.callsTo('GET /api/system_costumers_report').map((c) => c.query.get('report_type'))).toEqual([
      'new-installation',
      'repair',
      'relocation',
      'cancellation',
      'collection',
    ]);
    // Nothing the system does not hold: no chart, no rates, no bell count, no priorities.
    expect(screen.queryAllByTestId('dashboard-bar')).toEqual([]);
    expect(screen.queryByText('สถิติด่วน')).toBeNull();
    expect(screen.queryByText('ความสำคัญ')).toBeNull();
    expect(screen.getByRole('button', { name: 'การแจ้งเตือน' }).textContent).toBe('');
  });

  it('with no pending job says so, and a failed list shows no figure rather than none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    service = fakeService({
      'GET /api/system_user': () => json(500, { error: 'Internal server error' }),
      'GET /api/system_costumers_report': (call) =>
        call.query.get('report_type') === 'repair' ? json(500, { error: 'Internal server error' }) : json(200, []),
    });
    renderAt('/dashboard-service', '/dashboard-service', <ServiceDashboardPage />);
    await waitFor(() =>
      expect(screen.getAllByTestId('summary-value').map((v) => v.textContent)).toEqual(['-', '0', '-', '0', '0', '0']),
    );
    expect(screen.getByTestId('recent-empty').textContent).toBe('โหลดรายการงานไม่สำเร็จ');
    cleanup();
    service = fakeService({
      'GET /api/system_user': () => json(200, []),
      'GET /api/system_costumers_report': () => json(200, [jobRow({ status: 'working' })]),
    });
    renderAt('/dashboard-service', '/dashboard-service', <ServiceDashboardPage />);
    await waitFor(() => expect(screen.getByTestId('recent-empty').textContent).toBe('ไม่มีงานรอดำเนินการ'));
    expect(screen.getAllByTestId('summary-value').map((v) => v.textContent)).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('lists the technicians of the department, and none when the list fails', async () => {
    service = fakeService({
      'GET /api/system_user': () =>
        json(200, [
          { id: 2, username: 'tech1', full_name: 'ช่างหนึ่ง', is_active: true },
          { id: 3, username: 'tech2', full_name: 'ช่างสอง', is_active: false },
        ]),
    });
    renderAt('/service/employees', '/service/employees', <ServiceEmployeePage />);
    await waitFor(() => expect(screen.getAllByTestId('technician-card')).toHaveLength(2));
    expect(screen.getAllByTestId('technician-card').map((c) => c.textContent)).toEqual([
      'ช่างหนึ่งUsername: tech1สถานะ: ปกติ',
      'ช่างสองUsername: tech2สถานะ: ปิดใช้งาน',
    ]);
    const query = service.callsTo('GET /api/system_user')[0].query;
    expect([query.get('department_id'), query.get('role')]).toEqual(['4', 'users']);
    cleanup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    service = fakeService({ 'GET /api/system_user': () => json(500, { error: 'Internal server error' }) });
    renderAt('/service/employees', '/service/employees', <ServiceEmployeePage />);
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error:', expect.anything()));
    expect(screen.queryAllByTestId('technician-card')).toEqual([]);
    expect(screen.getByText('จัดการพนักงานและทีมช่าง')).toBeTruthy();
  });
});
