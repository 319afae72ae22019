/*
 * Drives the department, user and buddy-team routes over HTTP against a real database, and reads
 * the team table directly to see what a request left behind. One server, one token and five users
 * are set up once and shared by the tests, which must leave those users as they are. Rows of teams
 * are kept apart by month: tests that store rows use months of their own, so they need no cleaning
 * between them. Failures are provoked by mocking one pool query or by having the database refuse
 * certain rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildDepartment, buildTeam, buildUser, tokenFor, type UserRow } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { refuseRows } from '../helpers/refusal.js';

let server: TestServer;
let token: string;
let technician: UserRow;
let helper: UserRow;
let manager: UserRow;
let storeUser: UserRow;
let nameless: UserRow;

beforeAll(async () => {
  server = await startTestServer();
  // The listing tests compare complete sets of ids, so users left from elsewhere would make them
  // fail.
  await pool.query('DELETE FROM "system_user"');
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'ช่าง หนึ่ง' });
  helper = await buildUser({ role: 'users', department_id: 4, full_name: 'ช่าง สอง' });
  manager = await buildUser({ role: 'admin', department_id: 4, full_name: 'หัวหน้า' });
  // Its role is users, not store: only the department sets it apart, and the role=user case below
  // counts it in.
  storeUser = await buildUser({ role: 'users', department_id: 5, full_name: 'คลัง' });
  // The empty full name serves the fallbacks: the user name in the user list, a fixed text in the
  // team list.
  nameless = await buildUser({ role: 'store', department_id: 5, full_name: '' });
  token = tokenFor(technician);
});
afterAll(() => server.close());
// Puts back console.error and pool.query, so a mock in one test cannot hide output or fail queries
// in the next.
afterEach(() => vi.restoreAllMocks());

const get = (path: string) => api(server.url, 'GET', path, { token });
const saveTeams = (json: unknown) => api(server.url, 'POST', '/api/system_service_buddy_team', { json, token });
/**
 * Ordering by id gives the order of insertion. The status is selected and not filtered on, so
 * inactive rows would show too.
 */
const storedTeams = async (month: string) =>
  (
    await pool.query(
      'SELECT department_id, month, leader_id, follower_id, status FROM system_service_buddy_team WHERE month = $1 ORDER BY id',
      [month],
    )
  ).rows;

describe('GET /api/departments', () => {
  it('is open and lists every column, ordered by name', async () => {
    // Adds a column the base table may lack, to show that the route passes on whatever columns
    // exist. IF NOT EXISTS lets it run again on the same database.
    await pool.query('ALTER TABLE system_department ADD COLUMN IF NOT EXISTS code TEXT');
    // The three names begin with ก, ข and ค, consecutive letters of the Thai alphabet, which fixes
    // the expected order.
    await pool.query(`UPDATE system_department SET department_name = 'ก บริการ', code = 'SV' WHERE id = 4`);
    await pool.query(`UPDATE system_department SET department_name = 'ข คลัง' WHERE id = 5`);
    await buildDepartment({ id: 11, department_name: 'ค ขาย', description: 'ฝ่ายขาย' });
    const res = await api(server.url, 'GET', '/api/departments');
    expect(res.status).toBe(200);
    expect(res.body.map((d: { id: number }) => d.id)).toEqual([4, 5, 11]);
    expect(res.body[0]).toEqual({ id: 4, department_name: 'ก บริการ', description: expect.any(String), code: 'SV' });
  });
});

describe('GET /api/system_user', () => {
  // Sorts both sides by number, because the order of the list is not part of these checks. The
  // comparator is needed: a plain sort compares as text and puts 10 before 9.
  const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id).sort((a, b) => a - b);

  it('answers 500 on a failure and logs it as "Error fetching users" with the error', async () => {
    const failure = new Error('relation "system_user" does not exist');
    // Only the next pool query fails, so the listing itself must be the first query the request
    // makes.
    vi.spyOn(pool, 'query').mockRejectedValueOnce(failure as never);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await get('/api/system_user');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error' });
    expect(logged).toHaveBeenCalledWith('Error fetching users', failure);
  });

  it('needs a token', async () => {
    const res = await api(server.url, 'GET', '/api/system_user');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Access token required' });
  });

  // The expected users are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned any user.
  it.each([
    ['no filter', '', () => [technician, helper, manager, storeUser, nameless]],
    ['role=user, read as users', '?role=user', () => [technician, helper, storeUser]],
    ['role=ADMIN, lower-cased', '?role=ADMIN', () => [manager]],
    ['an empty role, as not given', '?role=', () => [technician, helper, manager, storeUser, nameless]],
    ['department and role together', '?department_id=4&role=users', () => [technician, helper]],
    ['department alone', '?department_id=5', () => [storeUser, nameless]],
  ])('lists by %s', async (_name, query, expected) => {
    const res = await get(`/api/system_user${query}`);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(ids(expected()));
  });

  it('answers the listed columns only, with display_name falling back to the user name', async () => {
    const res = await get('/api/system_user?department_id=5');
    const row = res.body.find((r: { id: number }) => r.id === nameless.id);
    // toEqual fails on extra keys, so a password hash or any other unlisted column in the answer
    // would be caught.
    expect(row).toEqual({
      id: nameless.id,
      username: nameless.username,
      full_name: '',
      display_name: nameless.username,
      role: 'store',
      is_active: true,
    });
    expect(res.body.find((r: { id: number }) => r.id === storeUser.id).display_name).toBe('คลัง');
  });

  // "1e3" is 1000 to JavaScript's Number, yet it is refused: the id must be written in plain
  // digits.
  it.each([['abc'], ['0_5'], ['1e3']])('refuses the department %s with 400 before reading', async (value) => {
    const res = await get(`/api/system_user?department_id=${value}`);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'department_id: must be a whole number' });
  });
});

