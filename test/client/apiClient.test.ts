// @vitest-environment jsdom
// The client's API module against the real app: JSON answers, the bare-status guard's plain
// texts, the HTTP layer's own failures, and the end of a session.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken } from '../../app/config/auth.js';
import type { RouteModule } from '../../app/routes/table.js';
import {
  ApiError,
  api,
  apiList,
  apiUrl,
  emptyOnFailure,
  failureText,
  NETWORK_FAILURE,
  SESSION_ENDED,
} from '../../src/api/client';
import { setSessionEndNavigation } from '../../src/auth/sessionEnd';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { fakeToken } from './tokens';

/**
 * JSON leaves out undefined values, so a missing header is turned into null; a test can then tell
 * "no token sent" from a field that is absent.
 */
const echo = (req: any, res: any) =>
  res.json({ authorization: req.headers.authorization ?? null, query: req.query, body: req.body, method: req.method });

/**
 * The way a guard words its token refusals is set for a whole module, so two modules are needed:
 * one with the default answers and one with "bare". The open routes run without a token, which
 * lets a test look at one kind of answer without a guard in the way.
 */
const probes: RouteModule[] = [
  {
    name: 'probe',
    routes: [
      { method: 'get', path: '/probe/open', access: 'open', handler: echo },
      { method: 'post', path: '/probe/open', access: 'open', handler: echo },
      { method: 'get', path: '/probe/json-guard', access: 'signed-in', handler: echo },
      {
        method: 'get',
        path: '/probe/message',
        access: 'open',
        handler: (_req, res) => res.status(400).json({ message: 'ต้องระบุยอดเงิน' }),
      },
      {
        method: 'get',
        path: '/probe/html',
        access: 'open',
        handler: (_req, res) => res.status(502).type('html').send('<html>Bad gateway</html>'),
      },
      { method: 'get', path: '/probe/text-ok', access: 'open', handler: (_req, res) => res.type('text').send('plain') },
      { method: 'get', path: '/probe/empty', access: 'open', handler: (_req, res) => res.status(204).end() },
      { method: 'get', path: '/probe/text-500', access: 'open', handler: (_req, res) => res.status(500).send('boom') },
      {
        method: 'get',
        path: '/probe/department',
        access: 'signed-in',
        // This 403 comes from the handler, after the guard has accepted the token. The guard uses
        // the same status for a token it refuses, so the status alone cannot decide whether the
        // session is over.
        handler: (_req, res) => res.status(403).json({ error: 'Unauthorized: Only warehouse department' }),
      },
    ],
  },
  {
    name: 'bare probe',
    tokenAnswers: 'bare',
    routes: [
      { method: 'get', path: '/probe/bare-guard', access: 'signed-in', handler: echo },
      {
        method: 'get',
        path: '/probe/bare-department',
        access: 'signed-in',
        // Here the guard's own refusals are bare, yet the handler answers in JSON, so the two can
        // be told apart behind this guard as well.
        handler: (_req, res) => res.status(403).json({ message: 'เฉพาะแผนกคลังสินค้า' }),
      },
    ],
  },
];

let server: TestServer;
/**
 * Signed by the app's own function, so the guards accept it. The tokens from fakeToken are refused
 * with 403, even when their expiry lies ahead.
 */
const token = signToken({ userId: 1, username: 'somchai', role: 'users', sub_role: null, department_id: 4 });
const toLogin = vi.fn();

// One server and one navigation mock serve all tests. The mockClear() after each test drops the
// recorded calls but leaves the registered mock in place.
beforeAll(async () => {
  server = await startTestServer({ modules: probes });
  setSessionEndNavigation(toLogin);
});
afterAll(() => server.close());
afterEach(() => {
  localStorage.clear();
  toLogin.mockClear();
});

const request = (path: string, options: Parameters<typeof api>[1] = {}) => api(path, { base: server.url, ...options });
/**
 * Turns a rejection into a value to inspect. Both handlers go to a single then(), so the error
 * thrown on an unexpected success is not caught by the second one and fails the test. The cast
 * checks nothing: a cancellation comes through as it is.
 */
const failureOf = (path: string, options: Parameters<typeof api>[1] = {}) =>
  request(path, options).then(
    () => {
      throw new Error(`${path} succeeded`);
    },
    (err: unknown) => err as ApiError,
  );
