// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from '../../src/App';
import { createQueryClient } from '../../src/api/queryClient';
import { fakeToken, liveToken } from './tokens';

/**
 * The department separates the two users: with role "users", department 4 is sent from the store
 * to the service home.
 */
const fieldUser = { id: 2, username: 'somchai', full_name: 'สมชาย ใจดี', role: 'users', department_id: 4 };
const storeUser = { id: 3, username: 'malee', full_name: 'มาลี', role: 'users', department_id: 5 };
/**
 * One second before the file loads, so it has expired by the time a test uses it.
 */
const expired = fakeToken({ userId: 2, exp: Math.floor(Date.now() / 1000) - 1 });

/**
 * Rendered beside App in the same router, because MemoryRouter leaves window.location alone and a
 * test could not read the path there. It also exposes the kind of the last navigation, and its
 * button changes the route without mounting App again.
 */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <div data-testid="probe" data-path={location.pathname} data-kind={useNavigationType()}>
      <button type="button" onClick={() => navigate('/contract')}>
        probe-to-contract
      </button>
      <button type="button" onClick={() => navigate(-1)}>
        probe-back
      </button>
    </div>
  );
}

function renderAt(path: string) {
  // A query client is created for each render, so tests do not share one and its cached answers.
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <App />
        <Probe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const probe = () => screen.getByTestId('probe');
const pathNow = () => probe().dataset.path;
/**
 * Writes to storage and nothing else; a mounted App is not told. Called before the render it sets
 * the starting session, called later it takes effect with the next navigation.
 */
const signIn = (user: object, token = liveToken()) => {
  localStorage.setItem('token', token);
  localStorage.setItem('user', JSON.stringify(user));
};

let fetchStub: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A Response body can be read once, so each call builds a fresh one. The default answer is an
  // empty list.
  fetchStub = vi.fn(async () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchStub);
});
// Unmounting precedes the removal of the fetch stub, so nothing still mounted can reach the real
// one. restoreAllMocks also gives back console.error, which tests here replace without restoring
// it themselves.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('guards', () => {
  it.each(['/', '/service/home', '/documents/reports/repair', '/store', '/store/item/history', '/service/plan'])(
    'without a token %s shows the login screen without a bar',
    async (path) => {
      renderAt(path);
      await waitFor(() => expect(pathNow()).toBe('/login'));
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
      expect(screen.queryByText('ORVANTA SYSTEM')).toBeNull();
      // The first entry of a MemoryRouter counts as POP, so PUSH shows that the guard navigated
      // and added an entry instead of replacing the guarded one.
      expect(probe().dataset.kind).toBe('PUSH');
    },
  );

  it('an expired token on a general route removes only the token', async () => {
    signIn(fieldUser, expired);
    renderAt('/service/my-history');
    await waitFor(() => expect(pathNow()).toBe('/login'));
    // The stored user outlives the token here; on store routes, as the next test shows, nothing
    // remains.
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).not.toBeNull();
  });

  it('an expired token on a store route clears the whole session', async () => {
    signIn(storeUser, expired);
    // A key unrelated to the session, so a length of 0 proves that storage is cleared as a whole
    // and not key by key.
    localStorage.setItem('other', 'x');
    renderAt('/store');
    await waitFor(() => expect(pathNow()).toBe('/login'));
    expect(localStorage.length).toBe(0);
  });

  it('a stored user of null on a store route is logged and cleared', async () => {
    localStorage.setItem('token', liveToken());
    // The text "null" is valid JSON, so parsing succeeds and the failure comes afterwards, when
    // the result is used as an object. That is why a TypeError is expected and not a SyntaxError.
    localStorage.setItem('user', 'null');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/store/returns');
    await waitFor(() => expect(pathNow()).toBe('/login'));
    expect(log).toHaveBeenCalledWith('Error decoding token or parsing user:', expect.any(TypeError));
    expect(localStorage.length).toBe(0);
  });

  it('a department-4 user opening the store goes to the service home with the bottom bar', async () => {
    signIn(fieldUser);
    renderAt('/store/new-item');
    await waitFor(() => expect(pathNow()).toBe('/service/home'));
    expect(await screen.findByText('แผนปฏิบัติงานประจำวัน')).toBeTruthy();
    expect(await screen.findByText('เลือกงาน')).toBeTruthy();
    // The token is still good, so this is a redirect to the user's own area and not the end of the
    // session.
    expect(localStorage.getItem('token')).not.toBeNull();
  });

  it('a store admin opens the store routes under the store bar', async () => {
    signIn({ ...storeUser, role: 'admin' });
    renderAt('/store/export');
    expect(await screen.findByText('รายงานประวัติสินค้าคงคลัง (ISO)')).toBeTruthy();
    expect(await screen.findByText('Inventory System')).toBeTruthy();
  });

  it('/service/plan with a token shows the bar and an empty content area', async () => {
    signIn({ ...fieldUser, role: 'admin' });
    const { container } = renderAt('/service/plan');
    expect(pathNow()).toBe('/service/plan');
    expect(await screen.findByText('ORVANTA SYSTEM')).toBeTruthy();
    expect(container.querySelector('.screen-placeholder')).toBeNull();
  });

  it('an unmatched path has no guard: the general bar, empty content, no redirect', async () => {
    const { container } = renderAt('/no/such/page');
    // Lets pending effects and settled promises run, so a redirect would have happened before the
    // path is checked.
    await act(async () => {});
    expect(pathNow()).toBe('/no/such/page');
    expect(await screen.findByText('เข้าสู่ระบบ')).toBeTruthy();
    expect(container.querySelector('.screen-placeholder')).toBeNull();
  });
});

