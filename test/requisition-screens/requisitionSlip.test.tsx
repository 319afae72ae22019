// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE, SESSION_ENDED } from '../../src/api/client';
import { createQueryClient } from '../../src/api/queryClient';
import { setSessionEndNavigation } from '../../src/auth/sessionEnd';
import {
  NO_DATA_TO_PRINT,
  NO_SLIP_TO_PRINT,
  PRINT_WINDOW_BLOCKED,
  printRequisitionSlip,
} from '../../src/components/printRequisitionSlip';
import RequisitionDetailPage from '../../src/pages/requisition/RequisitionDetailPage';
import RequisitionHistoryPage from '../../src/pages/requisition/RequisitionHistoryPage';
import type { RequisitionDetail, RequisitionSummary } from '../../src/pages/requisition/types';
import { fakeService, json, text } from './fakeService';

/**
 * Each call builds a new pending requisition with two lines, 2 Relay and 3 Cable 5m, so a test can
 * change its copy without touching another. The given fields are spread last and replace whole
 * values: passing items drops both default lines instead of merging with them.
 */
const detail = (fields: Partial<RequisitionDetail> = {}): RequisitionDetail => ({
  id: 7,
  request_no: 'REQ-1717000000000',
  requester_user_id: 12,
  requester_name: 'สมชาย ช่างดี',
  department_name: 'ฝ่ายบริการ',
  category: 'ซ่อมบำรุง',
  status: 'PENDING',
  remark: 'ใช้ซ่อมเครื่องสาขาบางนา',
  created_at: '2025-06-01T03:00:00.000Z',
  updated_at: '2025-06-01T03:00:00.000Z',
  approved_by_user_id: null,
  approver_name: null,
  approved_at: null,
  items: [
    { item_id: 3, product_name: 'Relay', requested_quantity: 2, supplied_quantity: 0, remark: null },
    { item_id: 4, product_name: 'Cable 5m', requested_quantity: 3, supplied_quantity: 0, remark: null },
  ],
  ...fields,
});

/**
 * Rendered beside the routes but inside the same router, so it stays on screen whichever page
 * matches. It exposes the current path as text, and its button changes the path within the router,
 * without a browser page load.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="where">{location.pathname}</div>
      <button type="button" onClick={() => navigate('/requisition/8')}>
        go-8
      </button>
    </>
  );
}

/**
 * The path goes last in the history stack and initialIndex points at it: with one earlier entry
 * the index is 1, and a step back lands on index 0. A new query client per render keeps answers
 * cached by one test out of the next. The catch-all route draws nothing, so a test can leave for a
 * path that has no page here.
 */
function renderAt(path: string, entries: string[] = []) {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[...entries, path]} initialIndex={entries.length}>
        <Routes>
          <Route path="/requisition/:id" element={<RequisitionDetailPage />} />
          <Route path="/requisition-history" element={<RequisitionHistoryPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}
/** A status badge as "icon: text" (the icon is a drawing, named by its mark). */
const badgeText = (badge: HTMLElement) => {
  // The badge text brings its own leading space, which is why the template adds none after the
  // colon. A badge without a drawing gives its text alone, as the history does for the status
  // SUPPLIED.
  const icon = badge.querySelector('[data-status-icon]')?.getAttribute('data-status-icon');
  return icon ? `${icon}:${badge.textContent}` : badge.textContent;
};
const where = () => screen.getByTestId('where').textContent;

let service: ReturnType<typeof fakeService>;
let answer: (id: string) => Response;
let history: () => Response;
beforeEach(() => {
  localStorage.setItem('token', 'tok');
  // Only id 7 is found by default; ids 8 and 404 get a 404 with a JSON error.
  answer = (id) => (id === '7' ? json(200, detail()) : json(404, { error: 'Requisition not found' }));
  history = () => json(200, []);
  // The handlers look up answer and history when a request arrives, not when the service is built.
  // A test can therefore assign another reply after this setup, as long as it does so before the
  // page asks. Passing the two functions directly would freeze the defaults.
  service = fakeService({
    'GET /api/requisitions/7': () => answer('7'),
    'GET /api/requisitions/8': () => answer('8'),
    'GET /api/requisitions/404': () => answer('404'),
    'GET /api/requisitions/my-history/data': () => history(),
  });
});
// The stored token, spies, stubbed globals and fake clock would otherwise outlive the test that
// set them. The first printing test, for example, ends with setTimeout still faked, which could
// stall the waits of later tests.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The cast hides a possible null, so call this only once the slip is on the page. That is why the
 * tests first wait for the text of the requester section.
 */
