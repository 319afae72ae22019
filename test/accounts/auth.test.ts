/*
 * Drives the register and login routes over HTTP against one server started for the whole file,
 * and reads the user table directly to see what a registration left behind. An administrator's and
 * an ordinary user's token are made once before the tests and shared by them. Each registration
 * body starts from a freshly numbered name, so the tests can share a database without colliding.
 * Where logging matters, the console is replaced before the request and its text read afterwards;
 * the replacement is undone after each test.
 */
import jwt from 'jsonwebtoken';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { comparePassword } from '../../app/config/auth.js';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildUser, tokenFor } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

let server: TestServer;
let adminToken: string;
let usersToken: string;
/**
 * Keeps names apart when two are made in the same millisecond; the time part keeps separate runs
 * apart.
 */
let sequence = 0;
const fresh = () => {
  const name = `reg_${Date.now().toString(36)}_${++sequence}`;
  return { username: name, password: `pw-${name}`, email: `${name}@example.com` };
};

beforeAll(async () => {
  server = await startTestServer();
  await buildDepartment({ id: 5 });
  adminToken = tokenFor(await buildUser({ role: 'admin', department_id: 4 }));
  usersToken = tokenFor(await buildUser({ role: 'users' }));
});
afterAll(() => server.close());
// Puts the real console back, so a test that mutes or captures it does not affect the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The body is typed unknown so that malformed ones can be sent without casts.
 */
const register = (json: unknown, token?: string) => api(server.url, 'POST', '/api/register', { json, token });
const login = (json: unknown) => api(server.url, 'POST', '/api/login', { json });
/**
 * Returns all matching rows rather than the first, so a test can prove both that nothing was
 * stored and that exactly one row was.
 */
const stored = async (username: string) =>
  (await pool.query('SELECT * FROM "system_user" WHERE username = $1', [username])).rows;

/** Everything logged by console.error and console.log, as one text. */
function captureLogs() {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    // An Error's message is not enumerable, so JSON.stringify alone would drop it. It is added by
    // hand, while the JSON part brings in the error's own enumerable fields, where a logged value
    // could also turn up.
    lines.push(
      args.map((a) => (a instanceof Error ? `${a.message} ${JSON.stringify(a)}` : JSON.stringify(a))).join(' '),
    );
  };
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'log').mockImplementation(keep);
  // Joined when called, not when captured, so the text includes whatever was logged up to that
  // moment.
  return () => lines.join('\n');
}