describe('redirects of the table', () => {
  it.each([
    ['/assigned-tasks', '/assigned-tasks/new-install', 'รายการงานทั้งหมดที่กำลังดำเนินการ'],
    ['/service/item-request', '/new-requisition', 'สร้างรายการเบิกของใหม่'],
  ])('%s replaces its history entry with %s', async (from, to, screenName) => {
    signIn(fieldUser);
    renderAt(from);
    await waitFor(() => expect(pathNow()).toBe(to));
    // Replacing keeps the old path out of the history; otherwise going back would land on it and
    // redirect forward again.
    expect(probe().dataset.kind).toBe('REPLACE');
    expect(await screen.findByText(screenName)).toBeTruthy();
  });

  // The name in the signature path holds a space and Thai letters, so it is percent-encoded to
  // stay one segment. The repair and cancel paths both lead to the same form heading.
  it.each([
    ['/customers/repair/12', '🔧 แบบฟอร์มแจ้งซ่อม'],
    ['/customers/cancel/12', '🔧 แบบฟอร์มแจ้งซ่อม'],
    [`/signature/7/${encodeURIComponent('สมชาย ใจดี')}/customer`, 'ลงนามสำหรับเอกสาร #7'],
    ['/qc/stok-machine', 'สต็อกเครื่องจักรคงคลัง (พร้อมติดตั้ง)'],
    ['/service/task/repair', 'แจ้งซ่อม'],
  ])('%s shows %s', async (path, screenName) => {
    signIn({ ...fieldUser, role: 'admin' });
    renderAt(path);
    expect(await screen.findByText(screenName)).toBeTruthy();
  });
});

