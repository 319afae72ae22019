// @vitest-environment jsdom
// The client's API module against the real app: JSON answers, the bare-status guard's plain
// texts, and the HTTP layer's own failures.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken } from '../../app/config/auth.js';
import type { RouteModule } from '../../app/routes/table.js';
import { ApiError, apiRequest, apiUrl, callApi, errorText, setLoginNavigation } from '../../src/api/client';
import { startTestServer, type TestServer } from '../helpers/http.js';

const echo = (req: any, res: any) =>
  res.json({ authorization: req.headers.authorization ?? null, query: req.query, body: req.body, method: req.method });

const probes: RouteModule[] = [
  {
    name: 'probe',
    routes: [
      { method: 'get', path: '/probe/open', guard: 'open', handler: echo },
      { method: 'post', path: '/probe/open', guard: 'open', handler: echo },
      { method: 'get', path: '/probe/json-guard', guard: 'token', handler: echo },
      { method: 'get', path: '/probe/bare-guard', guard: 'token-bare', handler: echo },
      {
        method: 'get',
        path: '/probe/message',
        guard: 'open',
        handler: (_req, res) => res.status(400).json({ message: 'ต้องระบุยอดเงิน' }),
      },
      {
        method: 'get',
        path: '/probe/html',
        guard: 'open',
        handler: (_req, res) => res.status(502).type('html').send('<html>Bad gateway</html>'),
      },
      { method: 'get', path: '/probe/text-ok', guard: 'open', handler: (_req, res) => res.type('text').send('plain') },
      { method: 'get', path: '/probe/empty', guard: 'open', handler: (_req, res) => res.status(204).end() },
    ],
  },
];

let server: TestServer;
const token = signToken({ userId: 1, username: 'somchai', role: 'users', sub_role: null, department_id: 4 });
const toLogin = vi.fn();

beforeAll(async () => {
  server = await startTestServer({ modules: probes });
  setLoginNavigation(toLogin);
});
afterAll(() => server.close());
afterEach(() => {
  localStorage.clear();
  toLogin.mockClear();
});

const call = (path: string, options: Parameters<typeof callApi>[1] = {}) =>
  callApi(path, { base: server.url, ...options });
const request = (path: string, options: Parameters<typeof apiRequest>[1] = {}) =>
  apiRequest(path, { base: server.url, ...options });

describe('requests', () => {
  it('attaches the stored token, sends JSON and leaves empty query values out', async () => {
    localStorage.setItem('token', token);
    const body = await request('/api/probe/open', {
      json: { a: 1 },
      query: { q: 'น้ำ', page: 2, empty: '', none: null },
    });
    expect(body).toEqual({
      authorization: `Bearer ${token}`,
      query: { q: 'น้ำ', page: '2' },
      body: { a: 1 },
      method: 'POST',
    });
  });

  it('sends no token where the screen asks for none', async () => {
    localStorage.setItem('token', token);
    expect(await request('/api/probe/open', { auth: false })).toMatchObject({ authorization: null, method: 'GET' });
  });

  it('passes the guards with a stored token', async () => {
    localStorage.setItem('token', token);
    await expect(request('/api/probe/json-guard')).resolves.toMatchObject({ authorization: `Bearer ${token}` });
    await expect(request('/api/probe/bare-guard')).resolves.toMatchObject({ authorization: `Bearer ${token}` });
  });

  it('builds addresses without a doubled slash', () => {
    expect(apiUrl('/api/x', undefined, 'http://h:4000')).toBe('http://h:4000/api/x');
    expect(apiUrl('api/x', { a: 'b c' }, 'http://h:4000')).toBe('http://h:4000/api/x?a=b+c');
  });
});

describe('refusals carry the service’s own words', () => {
  it.each([
    ['JSON guard without a token', '/api/probe/json-guard', undefined, 401, 'Access token required'],
    ['JSON guard with garbage', '/api/probe/json-guard', 'garbage', 403, 'Invalid or expired token'],
    ['bare guard without a token', '/api/probe/bare-guard', undefined, 401, 'Unauthorized'],
    ['bare guard with garbage', '/api/probe/bare-guard', 'garbage', 403, 'Forbidden'],
    ['a message body', '/api/probe/message', undefined, 400, 'ต้องระบุยอดเงิน'],
    ['a proxy page', '/api/probe/html', undefined, 502, 'Request failed with status 502'],
    ['an unknown route', '/api/no-such-route', undefined, 404, 'Not Found'],
  ])('%s', async (_name, path, stored, status, message) => {
    if (stored) localStorage.setItem('token', stored);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = await request(path).catch((err) => err);
    log.mockRestore();
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message, redirectedToLogin: false });
    expect(toLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['/api/probe/bare-guard', undefined, 401],
    ['/api/probe/json-guard', 'garbage', 403],
  ])('%s answered %#: the login screen when the screen asks for it', async (path, stored, status) => {
    if (stored) localStorage.setItem('token', stored);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = await request(path, { loginOnAuthFailure: true }).catch((err) => err);
    log.mockRestore();
    expect(failure).toMatchObject({ status, redirectedToLogin: true });
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('does not send to login for other failures', async () => {
    await request('/api/probe/message', { loginOnAuthFailure: true }).catch(() => {});
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('answers that are not JSON', () => {
  it('an empty success is undefined', async () => {
    await expect(request('/api/probe/empty')).resolves.toBeUndefined();
  });

  it('a text success is refused by apiRequest, kept as text by callApi', async () => {
    await expect(request('/api/probe/text-ok')).rejects.toBeInstanceOf(SyntaxError);
    const answer = await call('/api/probe/text-ok');
    expect(answer).toMatchObject({
      ok: true,
      status: 200,
      text: 'plain',
      body: undefined,
      parseError: expect.any(SyntaxError),
    });
  });

  it('a network failure rejects', async () => {
    await expect(apiRequest('/api/x', { base: 'http://127.0.0.1:1' })).rejects.toThrow();
  });

  it.each([
    [{ status: 500, body: { error: 'Internal server error', details: 'x' }, text: '' }, 'Internal server error'],
    [{ status: 500, body: { error: '', message: 'ไม่พบ' }, text: '' }, 'ไม่พบ'],
    [{ status: 500, body: undefined, text: 'Internal Server Error' }, 'Internal Server Error'],
    [{ status: 500, body: undefined, text: '   ' }, 'Request failed with status 500'],
    [{ status: 413, body: undefined, text: 'x'.repeat(201) }, 'Request failed with status 413'],
  ])('errorText(%j) → %s', (answer, text) => {
    expect(errorText(answer)).toBe(text);
  });
});