const slip = () => document.querySelector('.official-document') as HTMLElement;
const cellsOf = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent);

describe('the slip', () => {
  it('a pending requisition: waiting badge, no approver row, nothing supplied, dotted approver', async () => {
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    const s = within(slip());
    expect(s.getByText('REQ-1717000000000', { selector: '.slip-number' })).toBeTruthy();
    expect(badgeText(s.getByTestId('slip-status'))).toBe('waiting: รออนุมัติ');
    expect(s.getByTestId('slip-status').className).toBe('badge bg-warning');
    expect(s.queryByTestId('slip-approver-row')).toBeNull();
    // Nothing supplied reads as a dash in a line but as 0 in the totals row, where the requested
    // amounts add up to 2 + 3 = 5.
    expect(s.getAllByTestId('slip-line').map(cellsOf)).toEqual([
      ['1', 'Relay', '2', '-', '-'],
      ['2', 'Cable 5m', '3', '-', '-'],
    ]);
    expect(cellsOf(s.getByTestId('slip-totals'))).toEqual(['รวมจำนวนทั้งสิ้น:', '5', '0', '']);
    // textContent joins the parts of the signature block without separators, so the label, the
    // dotted name and the dotted date run together here.
    expect(s.getByTestId('slip-approver-signature').textContent).toBe(
      'ผู้อนุมัติ / ผู้จ่ายของ( ...................................... )วันที่: ....... / ....... / .......',
    );
    expect(s.getByText('( สมชาย ช่างดี )')).toBeTruthy();
    // Thai dates count years in the Buddhist era, 543 ahead: 2025 becomes 2568.
    expect(s.getByText('วันที่: 1/6/2568')).toBeTruthy();
    expect(s.getByText('1 มิถุนายน 2568')).toBeTruthy();
    expect(s.getByText('ใช้ซ่อมเครื่องสาขาบางนา').closest('td')!.colSpan).toBe(3);
    expect(s.getByText('** หมายเหตุ: โปรดตรวจสอบสินค้าให้ครบถ้วนถูกต้องก่อนลงชื่อรับสินค้า **')).toBeTruthy();
    // The print date depends on when the test runs, so the pattern only asks that it is not blank,
    // while the reference number must match exactly.
    expect(s.getByTestId('slip-meta').textContent).toMatch(/^พิมพ์เมื่อวันที่: \S.* \| เลขที่อ้างอิง: REQ-1717000000000$/);
  });

  // Each case gives the changed fields, the expected badge, the line cells and the totals. The
  // rejected case passes no items and so keeps the two default lines, with dashes for supply. An
  // empty status counts as a draft but still carries the waiting icon.
  it.each([
    [
      'supplied in full',
      {
        status: 'SUCCESS',
        approver_name: 'สมหญิง คลังดี',
        approved_at: '2025-06-02T09:05:00.000Z',
        items: [
          { item_id: 3, product_name: 'Relay', requested_quantity: 2, supplied_quantity: 2, remark: 'ครบ' },
          { item_id: 4, product_name: 'Cable 5m', requested_quantity: 3, supplied_quantity: 3, remark: null },
        ],
      },
      'done: สำเร็จ',
      [
        ['1', 'Relay', '2', '2', 'ครบ'],
        ['2', 'Cable 5m', '3', '3', '-'],
      ],
      ['รวมจำนวนทั้งสิ้น:', '5', '5', ''],
    ],
    [
      'rejected',
      { status: 'REJECTED', approver_name: 'สมหญิง คลังดี', approved_at: '2025-06-02T09:05:00.000Z' },
      'refused: ปฏิเสธ',
      [
        ['1', 'Relay', '2', '-', '-'],
        ['2', 'Cable 5m', '3', '-', '-'],
      ],
      ['รวมจำนวนทั้งสิ้น:', '5', '0', ''],
    ],
    [
      'without lines and an empty status',
      { status: '', items: [] },
      'waiting: ฉบับร่าง',
      [],
      ['รวมจำนวนทั้งสิ้น:', '0', '0', ''],
    ],
  ] as const)('%s', async (_name, fields, badge, lines, totals) => {
    // The cast is needed because "as const" makes the case data deeply readonly, which the mutable
    // items array of the type does not accept.
    answer = () => json(200, detail(fields as Partial<RequisitionDetail>));
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    const s = within(slip());
    expect(badgeText(s.getByTestId('slip-status'))).toBe(badge);
    expect(s.queryAllByTestId('slip-line').map(cellsOf)).toEqual(lines);
    // With no items the table holds one message cell across all five columns, and that row must
    // not count as a slip line.
    if (lines.length === 0) expect(s.getByText('ไม่พบรายการสินค้าในใบเบิกนี้').closest('td')!.colSpan).toBe(5);
    expect(cellsOf(s.getByTestId('slip-totals'))).toEqual(totals);
    // Only cases that carry an approval date expect the approver row, so the draft case skips this
    // block. The stored 09:05 UTC has to appear as 16:05, seven hours later, which is Thai time.
    if ('approved_at' in fields) {
      expect(cellsOf(s.getByTestId('slip-approver-row'))).toEqual([
        'ผู้อนุมัติ:',
        'สมหญิง คลังดี',
        'วันที่อนุมัติ:',
        '2 มิถุนายน 2568 16:05',
      ]);
      expect(s.getByTestId('slip-approver-signature').textContent).toBe('ผู้อนุมัติ / ผู้จ่ายของ( สมหญิง คลังดี )วันที่: 2/6/2568');
    }
  });

  it('no remark means no remark row', async () => {
    answer = () => json(200, detail({ remark: null }));
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    // The label itself must be gone, not just its value, so an empty row would fail here.
    expect(within(slip()).queryByText('หมายเหตุ:')).toBeNull();
  });

  it('text from the service stays text', async () => {
    answer = () =>
      json(200, detail({ remark: '<img src=x onerror="window.hacked=1">', requester_name: '<b>bold</b>' }));
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    // Two checks belong together: no element may arise from the service text, and the same
    // characters must still be readable. Dropping the text altogether would pass the first check
    // alone.
    expect(slip().querySelector('img, b')).toBeNull();
    expect(within(slip()).getByText('<img src=x onerror="window.hacked=1">')).toBeTruthy();
  });
});