/**
 * Token expiry is counted in seconds while Date.now() gives milliseconds, hence the division
 * before adding 3600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const storeUserOf = (username: string) => localStorage.setItem('user', JSON.stringify({ id: 1, username }));

describe('requests', () => {
  it('attaches the stored token, sends JSON and leaves empty query values out', async () => {
    localStorage.setItem('token', token);
    // No method is given, yet the echo reports POST: a json body is enough to choose it. The empty
    // string and the null vanish from the query, and page 2 arrives as '2' because query values
    // travel as text.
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
    // The path may come with or without its leading slash; both give exactly one after the host.
    // The space in 'b c' becomes a plus sign, as in form encoding.
    expect(apiUrl('/api/x', undefined, 'http://h:4000')).toBe('http://h:4000/api/x');
    expect(apiUrl('api/x', { a: 'b c' }, 'http://h:4000')).toBe('http://h:4000/api/x?a=b+c');
  });
});

describe('refusals carry the service’s own words', () => {
  // Each row gives path, kind, status and message. A JSON body with a message or an error is
  // "refused" and keeps its words. A body that is not JSON is "unreadable" and gets the caller's
  // words plus the status, so the 502 page ends in "(HTTP 502)".
  it.each([
    ['a message body', '/api/probe/message', 'refused', 400, 'ต้องระบุยอดเงิน'],
    [
      'a department rule of the JSON guard',
      '/api/probe/department',
      'refused',
      403,
      'Unauthorized: Only warehouse department',
    ],
    ['a department rule behind the bare guard', '/api/probe/bare-department', 'refused', 403, 'เฉพาะแผนกคลังสินค้า'],
    ['a proxy page', '/api/probe/html', 'unreadable', 502, 'บันทึกไม่สำเร็จ (HTTP 502)'],
    ['a text 500', '/api/probe/text-500', 'unreadable', 500, 'บันทึกไม่สำเร็จ (HTTP 500)'],
    ['an unknown route', '/api/no-such-route', 'unreadable', 404, 'บันทึกไม่สำเร็จ (HTTP 404)'],
  ])('%s', async (_name, path, kind, status, message) => {
    // The properly signed token is needed to get past the guards, so that the department rows
    // reach their handlers.
    localStorage.setItem('token', token);
    const failure = await failureOf(path, { failure: 'บันทึกไม่สำเร็จ' });
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, status, message });
    // A refusal that is not the token's keeps the session.
    expect(localStorage.getItem('token')).toBe(token);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('a screen with fixed words shows them whatever the service says', async () => {
    // The fixed words replace the message without a status suffix, while the service's own words
    // stay available in reason.
    const failure = await failureOf('/api/probe/message', { failure: 'โหลดไม่สำเร็จ', fixedFailure: true });
    expect(failure).toMatchObject({ status: 400, message: 'โหลดไม่สำเร็จ', reason: 'ต้องระบุยอดเงิน' });
  });

  it('a refusal names no failure of its own: a general one with the status', async () => {
    expect(await failureOf('/api/probe/html')).toMatchObject({ message: 'ดำเนินการไม่สำเร็จ (HTTP 502)' });
  });
});

describe('the end of a session', () => {
  // The stored column chooses the token: null stores none, 'refused' stores a readable one that
  // the server rejects, and 'garbage' stores that very word. A missing token gives 401 and a
  // rejected one 403.
  it.each([
    ['the JSON guard without a token', '/api/probe/json-guard', null, 401],
    ['the JSON guard refusing a token', '/api/probe/json-guard', 'refused', 403],
    ['the bare guard without a token', '/api/probe/bare-guard', null, 401],
    ['the bare guard refusing a token', '/api/probe/bare-guard', 'refused', 403],
    ['the JSON guard refusing a token the client cannot read', '/api/probe/json-guard', 'garbage', 403],
  ])('%s ends it', async (_name, path, stored, status) => {
    // The expiry an hour ahead gets the token past the client's own check, so the refusal really
    // comes from the server. A token the client cannot read is sent too, and ends the session
    // through the same 403.
    if (stored)
      localStorage.setItem('token', stored === 'garbage' ? stored : fakeToken({ userId: 1, exp: inAnHour() }));
    storeUserOf('somchai');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = await failureOf(path, { failure: 'โหลดไม่สำเร็จ' });
    // Restored before the assertions, so a failing one cannot leave console.error silenced for
    // later tests.
    log.mockRestore();
    expect(failure).toMatchObject({ kind: 'session', status, message: SESSION_ENDED });
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    // Without a token the failure still counts as a session failure and the stored user is
    // removed, but nobody is sent to login. With one, the navigation receives the username that
    // was stored before the removal.
    expect(toLogin).toHaveBeenCalledTimes(stored ? 1 : 0);
    if (stored) expect(toLogin).toHaveBeenCalledWith('somchai');
  });

  it('a token past its hour is not sent: the session ends at once', async () => {
    localStorage.setItem('token', fakeToken({ userId: 1, exp: Math.floor(Date.now() / 1000) - 1 }));
    // The spy passes calls through to the real fetch, so the test rests on the count. Status 0 in
    // the failure fits: there was no response to take one from.
    const sent = vi.spyOn(globalThis, 'fetch');
    const failure = await failureOf('/api/probe/open');
    expect(sent).not.toHaveBeenCalled();
    expect(failure).toMatchObject({ kind: 'session', status: 0, message: SESSION_ENDED });
    expect(localStorage.getItem('token')).toBeNull();
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('several refusals at once end it once', async () => {
    localStorage.setItem('token', fakeToken({ userId: 1, exp: inAnHour() }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both requests leave with the same token and both are refused, so the second refusal must
    // find the session already ended and not navigate again.
    await Promise.all([failureOf('/api/probe/json-guard'), failureOf('/api/probe/bare-guard')]);
    log.mockRestore();
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('the open routes never end it', async () => {
    localStorage.setItem('token', fakeToken({ userId: 1, exp: inAnHour() }));
    // The same route answers 401 without a token, as in the table above, but with auth switched
    // off this is an ordinary unreadable answer and the stored token survives.
    const failure = await failureOf('/api/probe/bare-guard', { auth: false });
    expect(failure).toMatchObject({ kind: 'unreadable', status: 401 });
    expect(localStorage.getItem('token')).not.toBeNull();
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('answers that are not JSON, and no answer', () => {
  it('an empty success is undefined', async () => {
    await expect(request('/api/probe/empty')).resolves.toBeUndefined();
  });

  it('a text success fails with the screen’s words and the status', async () => {
    // Success is not judged by status alone: a 200 whose body is not JSON is a failure, and its
    // message still carries the status.
    expect(await failureOf('/api/probe/text-ok', { failure: 'โหลดไม่สำเร็จ' })).toMatchObject({
      kind: 'unreadable',
      status: 200,
      message: 'โหลดไม่สำเร็จ (HTTP 200)',
    });
  });

  it('a list that is not a list fails the same way', async () => {
    // The echo answers with valid JSON, but with an object. It is apiList that insists on an
    // array.
    await expect(apiList('/api/probe/open', { base: server.url, failure: 'โหลดไม่สำเร็จ' })).rejects.toMatchObject({
      kind: 'unreadable',
      message: 'โหลดไม่สำเร็จ (HTTP 200)',
    });
  });

  it('no answer at all is the network failure', async () => {
    // Nothing answers at this address, so fetch itself rejects and the failure has status 0.
    await expect(api('/api/x', { base: 'http://127.0.0.1:1' })).rejects.toMatchObject({
      kind: 'network',
      status: 0,
      message: NETWORK_FAILURE,
    });
  });

  it('a cancelled request stays a cancellation', async () => {
    const stop = new AbortController();
    // Aborting before the request starts makes the outcome independent of timing. The error keeps
    // its own name, so a caller can tell a cancelled load from a failed one.
    stop.abort();
    const failure = await failureOf('/api/probe/open', { signal: stop.signal });
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).name).toBe('AbortError');
  });

  it('a list a screen can do without is empty on any failure, and says why in the log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // apiList still rejects here; the handler made by emptyOnFailure logs the label with the error
    // and supplies the empty list. Each caller thus chooses whether a failure may be swallowed.
    const rows = await apiList('/api/probe/html', { base: server.url }).catch(emptyOnFailure('Error fetching x:'));
    expect(rows).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error fetching x:', expect.any(ApiError));
    log.mockRestore();
  });
});

describe('failureText', () => {
  // TypeError and SyntaxError are Errors too, so being an Error is not enough for a message to be
  // shown: these two give way to the fallback, while a plain Error keeps its text.
  it.each([
    ['a failure of the client', new ApiError('ต้องระบุยอดเงิน', 'refused', 400, 'ต้องระบุยอดเงิน', {}), 'ต้องระบุยอดเงิน'],
    ['a screen’s own error', new Error('กรุณาเลือกสินค้า'), 'กรุณาเลือกสินค้า'],
    ['the platform’s network English', new TypeError('Failed to fetch'), 'บันทึกไม่สำเร็จ'],
    ['the platform’s parse English', new SyntaxError('Unexpected token'), 'บันทึกไม่สำเร็จ'],
    ['something that is not an error', 'x', 'บันทึกไม่สำเร็จ'],
  ])('%s', (_name, err, text) => {
    expect(failureText(err, 'บันทึกไม่สำเร็จ')).toBe(text);
  });
});