describe('POST /api/register', () => {
  // An undefined value overwrites the fresh one in the spread, and JSON leaves such a key out,
  // which makes the field missing. The last case asks for admin without a token and still expects
  // 400, so the required fields are checked before the privilege.
  it.each([
    ['no email', { email: undefined }],
    ['an empty user name', { username: '' }],
    ['no password', { password: undefined }],
    ['a password that is a number', { password: 12345678 }],
    ['a user name that is a list', { username: ['a'] }],
    ['no email, asking for admin without a token', { email: undefined, role: 'admin' }],
  ])('answers 400 for %s and stores nothing', async (_name, change) => {
    const body = { ...fresh(), ...change };
    const res = await register(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Username, password, and email are required.' });
    // Looks for a row only where the name is a usable string; the empty name and the list are
    // judged by their answer.
    if (typeof body.username === 'string' && body.username) expect(await stored(body.username)).toEqual([]);
  });

  it('stores an active account from the three required keys alone, the rest empty', async () => {
    const body = fresh();
    const res = await register(body);
    expect(res.status).toBe(201);
    // toEqual compares the whole body, so an additional field in the answer, such as a hash, would
    // fail here.
    expect(res.body).toEqual({
      message: 'User registered successfully',
      user: { id: expect.any(Number), username: body.username, email: body.email },
    });
    const [row] = await stored(body.username);
    expect(row).toMatchObject({
      id: res.body.user.id,
      phone: null,
      department_id: null,
      role: null,
      full_name: null,
      is_active: true,
    });
    expect(row.created_at).toBeInstanceOf(Date);
    expect(row.updated_at).toEqual(row.created_at);
    // A bcrypt hash with cost 10. Its random salt makes each hash different, so the next check
    // goes through comparePassword instead of comparing with a fixed text.
    expect(row.password_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(await comparePassword(body.password, row.password_hash)).toBe(true);
  });

  // Empty text becomes null, and '4' and 4 both end up as the number 4. Role users with department
  // 4 needs no token, so these requests send none.
  it.each([
    ['an empty text', '', null],
    ['a text', '4', 4],
    ['a number', 4, 4],
  ])('stores department_id given as %s', async (_name, departmentId, expected) => {
    const body = {
      ...fresh(),
      department_id: departmentId,
      full_name: 'สมชาย ใจดี',
      phone: '0812345678',
      role: 'users',
    };
    expect((await register(body)).status).toBe(201);
    const [row] = await stored(body.username);
    expect(row).toMatchObject({ department_id: expected, full_name: 'สมชาย ใจดี', phone: '0812345678', role: 'users' });
  });

  // What requires an administrator: role admin, role store, or department 5 in either form. Each
  // entry runs through three refusals and one success below, 16 tests in all.
  const privileged: Array<[string, Record<string, unknown>]> = [
    ['role admin', { role: 'admin' }],
    ['role store', { role: 'store' }],
    ['department 5 as text', { department_id: '5', role: 'users' }],
    ['department 5 as a number', { department_id: 5 }],
  ];

  describe.each(privileged)('asking for %s', (_name, extra) => {
    it.each([
      ['no token', undefined, 401, { error: 'Access token required' }],
      ['a forged token', 'not-a-token', 403, { error: 'Invalid or expired token' }],
      ['a users token', 'users', 403, { error: 'Access denied. You do not have permission to access this resource.' }],
    ])('with %s is refused and stores nothing', async (_label, token, status, error) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const body = { ...fresh(), ...extra };
      // The table is built while tests are collected, before beforeAll has set usersToken, so it
      // holds the word 'users' and the real token is swapped in here.
      const res = await register(body, token === 'users' ? usersToken : token);
      expect(res.status).toBe(status);
      expect(res.body).toEqual(error);
      expect(await stored(body.username)).toEqual([]);
    });

    it("with an administrator's token is stored", async () => {
      const body = { ...fresh(), ...extra };
      const res = await register(body, adminToken);
      expect(res.status).toBe(201);
      expect(await stored(body.username)).toHaveLength(1);
    });
  });

  // 'Admin' and 'STORE' differ from the privileged 'admin' and 'store' by case, so they count as
  // ordinary roles and are stored as given, not lower-cased.
  it.each([['Admin'], ['STORE'], ['users']])('role %s needs no token (roles compare exactly)', async (role) => {
    const body = { ...fresh(), role, department_id: '4' };
    expect((await register(body)).status).toBe(201);
    expect((await stored(body.username))[0].role).toBe(role);
  });

  // Follows such a role through login into a token. The token itself is valid, so the refusal is
  // the 403 for lacking permission, not the 401 for a missing token.
  it('an account registered as Admin grants no administrator rights', async () => {
    const body = { ...fresh(), role: 'Admin' };
    await register(body);
    const signedIn = await login({ username: body.username, password: body.password });
    expect(signedIn.body.user.role).toBe('Admin');
    const res = await register({ ...fresh(), role: 'admin' }, signedIn.body.token);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'Access denied. You do not have permission to access this resource.' });
  });

  // The table holds functions because the first account exists only once the test runs. Each
  // copies a single field from it and keeps the rest fresh, so the 409 comes from that field
  // alone.
  it.each([
    ['user name', (first: ReturnType<typeof fresh>) => ({ ...fresh(), username: first.username })],
    ['e-mail', (first: ReturnType<typeof fresh>) => ({ ...fresh(), email: first.email })],
  ])('answers 409 on a duplicate %s, logging no password', async (_name, second) => {
    const first = fresh();
    expect((await register(first)).status).toBe(201);
    const logs = captureLogs();
    const duplicate = second(first);
    const res = await register(duplicate);
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'Username or email already exists.' });
    // Proves that the capture saw the failure being logged; without it, the password check below
    // would also pass on an empty log.
    expect(logs()).toContain('Error registering user:');
    expect(logs()).not.toContain(duplicate.password);
  });

  it('two identical registrations at once: one 201, one 409', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const body = fresh();
    // Both requests are sent before either is answered, so either may win; the statuses are sorted
    // to make the order irrelevant.
    const answers = await Promise.all([register(body), register(body)]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    expect(await stored(body.username)).toHaveLength(1);
  });

  // None of these equals '5' as text, yet a lenient reading may still arrive at a number: Number('
  // 5') is 5 and Number(true) is 1. No token is sent, so a value is refused for its form before
  // its privilege matters.
  it.each([['abc'], ['0_5'], ['00_05'], [' 5'], ['๕'], [true]])(
    'refuses the department %s with 400 and stores nothing, so it cannot slip past the privilege check',
    async (departmentId) => {
      const body = { ...fresh(), department_id: departmentId };
      const res = await register(body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'department_id: must be a whole number' });
      expect(await stored(body.username)).toEqual([]);
    },
  );
});