describe('loading the detail', () => {
  it('an unknown id shows the danger panel; its back button goes one step back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The history page is placed before the detail page in the stack, so one step back has
    // somewhere to go.
    renderAt('/requisition/404', ['/requisition-history']);
    await screen.findByText('เกิดข้อผิดพลาดในการโหลดข้อมูล');
    expect(screen.getByText('ไม่สามารถโหลดข้อมูลรายละเอียดใบเบิกได้')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error fetching requisition details:', expect.anything());
    fireEvent.click(screen.getByRole('button', { name: /ย้อนกลับ/ }));
    await waitFor(() => expect(where()).toBe('/requisition-history'));
  });

  it('no stored token asks to sign in again without calling', async () => {
    // Removes the token stored by the shared setup. The empty call list then shows that the page
    // stops before it sends a request.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/requisition/7');
    await screen.findByText('ไม่พบรหัสยืนยันตัวตน กรุณาเข้าสู่ระบบใหม่');
    expect(service.calls).toHaveLength(0);
  });

  // The refusals are plain text rather than JSON. Besides showing the message, the session end
  // must call the registered navigation once and remove the stored token.
  it.each([401, 403])('a bare %d leads to the login screen', async (status) => {
    const toLogin = vi.fn();
    setSessionEndNavigation(toLogin);
    answer = () => text(status, status === 401 ? 'Unauthorized' : 'Forbidden');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/requisition/7');
    await screen.findByText(SESSION_ENDED);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('loads again when the id changes, with the token', async () => {
    // The reply echoes the requested id in its number, which makes it visible whose answer the
    // slip shows. Both ids use the same route element, so the page has to notice the new parameter
    // itself. The exact call list also rules out repeated requests.
    answer = (id) => json(200, detail({ id: Number(id), request_no: `REQ-${id}` }));
    renderAt('/requisition/7');
    await within(await screen.findByTestId('slip-meta')).findByText(/REQ-7$/);
    fireEvent.click(screen.getByRole('button', { name: 'go-8' }));
    await waitFor(() => expect(screen.getByTestId('slip-meta').textContent).toMatch(/REQ-8$/));
    expect(service.calls.map((c) => [c.path, c.authorization])).toEqual([
      ['/api/requisitions/7', 'Bearer tok'],
      ['/api/requisitions/8', 'Bearer tok'],
    ]);
  });

  it('the action bar goes back to the history', async () => {
    // No earlier entry exists in the stack here, so a plain step back could not reach the history;
    // the button has to name that path.
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    fireEvent.click(screen.getByRole('button', { name: /ย้อนกลับ/ }));
    await waitFor(() => expect(where()).toBe('/requisition-history'));
  });
});

/** A window as far as printing uses it; the written page is kept as text. */
function fakePrintWindow() {
  // Holds one listener per event type, so a second registration for the same type replaces the
  // first.
  const listeners: Record<string, () => void> = {};
  const doc = {
    html: '',
    title: '',
    readyState: 'loading',
    open: vi.fn(),
    // Successive writes are appended, so the page may arrive in pieces. It relies on being called
    // as a method of the document, since it adds to the html of that object.
    write(html: string) {
      this.html += html;
    },
    close: vi.fn(),
  };
  const win = {
    document: doc,
    focus: vi.fn(),
    print: vi.fn(),
    close: vi.fn(),
    addEventListener: vi.fn((type: string, listener: () => void) => {
      listeners[type] = listener;
    }),
    // Stands in for the browser raising an event; a type nobody listens to is ignored.
    fire: (type: string) => listeners[type]?.(),
  };
  return win;
}

describe('printing', () => {
  it('copies the slip as shown into an 800×600 window, prints after load and 500 ms, closes after printing', async () => {
    answer = () => json(200, detail({ request_no: 'REQ-<b>1</b>', remark: '<script>x()</script>' }));
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    const popup = fakePrintWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    // Switched on only after the slip has loaded, so the wait above runs on the real clock. Only
    // setTimeout is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: /พิมพ์เอกสาร PDF/ }));

    expect(open).toHaveBeenCalledWith('', '_blank', 'width=800,height=600');
    // Parsing the collected text back into a document lets the checks look at real elements rather
    // than at strings.
    const page = new DOMParser().parseFromString(popup.document.html, 'text/html');
    expect(page.documentElement.lang).toBe('th');
    expect(page.querySelector('meta[charset="UTF-8"]')).not.toBeNull();
    // The number reaches the title as text, never as markup.
    expect(page.title).toBe('');
    expect(popup.document.title).toBe('ใบเบิกสินค้า - REQ-<b>1</b>');
    expect(page.body.className).toBe('official-document');
    expect(page.body.innerHTML).toBe(slip().innerHTML);
    // The remark and number contain tags as text. Copying the slip must keep them escaped, or they
    // would turn into elements in the new page.
    expect(page.querySelector('script, b')).toBeNull();
    expect(page.body.querySelector('.slip-meta')!.textContent).toBe(screen.getByTestId('slip-meta').textContent);
    const css = page.querySelector('style')!.textContent!;
    expect(css).toContain('@page { size: A4; margin: 10mm; }');
    expect(css).toContain("font-family: 'Sarabun', 'TH SarabunPSK', Arial, sans-serif;");
    expect(css).toMatch(
      /@font-face\{font-family:'Sarabun';[^}]*src:url\("http:\/\/[^"]+sarabun-thai-400-normal\.woff2"\)/,
    );

    expect(popup.print).not.toHaveBeenCalled();
    popup.fire('load');
    // 499 ms after load is one short of the delay, and the next single millisecond reaches 500.
    // Closing must then wait for the afterprint event.
    vi.advanceTimersByTime(499);
    expect(popup.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(popup.print).toHaveBeenCalledTimes(1);
    expect(popup.close).not.toHaveBeenCalled();
    popup.fire('afterprint');
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  it('a blocked print window says so', async () => {
    renderAt('/requisition/7');
    await screen.findByText('ข้อมูลผู้เบิกสินค้า');
    // Browsers return null from window.open when they block the window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: /พิมพ์เอกสาร PDF/ }));
    expect(alert).toHaveBeenCalledWith(PRINT_WINDOW_BLOCKED);
  });

  // Calls the function directly with nothing rendered, so the second case has a requisition but no
  // slip element. Both checks must come before a window is opened.
  it.each([
    ['no requisition', null, NO_DATA_TO_PRINT],
    ['no slip on the page', { request_no: 'REQ-1' }, NO_SLIP_TO_PRINT],
  ])('%s only alerts', (_name, requisition, message) => {
    const open = vi.spyOn(window, 'open');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    printRequisitionSlip(requisition);
    expect(alert).toHaveBeenCalledWith(message);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the history', () => {
  const summary = (fields: Partial<RequisitionSummary>): RequisitionSummary => ({
    id: 7,
    request_no: 'REQ-7',
    category: 'ซ่อมบำรุง',
    status: 'PENDING',
    remark: null,
    created_at: '2025-06-01T03:00:00.000Z',
    items: [
      { item_id: 3, product_name: 'Relay', requested_quantity: 2 },
      { item_id: 4, product_name: 'Cable 5m', requested_quantity: 1 },
    ],
    ...fields,
  });

  // The ids run from 9 down to 5 to show that the answer order is kept. An empty status gives an
  // empty badge, and a status without a label of its own is shown as it came, without an icon.
  it('one card per requisition in the answer order, with its badge, lines and remark', async () => {
    history = () =>
      json(200, [
        summary({ id: 9, request_no: 'REQ-9', status: 'SUCCESS', remark: 'ด่วน' }),
        summary({ id: 8, request_no: 'REQ-8', status: 'REJECTED' }),
        summary({ id: 7, request_no: 'REQ-7', status: 'PENDING' }),
        summary({ id: 6, request_no: 'REQ-6', status: '' }),
        summary({ id: 5, request_no: 'REQ-5', status: 'SUPPLIED' }),
      ]);
    renderAt('/requisition-history');
    // Read before the first await, while the answer is still pending.
    expect(screen.getByText('กำลังโหลดประวัติการเบิก...')).toBeTruthy();
    const cards = await screen.findAllByTestId('history-card');
    expect(screen.getByRole('heading', { name: 'ประวัติการเบิกสินค้าและอะไหล่' })).toBeTruthy();
    expect(
      cards.map((card) => [
        within(card).getByText(/^เลขที่: /).textContent,
        badgeText(within(card).getByTestId('history-status')),
      ]),
    ).toEqual([
      ['เลขที่: REQ-9', 'done: อนุมัติสำเร็จ'],
      ['เลขที่: REQ-8', 'refused: ปฏิเสธ'],
      ['เลขที่: REQ-7', 'waiting: รออนุมัติ'],
      ['เลขที่: REQ-6', ''],
      ['เลขที่: REQ-5', 'SUPPLIED'],
    ]);
    const first = within(cards[0]);
    expect(first.getByText(/ประเภท: ซ่อมบำรุง/)).toBeTruthy();
    expect(first.getByText('วันที่: 1/6/2568')).toBeTruthy();
    expect(first.getByText('รายการ:').parentElement!.textContent).toBe('รายการ: Relay, Cable 5m');
    expect(first.getByTestId('history-remark').textContent).toBe('หมายเหตุ: ด่วน');
    expect(within(cards[1]).queryByTestId('history-remark')).toBeNull();
    // The second card holds id 8, so the path proves that the button uses its own card's id.
    fireEvent.click(within(cards[1]).getByRole('button', { name: /ดูรายละเอียด/ }));
    await waitFor(() => expect(where()).toBe('/requisition/8'));
  });

  // Both failures show the same fixed text, so the error from the 500 body does not reach the
  // user.
  it.each([
    ['an empty list', () => json(200, []), 'ไม่พบประวัติการขอเบิก'],
    ['a refused load', () => json(500, { error: 'Internal server error' }), 'โหลดข้อมูลประวัติไม่สำเร็จ'],
    ['a bare 502', () => text(502, 'Bad Gateway'), 'โหลดข้อมูลประวัติไม่สำเร็จ'],
  ])('%s shows its text and stays', async (_name, reply, message) => {
    history = reply;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/requisition-history');
    await screen.findByText(message);
    expect(where()).toBe('/requisition-history');
  });

  it('a call that cannot be made shows its own message; the header leads to the store', async () => {
    // A rejected fetch has no HTTP status at all, unlike the replies above, and gets the network
    // message instead of the history one.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/requisition-history');
    await screen.findByText(NETWORK_FAILURE);
    fireEvent.click(screen.getByRole('button', { name: /กลับไปหน้าคลัง/ }));
    expect(where()).toBe('/store');
  });
});
