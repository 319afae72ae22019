/*
 * Checks what happens to a request before and around its handler: token and role guards, route
 * matching, body parsing, cross-origin headers and the texts of failures. Small probe modules are
 * mounted ahead of the application's own, and their handlers echo what reached them, so an answer
 * shows which route ran and what the steps before it left on the request. Tokens are made once at
 * load time and shared by the guard tests. The last group moves the clock to see a token expire,
 * and has to restore it afterwards.
 */
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken, verifyToken } from '../../app/config/auth.js';
import { ROUTE_MODULES } from '../../app/routes/index.js';
import type { RouteModule } from '../../app/routes/table.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

const claims = { userId: 7, username: 'somchai', role: 'admin', sub_role: 2, department_id: 4 };
const valid = signToken(claims);
const nowSeconds = Math.floor(Date.now() / 1000);
/**
 * Issued 3601 seconds ago and ended one second ago: an ordinary one-hour token with the right
 * signature, so its age is the single reason to refuse it.
 */
const expired = jwt.sign({ ...claims, iat: nowSeconds - 3601, exp: nowSeconds - 1 }, 'test-signing-secret');
/**
 * Right claims and still in date, so the signature alone makes it invalid.
 */
const otherSecret = jwt.sign(claims, 'another-secret', { expiresIn: '1h' });

/**
 * Sends back what the guard stored on the request, which lets the tests see the claims a handler
 * would work with.
 */
const echoUser = (req: any, res: any) => res.json({ user: req.user });
/**
 * The order of modules and routes matters here: several paths are declared twice, and the answer
 * tells which declaration was taken.
 */
const probeModules: RouteModule[] = [
  {
    name: 'bare probe',
    tokenAnswers: 'bare',
    routes: [{ method: 'get', path: '/probe/bare', access: 'signed-in', handler: echoUser }],
  },
  {
    name: 'probe',
    routes: [
      { method: 'get', path: '/probe/json', access: 'signed-in', handler: echoUser },
      { method: 'get', path: '/probe/admin', access: 'admin', handler: echoUser },
      { method: 'get', path: '/probe/open', access: 'open', handler: (_req, res) => res.json({ first: true }) },
      { method: 'post', path: '/probe/body', access: 'open', handler: (req, res) => res.json({ body: req.body }) },
      { method: 'get', path: '/probe/value/:name', access: 'open', handler: (req, res) => res.json(req.params) },
      {
        method: 'get',
        path: '/probe/pass',
        access: 'open',
        before: [(_req, _res, next) => next('route')],
        // Not reached, because next('route') leaves this route and goes on to the next one that
        // matches, in the module "later".
        handler: (_req, res) => res.json({ by: 'skipped' }),
      },
      {
        method: 'get',
        path: '/probe/rejects',
        access: 'open',
        before: [async () => Promise.reject(new Error('a step failed'))],
        // Not reached either: the rejected promise of the step before must end the request as a
        // 500 instead of leaving it hanging.
        handler: (_req, res) => res.json({ by: 'never' }),
      },
    ],
  },
  {
    name: 'later',
    routes: [
      { method: 'get', path: '/probe/open', access: 'open', handler: (_req, res) => res.json({ first: false }) },
      // A first segment that is not plain text stands in the order of every group.
      {
        method: 'get',
        path: '/:area/anything',
        access: 'open',
        // Stands before the literal route below, so /probe/anything is answered with area "probe"
        // and not "literal".
        handler: (req, res) => res.json({ area: req.params.area }),
      },
      { method: 'get', path: '/probe/anything', access: 'open', handler: (_req, res) => res.json({ area: 'literal' }) },
      {
        method: 'get',
        path: '/probe/pass',
        access: 'open',
        handler: (_req, res) => res.json({ by: 'the next route' }),
      },
    ],
  },
];

let server: TestServer;
beforeAll(async () => {
  // The probes come first, so the application's own routes cannot take a probe path before them.
  server = await startTestServer({ modules: [...probeModules, ...ROUTE_MODULES] });
});
afterAll(() => server.close());