describe('POST /api/login', () => {
  it.each([
    ['no password', { username: 'somebody' }],
    ['an empty user name', { username: '', password: 'x' }],
    ['a password that is a number', { username: 'somebody', password: 1234 }],
  ])('answers 400 for %s', async (_name, body) => {
    const res = await login(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Username and password are required.' });
  });

  // One shared answer keeps a caller from learning whether a name exists or which part was wrong.
  it('answers the same 401 for an unknown name, a wrong password, other letter case and an empty hash', async () => {
    // The capital S matters: lower-casing the name below must give a different text for the letter
    // case check to mean anything.
    const user = await buildUser({ username: `Somchai_${Date.now()}` });
    const noHash = await buildUser();
    // The hash is emptied directly in the table, so the account's former password must now fail
    // like a wrong one.
    await pool.query(`UPDATE "system_user" SET password_hash = '' WHERE id = $1`, [noHash.id]);
    const logs = captureLogs();
    const answers = await Promise.all([
      login({ username: `nobody_${Date.now()}`, password: user.password }),
      login({ username: user.username, password: 'wrong-password' }),
      login({ username: user.username.toLowerCase(), password: user.password }),
      login({ username: noHash.username, password: noHash.password }),
    ]);
    for (const res of answers) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'Invalid credentials.' });
    }
    expect(logs()).toBe('');
  });

  it('refuses an inactive account with 403 only after a correct password', async () => {
    const user = await buildUser({ is_active: false });
    // A wrong password gets the usual 401 even here, so the inactive state shows only to someone
    // who knows the password.
    expect((await login({ username: user.username, password: 'wrong-password' })).status).toBe(401);
    const res = await login({ username: user.username, password: user.password });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'User account is inactive.' });
  });

  it('answers the token and the session user, never the hash', async () => {
    await buildDepartment({ id: 5 });
    const user = await buildUser({ role: 'store', department_id: 5, sub_role: 2, full_name: 'คลัง หนึ่ง' });
    const res = await login({ username: user.username, password: user.password });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body).sort()).toEqual(['message', 'token', 'user']);
    expect(res.body.message).toBe('Login successful');
    expect(res.body.user).toEqual({
      id: user.id,
      full_name: 'คลัง หนึ่ง',
      username: user.username,
      role: 'store',
      sub_role: 2,
      is_active: true,
      department_id: 5,
    });
    // Searches the raw answer text, which covers any depth of nesting.
    expect(res.text).not.toContain('password_hash');
    // verify throws on a wrong signature, another algorithm or an expired token, so reaching the
    // next line already proves those.
    const claims = jwt.verify(res.body.token, 'test-signing-secret', { algorithms: ['HS256'] }) as jwt.JwtPayload;
    // Pins the exact set of claims, since toMatchObject below would let an extra one pass.
    expect(Object.keys(claims).sort()).toEqual([
      'department_id',
      'exp',
      'iat',
      'role',
      'sub_role',
      'userId',
      'username',
    ]);
    expect(claims).toMatchObject({
      userId: user.id,
      username: user.username,
      role: 'store',
      sub_role: 2,
      department_id: 5,
    });
    // Both claims are in seconds, so a token lasts one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  it('keeps an empty warehouse and department empty in the token', async () => {
    const user = await buildUser({ department_id: null, sub_role: null });
    const res = await login({ username: user.username, password: user.password });
    // decode reads the claims without checking the signature, which the test above covers.
    // toBeNull also fails on undefined, so both claims must be present and not turned into 0.
    const claims = jwt.decode(res.body.token) as jwt.JwtPayload;
    expect(claims.sub_role).toBeNull();
    expect(claims.department_id).toBeNull();
    expect(res.body.user).toMatchObject({ sub_role: null, department_id: null });
  });

  it('logs neither the password nor the token', async () => {
    const user = await buildUser();
    // Started after the account is built, so the captured text belongs to the login alone.
    const logs = captureLogs();
    const res = await login({ username: user.username, password: user.password });
    expect(logs()).not.toContain(user.password);
    expect(logs()).not.toContain(res.body.token);
  });
});