describe('POST /api/system_service_buddy_team', () => {
  // A function, since the ids exist only once beforeAll has run.
  const pair = () => ({ leader_id: technician.id, follower_id: helper.id });

  it.each([
    ['no department', { team_month: '2025-01', teams: [] }],
    ['an empty month', { department_id: 4, team_month: '', teams: [] }],
    ['a null department', { department_id: null, team_month: '2025-01', teams: [] }],
    ['teams that are not a list', { department_id: 4, team_month: '2025-01', teams: { 0: {} } }],
  ])('answers 400 for %s', async (_name, body) => {
    const res = await saveTeams(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'ข้อมูลไม่ครบ (department_id, team_month, teams)' });
  });

  it('gives its connection back on refusals: twenty in a row leave the pool serving', async () => {
    // Twenty at once, each lacking month and teams, so a connection kept by each refusal would
    // soon use up the pool.
    const refused = await Promise.all(Array.from({ length: 20 }, () => saveTeams({ department_id: 4 })));
    expect(refused.every((r) => r.status === 400)).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the database refuse rows with leader 4242, so these saves get past the input checks
    // and fail at the insert. IS DISTINCT FROM stays true for a null leader, where <> would give
    // null.
    const allow = await refuseRows('system_service_buddy_team', 'leader_id IS DISTINCT FROM 4242');
    try {
      const failed = await Promise.all(
        Array.from({ length: 20 }, () =>
          saveTeams({ department_id: 4, team_month: 'x', teams: [{ leader_id: 4242, follower_id: 1 }] }),
        ),
      );
      expect(failed.every((r) => r.status === 500)).toBe(true);
    } finally {
      // In finally, so the refusal is lifted even when an expectation fails and later saves are
      // not affected.
      await allow();
    }
    expect((await get('/api/system_user')).status).toBe(200);
    // Total minus idle is the number of connections still checked out; one kept by any of the
    // forty failed saves would show here.
    expect(pool.totalCount - pool.idleCount).toBe(0);
  });

  it('stores nothing for an empty list', async () => {
    const res = await saveTeams({ department_id: 4, team_month: '2030-01', teams: [] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, message: 'บันทึกทีมบัดดี้เรียบร้อย' });
    expect(await storedTeams('2030-01')).toEqual([]);
  });

  it('skips entries missing a member, keeps a 0 department, and adds to what is stored', async () => {
    // Of the five entries two are complete. The others lack a follower, have an empty leader or
    // are null, and are passed over without failing the save.
    const body = {
      department_id: 4,
      team_month: '2030-02',
      teams: [
        pair(),
        { leader_id: manager.id },
        { leader_id: '', follower_id: helper.id },
        null,
        { leader_id: manager.id, follower_id: technician.id },
      ],
    };
    expect((await saveTeams(body)).status).toBe(200);
    // Saves the first pair again. The expected three rows are two from the first save and this
    // repeat: a save neither replaces the month nor drops duplicates.
    expect((await saveTeams({ ...body, teams: [pair()] })).status).toBe(200);
    expect(await storedTeams('2030-02')).toEqual([
      { department_id: 4, month: '2030-02', leader_id: technician.id, follower_id: helper.id, status: 'ACTIVE' },
      { department_id: 4, month: '2030-02', leader_id: manager.id, follower_id: technician.id, status: 'ACTIVE' },
      { department_id: 4, month: '2030-02', leader_id: technician.id, follower_id: helper.id, status: 'ACTIVE' },
    ]);
    // 0 is falsy, so a simple truth test would take it for a missing department. The separate
    // month keeps this row out of the count above.
    expect((await saveTeams({ department_id: 0, team_month: '2030-02b', teams: [pair()] })).status).toBe(200);
    expect(await storedTeams('2030-02b')).toHaveLength(1);
  });

  it('refuses a member id that is not a whole number with 400 and stores nothing', async () => {
    const res = await saveTeams({
      department_id: 4,
      team_month: '2030-03',
      teams: [pair(), { leader_id: 'x', follower_id: helper.id }],
    });
    expect(res.status).toBe(400);
    // The position in the message counts from 0, so teams.1 is the second entry. The valid first
    // entry is not stored either.
    expect(res.body).toEqual({ error: 'teams.1.leader_id: must be a positive whole number' });
    expect(await storedTeams('2030-03')).toEqual([]);
  });

  it('rolls back every entry when one fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const allow = await refuseRows('system_service_buddy_team', 'leader_id IS DISTINCT FROM 4242');
    // finally lifts the refusal once the request has settled and passes the response through. The
    // first pair is acceptable by itself, so an empty month afterwards shows it was undone with
    // the failing one.
    const res = await saveTeams({
      department_id: 4,
      team_month: '2030-03',
      teams: [pair(), { leader_id: 4242, follower_id: helper.id }],
    }).finally(allow);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'ไม่สามารถบันทึกทีมบัดดี้ได้' });
    expect(log).toHaveBeenCalledWith('Save buddy team error:', expect.anything());
    expect(await storedTeams('2030-03')).toEqual([]);
  });

  it('two saves at once both add their rows', async () => {
    // Two saves of two equal pairs must give four rows: neither save may overwrite, block or merge
    // with the other.
    const body = { department_id: 4, team_month: '2030-04', teams: [pair(), pair()] };
    const answers = await Promise.all([saveTeams(body), saveTeams(body)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await storedTeams('2030-04')).toHaveLength(4);
  });
});