describe('token guards', () => {
  // Header, expected status and JSON error, with null where the request should succeed. Both forms
  // of answer run through this table; the bare one ignores the last column. An absent token gives
  // 401 and one that is present but unusable gives 403, which is also where two spaces after
  // "Bearer" end up.
  const cases: Array<[string, string | undefined, number, string | null]> = [
    ['no header', undefined, 401, 'Access token required'],
    ['"Bearer" alone', 'Bearer', 401, 'Access token required'],
    ['two spaces before the token', `Bearer  ${valid}`, 403, 'Invalid or expired token'],
    ['another first word', `Token ${valid}`, 200, null],
    ['expired by a second', `Bearer ${expired}`, 403, 'Invalid or expired token'],
    ['signed with another secret', `Bearer ${otherSecret}`, 403, 'Invalid or expired token'],
    ['garbage', 'Bearer not-a-token', 403, 'Invalid or expired token'],
  ];

  it.each(cases)('JSON form: %s', async (_name, header, status, error) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await api(server.url, 'GET', '/api/probe/json', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(status);
    // On success the claims must come back unchanged, together with the two times that signing
    // adds.
    if (error) expect(res.body).toEqual({ error });
    else expect(res.body.user).toMatchObject({ ...claims, iat: expect.any(Number), exp: expect.any(Number) });
    // Checked for refused tokens only; a missing one is a 401 and nothing is asserted about its
    // log.
    if (status === 403) expect(log).toHaveBeenCalledWith('JWT verification failed:', expect.any(String));
    log.mockRestore();
  });

  it.each(cases)('bare form: %s', async (_name, header, status) => {
    const res = await api(server.url, 'GET', '/api/probe/bare', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(status);
    if (status === 401) expect(res.text).toBe('Unauthorized');
    if (status === 403) expect(res.text).toBe('Forbidden');
    if (status !== 200) expect(res.headers.get('content-type')).not.toContain('json');
  });

  it('signs one-hour HS256 tokens with exactly the session claims', () => {
    // Decoding reads header and payload without checking the signature, which is enough to look at
    // how the token was made.
    const decoded = jwt.decode(valid, { complete: true }) as any;
    expect(decoded.header.alg).toBe('HS256');
    expect(Object.keys(decoded.payload).sort()).toEqual(
      ['department_id', 'exp', 'iat', 'role', 'sub_role', 'userId', 'username'].sort(),
    );
    expect(decoded.payload.exp - decoded.payload.iat).toBe(3600);
  });

  it.each([
    ['admin', 200],
    ['Admin', 403],
    ['users', 403],
  ])('admin access with role %s answers %i', async (role, status) => {
    // Signed with the right secret, so a 403 here comes from the role and not from the token;
    // "Admin" shows that case counts.
    const res = await api(server.url, 'GET', '/api/probe/admin', { token: signToken({ ...claims, role }) });
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(res.body).toEqual({ error: 'Access denied. You do not have permission to access this resource.' });
    }
  });
});