describe('bars', () => {
  // The last column is the text that identifies the expected bar, or null for no bar. On "/" the
  // role "store" does not settle it: department 5 gets the store bar and department 4 the general
  // one.
  it.each([
    ['/dashboard-service', { ...fieldUser, role: 'admin' }, null],
    ['/service/employees', { ...fieldUser, role: 'admin' }, null],
    ['/service/home', fieldUser, 'เลือกงาน'],
    ['/', { ...storeUser, role: 'store' }, 'Inventory System'],
    ['/', { ...fieldUser, role: 'store' }, 'ORVANTA SYSTEM'],
  ])('%s for %j', async (path, user, mark) => {
    signIn(user);
    renderAt(path);
    // The landing page's own heading carries the general bar's name too.
    const inBar = (text: string) => screen.queryAllByText(text).filter((el) => !el.closest('.admin-home-page'));
    // The screen's chunk has arrived, and the bar's (a chunk of its own) with it.
    await waitFor(() => expect(screen.queryByText('กำลังโหลด...')).toBeNull());
    // Waiting for the expected bar first gives the absence checks below their meaning; before it
    // has loaded, the other bars would be missing anyway.
    if (mark) await waitFor(() => expect(inBar(mark)).toHaveLength(1));
    for (const text of ['เลือกงาน', 'Inventory System', 'ORVANTA SYSTEM']) {
      expect(inBar(text)).toHaveLength(text === mark ? 1 : 0);
    }
  });

  it('an unreadable stored user is logged and shows the general bar with the sign-in link', async () => {
    localStorage.setItem('token', liveToken());
    localStorage.setItem('user', '{broken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/');
    expect(await screen.findByText('ยินดีต้อนรับสู่ ORVANTA SYSTEM ที่นี่คุณสามารถจัดการทุกอย่างได้ในที่เดียว')).toBeTruthy();
    expect(await screen.findByText('เข้าสู่ระบบ')).toBeTruthy();
    // One broken value is reported twice, with different messages, and both reports carry the
    // parse error. The stored user is then gone, while the page still renders.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unreadable'), expect.any(SyntaxError));
    expect(log).toHaveBeenCalledWith('Failed to parse user data', expect.any(SyntaxError));
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('contract list', () => {
  // The stub receives the requests of every screen, so calls are picked by the end of their
  // address.
  const contractCalls = () => fetchStub.mock.calls.filter(([url]) => String(url).endsWith('/api/contracts'));
  // Undefined means the contract screen is not there yet, which differs from the '0' of an empty
  // list.
  const shownCount = () => document.querySelector('[data-contract-count]')?.getAttribute('data-contract-count');

  it('is loaded once with the stored token and handed to the contract screen', async () => {
    const token = liveToken({ role: 'admin' });
    signIn({ ...fieldUser, role: 'admin' }, token);
    fetchStub.mockImplementation(async () => new Response(JSON.stringify([{ id: 1 }, { id: 2 }]), { status: 200 }));
    renderAt('/contract');
    await waitFor(() => expect(shownCount()).toBe('2'));
    // Navigates to the path already shown. The count of one call afterwards proves that a further
    // navigation does not load the list again.
    fireEvent.click(screen.getByText('probe-to-contract'));
    await act(async () => {});
    expect(contractCalls()).toHaveLength(1);
    // The second argument of the recorded fetch call holds its options, headers included.
    expect(contractCalls()[0][1].headers).toMatchObject({ Authorization: `Bearer ${token}` });
  });

  it('is not asked for without a token', async () => {
    renderAt('/login');
    await act(async () => {});
    expect(contractCalls()).toHaveLength(0);
  });

  // The last column tells whether the failure is logged. A rejected call and a body that cannot be
  // parsed are; a readable answer that is no list, including the JSON body of a 500, leaves the
  // list empty in silence.
  it.each([
    ['an answer that is not a list', () => Promise.resolve(new Response('{"rows":[1]}', { status: 200 })), false],
    ['a refusal', () => Promise.resolve(new Response('{"error":"Internal server error"}', { status: 500 })), false],
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an unreadable answer', () => Promise.resolve(new Response('<html>', { status: 200 })), true],
  ])('%s leaves the list empty', async (_name, answer, logged) => {
    signIn({ ...fieldUser, role: 'admin' });
    fetchStub.mockImplementation(answer);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/contract');
    // The count is '0' before the answer arrives as well, so the test waits for the call and then
    // lets the answer be handled before looking.
    await waitFor(() => expect(contractCalls()).toHaveLength(1));
    await act(async () => {});
    expect(shownCount()).toBe('0');
    if (logged) expect(log).toHaveBeenCalledWith('Error fetching contracts:', expect.anything());
    else expect(log).not.toHaveBeenCalled();
  });

  it('is loaded again after a sign-in in the same page life', async () => {
    fetchStub.mockImplementation(async () => new Response('[{"id":9}]', { status: 200 }));
    renderAt('/register');
    await act(async () => {});
    expect(contractCalls()).toHaveLength(0);
    // Storage changes while App stays mounted. The navigation that follows makes it notice the
    // token, and the list is fetched for the first time.
    signIn({ ...fieldUser, role: 'admin' });
    fireEvent.click(screen.getByText('probe-to-contract'));
    await waitFor(() => expect(shownCount()).toBe('1'));
    expect(contractCalls()).toHaveLength(1);
  });
});