describe('GET /api/system_service_buddy_team', () => {
  // In the third case the department is present but empty, which counts as missing.
  it.each([['?department_id=4'], ['?team_month=2025-01'], ['?department_id=&team_month=2025-01']])(
    'answers 400 for %s',
    async (query) => {
      const res = await get(`/api/system_service_buddy_team${query}`);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'missing params' });
    },
  );

  it("lists the department's active teams of the month as text, by id, with names or the fallback", async () => {
    const gone = await buildUser({ full_name: 'ลาออก' });
    const first = await buildTeam({
      department_id: 4,
      month: '2031-01',
      leader_id: technician.id,
      follower_id: helper.id,
    });
    const second = await buildTeam({
      department_id: 4,
      month: '2031-01',
      leader_id: gone.id,
      follower_id: nameless.id,
    });
    // This team and the next two each miss the request in one respect: status, department, or the
    // spelling of the month.
    await buildTeam({
      department_id: 4,
      month: '2031-01',
      leader_id: technician.id,
      follower_id: helper.id,
      status: 'INACTIVE',
    });
    await buildTeam({ department_id: 5, month: '2031-01', leader_id: technician.id, follower_id: helper.id });
    // Months are compared as text, so 2031-1 and 2031-01 are different months.
    await buildTeam({ department_id: 4, month: '2031-1', leader_id: technician.id, follower_id: helper.id });
    // Deleted only after the team was built, which leaves a leader_id with no user behind it. The
    // team must still be listed, with the fallback name.
    await pool.query('DELETE FROM "system_user" WHERE id = $1', [gone.id]);

    const res = await get('/api/system_service_buddy_team?department_id=4&team_month=2031-01');
    expect(res.status).toBe(200);
    // The fallback covers both a deleted user and an empty full name. Unlike display_name in the
    // user list, it does not turn to the user name.
    expect(res.body).toEqual([
      {
        id: first.id,
        leader_id: technician.id,
        leader_name: 'ช่าง หนึ่ง',
        follower_id: helper.id,
        follower_name: 'ช่าง สอง',
      },
      {
        id: second.id,
        leader_id: gone.id,
        leader_name: 'ไม่พบชื่อผู้ใช้',
        follower_id: nameless.id,
        follower_name: 'ไม่พบชื่อผู้ใช้',
      },
    ]);
    // The row stored as 2031-1 is found when asked for in the same spelling, so the month is not
    // normalised on the way in.
    const noLeadingZero = await get('/api/system_service_buddy_team?department_id=4&team_month=2031-1');
    expect(noLeadingZero.body).toHaveLength(1);
  });

  it('refuses a department that is not a whole number with 400', async () => {
    // The month is valid here, so the 400 comes from the department alone and names it, unlike the
    // "missing params" answer for an absent one.
    const res = await get('/api/system_service_buddy_team?department_id=abc&team_month=2031-01');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'department_id: must be a whole number' });
  });
});