describe('request handling', () => {
  // The path has to be looked up before a token is asked for; a guard placed in front of
  // everything under /api would answer 401 here.
  it('an unknown path under /api without a token is 404, not 401', async () => {
    const res = await api(server.url, 'GET', '/api/no-such-resource');
    expect(res.status).toBe(404);
    expect(res.text).toBe('Not Found');
  });

  it.each([
    ['/api/probe/open', { first: true }],
    // Paths match without regard to case, and with a trailing slash, as Express matches them.
    ['/api/PROBE/Open', { first: true }],
    ['/api/probe/open/', { first: true }],
    ['/api/probe/anything', { area: 'probe' }],
    ['/api/elsewhere/anything', { area: 'elsewhere' }],
  ])('the first matching route wins, module by module: %s', async (urlPath, body) => {
    const res = await api(server.url, 'GET', urlPath);
    expect([res.status, res.body]).toEqual([200, body]);
  });

  // Values are decoded after the path is split, so "a%2Fb" stays one value with a slash in it.
  // "%E0%B8" is two bytes of a three-byte character and cannot be decoded, hence 400. The query's
  // name=y must not replace the path's x, and a doubled slash is not folded into one.
  it.each([
    ['/api/probe/value/%E0%B8%81%E0%B8%82', 200, { name: 'กข' }],
    ['/api/probe/value/a%2Fb', 200, { name: 'a/b' }],
    ['/API/probe/value/x?name=y', 200, { name: 'x' }],
    ['/api/probe/value/x/', 200, { name: 'x' }],
    ['/api/probe/value/%E0%B8', 400, 'Bad Request'],
    ['/api/probe/value//', 404, 'Not Found'],
    ['/api/probe//open', 404, 'Not Found'],
    ['/apiprobe/open', 404, 'Not Found'],
    ['/api/probe/pass', 200, { by: 'the next route' }],
    ['/api/probe/rejects', 500, 'Internal Server Error'],
  ])('path values, passing on and failing steps: %s', async (urlPath, status, body) => {
    const res = await api(server.url, 'GET', urlPath);
    // An expected string is compared with the raw text and an object with the parsed body, so one
    // table covers failures and successes.
    expect([res.status, typeof body === 'string' ? res.text : res.body]).toEqual([status, body]);
  });

  it('a HEAD request takes its GET route and answers without a body; any origin may call', async () => {
    const head = await fetch(`${server.url}/api/probe/open`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    // A matched route, an unknown path under /api and one outside it: the header must be set
    // before routing decides, or the two misses would lack it.
    for (const urlPath of ['/api/probe/open', '/api/no-such-resource', '/no-such-file']) {
      const res = await fetch(`${server.url}${urlPath}`);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it.each([
    ['exactly 102,400 bytes passes', 102_400, 200],
    ['one byte more is 413', 102_401, 413],
  ])('a JSON body of %s', async (_name, size, status) => {
    // The wrapper {"p":""} takes 8 bytes, so 102,400 needs 102,392 letters of padding, each one
    // byte long. The limit is 100 × 1024 bytes and is itself still allowed.
    const padding = 'x'.repeat(size - '{"p":""}'.length);
    const body = `{"p":"${padding}"}`;
    expect(Buffer.byteLength(body)).toBe(size);
    const raw = await fetch(`${server.url}/api/probe/body`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(raw.status).toBe(status);
    if (status === 413) expect(await raw.text()).toBe('Payload Too Large');
  });

  it('malformed JSON is 400 with the bare status text', async () => {
    const raw = await fetch(`${server.url}/api/probe/body`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    expect(raw.status).toBe(400);
    expect(await raw.text()).toBe('Bad Request');
  });

  // Handlers can read fields of the body without first checking that there is one.
  it('a request without a body reaches its route with an empty object', async () => {
    const res = await api(server.url, 'POST', '/api/probe/body');
    expect(res.body).toEqual({ body: {} });
  });

  it('URL-encoded bodies keep nested keys', async () => {
    const raw = await fetch(`${server.url}/api/probe/body`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a[b]=1&c=2',
    });
    // "a[b]" becomes an object inside a, and the values stay strings: '1', not 1.
    expect(await raw.json()).toEqual({ body: { a: { b: '1' }, c: '2' } });
  });

  it('answers a preflight with 204 and the requested headers', async () => {
    // No probe is declared for this path. The allowed methods are a fixed list, while the allowed
    // headers repeat what the request asked for.
    const raw = await fetch(`${server.url}/api/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://example.test',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(raw.status).toBe(204);
    expect(raw.headers.get('access-control-allow-origin')).toBe('*');
    expect(raw.headers.get('access-control-allow-methods')).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(raw.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(raw.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('a token verified before', () => {
  // Runs even if the test stops halfway, so a faked date cannot leak into later code.
  afterAll(() => vi.useRealTimers());

  it('is refused once it expires, and its claims are the caller’s own copy each time', async () => {
    const token = signToken(claims);
    const first = verifyToken(token);
    // Changes the returned object on purpose: if verifyToken handed out one shared object, the
    // next call would report this role instead of "admin".
    first.role = 'changed by a handler';
    expect(verifyToken(token).role).toBe('admin');

    // Only Date is replaced; real timers keep running, which the HTTP request further down may
    // need.
    vi.useFakeTimers({ toFake: ['Date'] });
    // exp counts seconds and the clock milliseconds, hence the factor 1000. One second before exp
    // the token still passes, and at exp itself it is already refused.
    vi.setSystemTime((first.exp - 1) * 1000);
    expect(verifyToken(token).userId).toBe(7);
    vi.setSystemTime(first.exp * 1000);
    expect(() => verifyToken(token)).toThrow('jwt expired');
    // The server shares this process and so its faked date; the guard must refuse the token
    // although it was accepted a moment before.
    const late = await api(server.url, 'GET', '/api/probe/json', { token });
    expect([late.status, late.body]).toEqual([403, { error: 'Invalid or expired token' }]);
    vi.useRealTimers();
  });
});
