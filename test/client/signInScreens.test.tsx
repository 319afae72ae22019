// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE, SESSION_ENDED } from '../../src/api/client';
import { createQueryClient } from '../../src/api/queryClient';

// The app's client without clean-up timers, so the tests can count the screen's own timers.
function quietQueryClient() {
  const client = createQueryClient();
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Number.POSITIVE_INFINITY },
    mutations: { ...client.getDefaultOptions().mutations, gcTime: Number.POSITIVE_INFINITY },
  });
  return client;
}

import LoginPage from '../../src/pages/auth/LoginPage';
import RegisterPage from '../../src/pages/auth/RegisterPage';
import { showMessage } from '../../src/ui/messageBox';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(async () => {}),
}));

const shown = vi.mocked(showMessage);

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function renderScreen(path: '/login' | '/register', state?: unknown) {
  render(
    <QueryClientProvider client={quietQueryClient()}>
      <MemoryRouter initialEntries={[{ pathname: path, state }]}>
        <Routes>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/register" element={<RegisterPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let fetchStub: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchStub = vi.fn();
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  shown.mockClear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('LoginPage', () => {
  const submit = (username = 'somchai', password = 'secret') => {
    fireEvent.change(screen.getByPlaceholderText('Username'), { target: { value: username } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: password } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  };

  it('posts the two fields without a token', async () => {
    localStorage.setItem('token', 'older');
    fetchStub.mockResolvedValue(json(401, { error: 'Invalid credentials.' }));
    renderScreen('/login');
    submit('somchai', 'pw');
    await waitFor(() => expect(shown).toHaveBeenCalled());
    const [url, init] = fetchStub.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/login$/);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual({ username: 'somchai', password: 'pw' });
    expect(init.headers.Authorization).toBeUndefined();
  });

  it.each([
    [401, { error: 'Invalid credentials.' }, 'Invalid credentials.'],
    [403, { error: 'User account is inactive.' }, 'User account is inactive.'],
    [400, { error: 'Username and password are required.' }, 'Username and password are required.'],
    [500, {}, 'Username or Password incorrect!'],
  ])('a %d answer shows "Login Failed" and changes nothing stored', async (status, body, text) => {
    localStorage.setItem('token', 'older-token');
    localStorage.setItem('user', '{"id":1}');
    fetchStub.mockResolvedValue(json(status, body));
    renderScreen('/login');
    submit();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'Login Failed', text, confirmButtonColor: '#d33' }),
    );
    expect(localStorage.getItem('token')).toBe('older-token');
    expect(localStorage.getItem('user')).toBe('{"id":1}');
    expect(where()).toBe('/login');
  });

  it.each([
    [
      'an OK answer without user',
      () => Promise.resolve(json(200, { token: 't' })),
      'User data not found in login response.',
    ],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>502</html>', { status: 502 })),
      'เข้าสู่ระบบไม่สำเร็จ (HTTP 502)',
    ],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE],
  ])('%s removes token and user and shows "Error"', async (_name, answer, text) => {
    localStorage.setItem('token', 'older-token');
    localStorage.setItem('user', '{"id":1}');
    fetchStub.mockImplementation(answer);
    renderScreen('/login');
    submit();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'Error', text, confirmButtonColor: '#d33' }),
    );
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });

  it.each([
    [{ role: 'users', department_id: 5 }, '/store'],
    [{ role: 'admin', department_id: 5 }, '/'],
    [{ role: 'store', department_id: 4 }, '/'],
    [{ role: 'admin', department_id: 4 }, '/dashboard-service'],
    [{ role: 'users', department_id: 4 }, '/assigned-tasks/new-install'],
  ])('stores the session of %j and, once the box closes, goes to %s', async (account, page) => {
    const user = { id: 4, username: 'somchai', full_name: 'สมชาย', sub_role: null, is_active: true, ...account };
    fetchStub.mockResolvedValue(json(200, { message: 'Login successful', token: 'new-token', user }));
    let closeBox!: () => void;
    shown.mockImplementationOnce(() => new Promise<void>((resolve) => (closeBox = resolve)));
    renderScreen('/login');
    submit();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        icon: 'success',
        title: 'Login Successful',
        text: 'Welcome back!',
        confirmButtonColor: '#3085d6',
      }),
    );
    expect(localStorage.getItem('token')).toBe('new-token');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
    expect(where()).toBe('/login');
    await act(async () => closeBox());
    expect(where()).toBe(page);
  });
});

describe('LoginPage after a session ended', () => {
  const ended = { sessionEnded: true, from: '/store/returns', username: 'somchai' };
  const storeUser = (username: string) => ({
    id: 4,
    username,
    full_name: 'สมชาย',
    sub_role: null,
    is_active: true,
    role: 'users',
    department_id: 5,
  });

  it('says why only when a session ended', async () => {
    renderScreen('/login', ended);
    expect(screen.getByRole('alert').textContent).toBe(SESSION_ENDED);
    cleanup();
    renderScreen('/login');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the same user returns to the screen they were on', 'somchai', '/store/returns'],
    ['another user starts at their own start page', 'malee', '/store'],
  ])('%s', async (_name, username, page) => {
    fetchStub.mockResolvedValue(json(200, { token: 'new-token', user: storeUser(username) }));
    renderScreen('/login', ended);
    fireEvent.change(screen.getByPlaceholderText('Username'), { target: { value: username } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(where()).toBe(page));
  });
});

describe('RegisterPage', () => {
  const departments = [
    { id: 4, department_name: 'service', description: 'ฝ่ายบริการ' },
    { id: 5, department_name: 'store', description: 'คลังสินค้า' },
  ];
  const fill = (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) {
      fireEvent.change(document.querySelector(`[name="${name}"]`)!, { target: { value } });
    }
  };
  const account = {
    username: 'newbie',
    full_name: 'ผู้ใช้ใหม่',
    email: 'newbie@example.com',
    phone: '0812345678',
    password: 'pw-1',
    confirmPassword: 'pw-1',
  };
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'ลงทะเบียน' }));
  const registerCalls = () => fetchStub.mock.calls.filter(([url]) => String(url).endsWith('/api/register'));

  async function openWith(
    registerAnswer?: () => Promise<Response>,
    departmentAnswer = () => Promise.resolve(json(200, departments)),
  ) {
    fetchStub.mockImplementation((url: string) =>
      String(url).endsWith('/api/departments') ? departmentAnswer() : registerAnswer!(),
    );
    renderScreen('/register');
    // The department list has been answered and shown.
    await waitFor(() => expect(fetchStub).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }

  it('lists the departments after the empty choice, without a token', async () => {
    localStorage.setItem('token', 'stored');
    await openWith();
    const options = [...document.querySelectorAll('select[name="department_id"] option')].map((o) => [
      o.getAttribute('value'),
      o.textContent,
    ]);
    expect(options).toEqual([
      ['', '-- กรุณาเลือกแผนก --'],
      ['4', 'ฝ่ายบริการ'],
      ['5', 'คลังสินค้า'],
    ]);
    expect(fetchStub.mock.calls[0][1].headers.Authorization).toBeUndefined();
  });

  it('passwords that differ: the error line and no request', async () => {
    await openWith();
    fill({ ...account, confirmPassword: 'other' });
    submit();
    expect(screen.getByRole('alert').textContent).toBe('รหัสผ่านไม่ตรงกัน');
    expect(registerCalls()).toHaveLength(0);
  });

  it.each([
    ['with a department', '4'],
    ['without a department', ''],
  ])('%s: sends every field but confirmPassword, the department as text', async (_name, department) => {
    await openWith(() => Promise.resolve(json(201, { message: 'User registered successfully' })));
    fill({ ...account, department_id: department, role: 'users' });
    submit();
    await waitFor(() => expect(registerCalls()).toHaveLength(1));
    expect(JSON.parse(registerCalls()[0][1].body)).toEqual({
      username: 'newbie',
      full_name: 'ผู้ใช้ใหม่',
      email: 'newbie@example.com',
      phone: '0812345678',
      password: 'pw-1',
      department_id: department,
      role: 'users',
    });
    expect(localStorage.length).toBe(0);
  });

  it.each([
    [json(409, { error: 'Username or email already exists.' }), 'Username or email already exists.'],
    [
      json(403, { error: 'Access denied. You do not have permission to access this resource.' }),
      'Access denied. You do not have permission to access this resource.',
    ],
    [json(500, {}), 'ลงทะเบียนไม่สำเร็จ'],
  ])('a refusal shows its text in the error line and stays', async (answer, text) => {
    await openWith(() => Promise.resolve(answer));
    fill(account);
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    expect(where()).toBe('/register');
  });

  it('a call that fails shows the failure message', async () => {
    await openWith(() => Promise.reject(new TypeError('Failed to fetch')));
    fill(account);
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(NETWORK_FAILURE));
  });

  async function registerWithFakeTimers() {
    await openWith(() => Promise.resolve(json(201, { message: 'User registered successfully' })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill(account);
    submit();
    await act(async () => {});
    await act(async () => {});
    // The query library's own notices run on zero-delay timers.
    await act(async () => vi.advanceTimersByTime(0));
  }

  it('success: the green line, then the login screen at 2000 ms and not before', async () => {
    await registerWithFakeTimers();
    expect(screen.getByRole('status').textContent).toBe('ลงทะเบียนสำเร็จ! กำลังไปที่หน้าเข้าสู่ระบบ...');
    await act(async () => vi.advanceTimersByTime(1999));
    expect(where()).toBe('/register');
    await act(async () => vi.advanceTimersByTime(1));
    expect(where()).toBe('/login');
  });

  it('leaving the screen before the move cancels it', async () => {
    await registerWithFakeTimers();
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the department list failing: the red line, only the empty choice, and the form still sends', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openWith(
      () => Promise.resolve(json(201, {})),
      () => Promise.resolve(json(500, { error: 'Internal server error' })),
    );
    expect(log).toHaveBeenCalledWith('Failed to fetch departments:', expect.any(Error));
    log.mockRestore();
    expect(screen.getByRole('alert').textContent).toBe('ไม่สามารถโหลดข้อมูลแผนกได้');
    expect(document.querySelectorAll('select[name="department_id"] option')).toHaveLength(1);
    fill(account);
    submit();
    await waitFor(() => expect(registerCalls()).toHaveLength(1));
    expect(JSON.parse(registerCalls()[0][1].body).department_id).toBe('');
  });
});
