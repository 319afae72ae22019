/*
 * Checks the job report endpoints: the filtered list, the single job, its signatures, and the
 * status updates for one job or many. Builders write customers, places, contacts, teams and
 * history straight into the database, the request goes over HTTP, and the answer or the stored job
 * is then compared. A technician's token is the default for requests, and the manager's is passed
 * where the bulk update needs it. The job list is also tested below HTTP, by comparing `jobPages`
 * with the single statement from `jobListStatement`. Jobs of other tests may be in the same table,
 * so the list tests pick out their own by id or by a report type made for the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { type JobListFilters, jobListStatement, jobPages } from '../../app/fieldService/sql.js';
import {
  buildContact,
  buildCustomer,
  buildHistory,
  buildJob,
  buildPlace,
  buildSignature,
  type JobRow,
} from '../customerFactories.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { expectPagesAsWhole } from '../helpers/pages.js';
import { buildManager, buildTechnician, buildTechTeam, jobStatus } from './fixtures.js';

let server: TestServer;
let manager: Caller;
let tech: Caller;
beforeAll(async () => {
  server = await startTestServer();
  manager = await buildManager();
  tech = await buildTechnician();
});
afterAll(() => server.close());

/**
 * The default token is evaluated at each call, not when the function is defined, so it finds the
 * `tech` that `beforeAll` has set by then.
 */
const get = (path: string, token = tech.token) => api(server.url, 'GET', path, { token });
const post = (path: string, json: unknown, token = tech.token) => api(server.url, 'POST', path, { token, json });
const listIds = (rows: Array<{ id: number }>) => rows.map((row) => row.id);

describe('GET /api/system_costumers_report', () => {
  it('answers every job without filters, one row per job and place name, in id order', async () => {
    // Three places under two names and two contacts. The job must come out as two rows, one per
    // name, with the areas of the repeated name joined as 'A, B'; the second contact must not
    // double them.
    const customer = await buildCustomer({ costumers_name: 'ร้านสองสาขา', costumer_zone: 'BKK-1' });
    await buildPlace({ costumer_id: customer.id, location_name: 'สาขาหนึ่ง', area: 'A' });
    await buildPlace({ costumer_id: customer.id, location_name: 'สาขาหนึ่ง', area: 'B' });
    await buildPlace({ costumer_id: customer.id, location_name: 'สาขาสอง', area: 'C' });
    await buildContact({ costumer_id: customer.id, phone: '0811111111' });
    await buildContact({ costumer_id: customer.id, phone: '0822222222' });
    const twoNames = await buildJob({ costumer_id: customer.id });
    // These two jobs have nothing to join to, one lacking places and the other a customer. They
    // must still be listed, once each, with nulls in the joined columns.
    const noPlaces = await buildJob();
    const orphan = await buildJob({ costumer_id: null });

    const res = await get('/api/system_costumers_report');
    expect(res.status).toBe(200);
    const ids = listIds(res.body);
    // Needs the numeric comparison, as the default sort compares text and would put 10 before 9.
    // Repeated ids are fine, because a job has one row per place name.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const rowsOf = (id: number) => res.body.filter((row: { id: number }) => row.id === id);

    // The order of rows within one job is not part of what is tested, so they are sorted by name
    // here before being compared by position.
    const named = rowsOf(twoNames.id).sort((a: any, b: any) => a.location_name.localeCompare(b.location_name));
    expect(named).toHaveLength(2);
    expect(named.map((row: any) => [row.location_name, row.area])).toEqual([
      ['สาขาสอง', 'C'],
      ['สาขาหนึ่ง', 'A, B'],
    ]);
    // The phone is that of the contact built first. `created_at` in the answer is the job's
    // `created_date`, which JSON carries as an ISO string.
    expect(named[0]).toMatchObject({
      costumer_id: customer.id,
      costumer_name: 'ร้านสองสาขา',
      costumer_zone: 'BKK-1',
      contact_phone: '0811111111',
      report_type: 'new-installation',
      created_at: new Date(twoNames.created_date!).toISOString(),
    });
    expect(rowsOf(noPlaces.id)).toEqual([expect.objectContaining({ location_name: null, area: null })]);
    expect(rowsOf(orphan.id)).toEqual([expect.objectContaining({ costumer_name: null, contact_phone: null })]);
  });

  it('filters exactly by type, status and the technician of the job team, of any month', async () => {
    const techUser = tech.user.id;
    // The user leads one team and follows another, each in a different month. Both must count for
    // the `user_id` filter, which therefore looks at neither the role nor the month.
    const leads = await buildTechTeam({ leader_id: techUser, month: '2026-11' });
    const follows = await buildTechTeam({ follower_id: techUser, month: '2026-12' });
    const other = await buildTechTeam();
    // A type made from the clock keeps jobs of other tests out of the lists, which are compared in
    // full.
    const type = `collection-${Date.now()}`;
    // `led` is the base case, and the others differ from it in one respect: the user's role, the
    // status, the team, having no team, or the type. A filter that is ignored lets a known job
    // through.
    const jobs: Record<string, JobRow> = {
      led: await buildJob({ report_type: type, status: 'working', code_buddy: leads.id }),
      followed: await buildJob({ report_type: type, status: 'working', code_buddy: follows.id }),
      done: await buildJob({ report_type: type, status: 'completed', code_buddy: leads.id }),
      others: await buildJob({ report_type: type, status: 'working', code_buddy: other.id }),
      noTeam: await buildJob({ report_type: type, status: 'working' }),
      otherType: await buildJob({ report_type: 'repair', status: 'working', code_buddy: leads.id }),
    };
    const lone = await buildTechnician();
    // Each case holds a name, the query and the keys in `jobs` that must come back. An empty
    // `status=` or `user_id=` has to behave as if it were absent, while 'Working' finds nothing
    // because status is compared with its case.
    const cases: Array<[string, string, string[]]> = [
      ['type only', `report_type=${type}`, ['led', 'followed', 'done', 'others', 'noTeam']],
      ['technician and status', `report_type=${type}&status=working&user_id=${techUser}`, ['led', 'followed']],
      [
        'empty values are no filters',
        `report_type=${type}&status=&user_id=`,
        ['led', 'followed', 'done', 'others', 'noTeam'],
      ],
      ['status in another case', `report_type=${type}&status=Working`, []],
      ['a user of no team', `report_type=${type}&user_id=${lone.user.id}`, []],
    ];
    for (const [name, query, expected] of cases) {
      const res = await get(`/api/system_costumers_report?${query}`);
      // The second argument puts the case name into the failure message; without it a failure in
      // this loop would not tell which query caused it.
      expect(res.status, name).toBe(200);
      // Only the expected ids are sorted, so the answer itself has to arrive in id order.
      expect(listIds(res.body), name).toEqual(expected.map((key) => jobs[key].id).sort((a, b) => a - b));
    }
  });

  it('reads the jobs in pages by id: the same rows as one statement, a job never split across pages', async () => {
    const type = `paged-${Date.now()}`;
    const customer = await buildCustomer();
    // The repeated name is not adjacent and the names are not in alphabetical order. A job of this
    // customer gives two rows, and its areas B and C must be joined, which is what a page boundary
    // could break.
    for (const [name, area] of [
      ['สาขาข', 'B'],
      ['สาขาก', 'A'],
      ['สาขาข', 'C'],
    ]) {
      await buildPlace({ costumer_id: customer.id, location_name: name, area });
    }
    await buildContact({ costumer_id: customer.id });
    // Five jobs with two rows each make 10; the job without a customer and the one with the
    // default customer add one each, giving the 12 expected below. The last has no 'working'
    // status, so the type-and-status case leaves it out.
    for (let i = 0; i < 5; i++) await buildJob({ report_type: type, costumer_id: customer.id, status: 'working' });
    await buildJob({ report_type: type, costumer_id: null, status: 'working' });
    await buildJob({ report_type: type });
    const cases: Array<[string, JobListFilters]> = [
      ['no filter', {}],
      ['a type', { report_type: type }],
      ['a type and a status', { report_type: type, status: 'working' }],
    ];
    // The single statement is the reference. The helper receives a function of the page size, so
    // it can read the same jobs in pages of sizes it chooses and compare the result with `whole`.
    for (const [name, filters] of cases) {
      const whole = (await pool.query(jobListStatement(filters))).rows;
      await expectPagesAsWhole(name, (size) => jobPages(pool, filters, size), whole);
    }
    const whole = (await pool.query(jobListStatement({ report_type: type }))).rows;
    expect(whole).toHaveLength(12);
    // Compares the raw text and not the parsed body, so key order and the way dates and nulls are
    // written must also match plain `JSON.stringify`.
    expect((await get(`/api/system_costumers_report?report_type=${type}`)).text).toBe(JSON.stringify(whole));
  });

  // A parameter given twice arrives as an array. It is refused with a message naming the field,
  // not reduced to one of its values.
  it.each([
    ['a user id that is no number', 'user_id=abc', 'user_id: must be a whole number'],
    ['a repeated value', 'status=working&status=pending', 'status: Invalid input: expected string, received array'],
  ])('refuses %s with 400', async (_name, query, error) => {
    const res = await get(`/api/system_costumers_report?${query}`);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });
});

describe('GET /api/system_costumers_report/:id', () => {
  it('answers the job with its customer code, place, one contact and the latest history row per serial', async () => {
    // `costumer_id` is used in two senses: on the customer it is the text code 'C-0099', on a job
    // it is the customer's numeric id. The detail answer must give the code.
    const customer = await buildCustomer({ costumer_id: 'C-0099', share_price: '30.00', costumers_name: 'คาเฟ่' });
    const first = await buildPlace({ costumer_id: customer.id, location_name: 'ชั้น 1', area: 'หน้าลิฟต์' });
    // A second place and, below, a second contact of the same customer must neither appear in the
    // answer nor multiply it. The job names its place through `location_id`.
    await buildPlace({ costumer_id: customer.id, location_name: 'ชั้น 2', area: 'โถง' });
    const target = await buildPlace({ location_name: 'ที่ใหม่', area: 'มุมขวา' });
    await buildContact({ costumer_id: customer.id, fullname: 'คุณแรก', phone: '0811111111', fax: '021' });
    await buildContact({ costumer_id: customer.id, fullname: 'คุณสอง' });
    const job = await buildJob({ costumer_id: customer.id, location_id: first.id, coordinator: 'ผู้ประสาน' });
    // The history's `location_id` holds the customer's id here, not a place's, and the answer
    // still resolves it to that customer's 'ชั้น 1'. `new_location_id` in the next row, by
    // contrast, is the id of a place.
    await buildHistory({ report_id: job.id, serial_no: 'TRVK-1', detail: 'เก่า', location_id: customer.id });
    // The second row for the same serial, built later, must replace the first: only the detail
    // 'ใหม่' may appear, and TRVK-1 only once.
    await buildHistory({
      report_id: job.id,
      serial_no: 'TRVK-1',
      detail: 'ใหม่',
      location_id: customer.id,
      new_location_id: target.id,
      serial_no_new: 'TRVK-1',
      code_key_new: 'K2',
    });
    // This id leads to no place, so the entry's names must be null. That shows they are looked up
    // from the history row and not copied from the job, whose own place is known.
    await buildHistory({ report_id: job.id, serial_no: 'RV-2', detail: 'อื่น', location_id: 987654 });

    const res = await get(`/api/system_costumers_report/${job.id}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: job.id,
      costumer_id: 'C-0099',
      share_price: '30.00',
      costumers_name: 'คาเฟ่',
      coordinator: 'ผู้ประสาน',
      location_name: 'ชั้น 1',
      area: 'หน้าลิฟต์',
      contact_fullname: 'คุณแรก',
      contact_phone: '0811111111',
      contact_fax: '021',
    });
    // The order of the array is checked too, with RV-2 first. The second element is a plain
    // object, so its keys must match exactly, while the first is checked only for the fields
    // listed. TRVK-1 has no machine row built here, hence the null type and key.
    expect(res.body.merchandise).toEqual([
      expect.objectContaining({
        serial_no: 'RV-2',
        detail: 'อื่น',
        location_name: null,
        area: null,
        new_location_name: null,
      }),
      {
        serial_no: 'TRVK-1',
        product_type: null,
        code_key: null,
        detail: 'ใหม่',
        serial_no_new: 'TRVK-1',
        code_key_new: 'K2',
        location_name: 'ชั้น 1',
        area: 'หน้าลิฟต์',
        new_location_name: 'ที่ใหม่',
        new_area: 'มุมขวา',
      },
    ]);
  });

  it('gives merchandise null without history, and empty customer fields for a missing customer', async () => {
    // The job points at a customer id with no row behind it. `costumer_id` in the answer is then
    // null and not 987654, because it is the code read from the customer.
    const job = await buildJob({ costumer_id: 987654 });
    const res = await get(`/api/system_costumers_report/${job.id}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: job.id,
      merchandise: null,
      costumer_id: null,
      costumers_name: null,
      location_name: null,
    });
  });

  // 0 is a well-formed number and so gets the 404 of an unknown id; only text that is no whole
  // number gets 400.
  it.each([
    ['an unknown id', '999999', 404, { error: 'Report not found' }],
    ['id 0', '0', 404, { error: 'Report not found' }],
    ['an id that is no number', 'abc', 400, { error: 'id: must be a whole number' }],
  ])('answers %s', async (_name, id, status, body) => {
    const res = await get(`/api/system_costumers_report/${id}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('answers a database failure with the database message, and logs it with the stack', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const job = await buildJob();
    // Takes away the table that holds the merchandise history, so the detail query fails inside
    // the database while the job itself exists.
    await pool.query('ALTER TABLE system_costumers_merchandise_history RENAME TO history_away');
    try {
      const res = await get(`/api/system_costumers_report/${job.id}`);
      expect(res.status).toBe(500);
      // This endpoint passes the database's own message to the caller, and the first log call must
      // carry the same text.
      expect(res.body).toEqual({ error: 'relation "system_costumers_merchandise_history" does not exist' });
      expect(log).toHaveBeenCalledWith('❌ SQL ERROR:', res.body.error);
      // Matches the logged stack, which starts with the error's name and message. It has to be
      // logged as a string, since `stringContaining` does not match an error object.
      expect(log).toHaveBeenCalledWith(expect.stringContaining('error: relation'));
    } finally {
      await pool.query('ALTER TABLE history_away RENAME TO system_costumers_merchandise_history');
      log.mockRestore();
    }
  });
});

describe('GET /api/system_signatures/:reportId', () => {
  it('lists a job signatures newest first, and [] for a job without any', async () => {
    // The signatures are built in the order older, newer, witness, while the expected order by
    // time is newer, witness, older. Sorting by id in either direction would therefore fail. Two
    // share the type 'owner', and both must be listed.
    const job = await buildJob();
    const older = await buildSignature({
      report_id: job.id,
      signature_type: 'owner',
      created_at: new Date('2026-01-01T10:00:00Z'),
    });
    const newer = await buildSignature({
      report_id: job.id,
      signature_type: 'owner',
      created_at: new Date('2026-01-02T10:00:00Z'),
    });
    const witness = await buildSignature({
      report_id: job.id,
      signature_type: 'Company/Agent',
      created_at: new Date('2026-01-01T12:00:00Z'),
    });
    // Belongs to another job and must stay out of the list.
    await buildSignature({ report_id: (await buildJob()).id });

    const res = await get(`/api/system_signatures/${job.id}`);
    expect(res.status).toBe(200);
    expect(listIds(res.body)).toEqual([newer.id, witness.id, older.id]);
    expect(res.body[1]).toMatchObject({
      report_id: job.id,
      signature_type: 'Company/Agent',
      signature_path: witness.signature_path,
    });

    const none = await get(`/api/system_signatures/${(await buildJob()).id}`);
    expect(none).toMatchObject({ status: 200, body: [] });
  });
});

describe('POST /api/report/update-status', () => {
  it('sets one job to working at a place, keeps its team, and clears keys left out', async () => {
    const team = await buildTechTeam();
    const place = await buildPlace({ location_name: 'ห้าง', area: 'ชั้น 3' });
    // Starts as completed with a team and a creator, so the test can tell what is kept from what
    // is overwritten. The request sends no status, no team and no creator: the status becomes
    // 'working', the team stays and `created_by` becomes null.
    const job = await buildJob({ status: 'completed', code_buddy: team.id, created_by: 'เดิม', work_owner: 'เดิม' });

    // Callers may send the id as text; the answer gives it back as a number.
    const res = await post('/api/report/update-status', {
      report_id: String(job.id),
      location_id: place.id,
      work_owner: 'สมชาย',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: true,
      data: {
        id: job.id,
        status: 'working',
        location_id: place.id,
        work_owner: 'สมชาย',
        created_by: null,
        code_buddy: team.id,
      },
    });
    expect(res.body.data.updated_at).not.toBeNull();
    // Reads the job again through the detail endpoint, which shows that the update was stored and
    // that the new `location_id` resolves to the place's name and area.
    const detail = await get(`/api/system_costumers_report/${job.id}`);
    expect(detail.body).toMatchObject({ location_name: 'ห้าง', area: 'ชั้น 3', status: 'working' });
  });

  // '1e3' would be 1000 to JavaScript's `Number`, yet it is refused, so the check accepts less
  // than number conversion does.
  it.each([
    ['an unknown job', { report_id: 999999, work_owner: 'x' }, 404, { error: 'Report not found' }],
    ['no job id', { work_owner: 'x' }, 400, { error: 'report_id: must be a whole number' }],
    [
      'a place that is no number',
      { report_id: 1, location_id: '1e3' },
      400,
      { error: 'location_id: must be a whole number' },
    ],
  ])('answers %s without changing anything', async (_name, body, status, answer) => {
    // Counts 'working' jobs because that is the status a successful update sets. It also works for
    // the case with no job id, where there is no single job to look at.
    const before = await pool.query('SELECT count(*)::int AS n FROM system_costumers_report WHERE status = $1', [
      'working',
    ]);
    const res = await post('/api/report/update-status', body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(answer);
    const after = await pool.query('SELECT count(*)::int AS n FROM system_costumers_report WHERE status = $1', [
      'working',
    ]);
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });
});

describe('POST /api/report/bulk-update-status', () => {
  it('gives jobs of any status to a team; ids of no job are passed over', async () => {
    const team = await buildTechTeam();
    const pending = await buildJob({ created_by: 'เดิม' });
    const completed = await buildJob({ status: 'completed' });
    // `location_id` carries a team's id in this request, and it ends up in the jobs' `code_buddy`.
    // The status sent along has no effect: 'pending' goes in and both jobs end as 'working'. Ids
    // may be mixed numbers and text, and 999999 is left out of the answer without an error.
    const res = await post(
      '/api/report/bulk-update-status',
      {
        report_ids: [pending.id, String(completed.id), 999999],
        location_id: team.id,
        work_owner: 'ก, ข',
        status: 'pending',
      },
      manager.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // Sorted before comparing because the order of updated rows is not tested. `pending` was built
    // first and so has the lower id.
    expect(listIds(res.body.data).sort((a, b) => a - b)).toEqual([pending.id, completed.id]);
    for (const job of [pending, completed]) {
      expect(await jobStatus(job.id)).toMatchObject({
        status: 'working',
        code_buddy: team.id,
        updated_at: expect.any(Date),
      });
    }
    expect(res.body.data[0]).toMatchObject({ work_owner: 'ก, ข', created_by: null });
  });

  // The last case expects index 1 although its list has one element, because the test body puts a
  // real job id in front of it.
  it.each([
    ['no list', {}, { error: 'report_ids array is required.' }],
    ['an empty list', { report_ids: [] }, { error: 'report_ids array is required.' }],
    ['a text instead of a list', { report_ids: '3' }, { error: 'report_ids array is required.' }],
    ['an element that is no id', { report_ids: ['x'] }, { error: 'report_ids.1: must be a whole number' }],
  ])('refuses %s with 400 and changes nothing', async (_name, body, error) => {
    const job = await buildJob();
    // With a valid job ahead of the bad element, the check below can tell whether the request was
    // refused before the first job was touched. The other cases have no list to extend and are
    // sent as they are.
    const withJob =
      'report_ids' in body && Array.isArray(body.report_ids) && body.report_ids.length
        ? { report_ids: [job.id, ...body.report_ids] }
        : body;
    const res = await post('/api/report/bulk-update-status', withJob, manager.token);
    expect(res.status).toBe(400);
    expect(res.body).toEqual(error);
    expect((await jobStatus(job.id)).status).toBe('pending');
  });

  // The same kind of body as a manager would send, under the technician's token. The unchanged
  // 'pending' shows that the refusal comes before the update.
  it('is the managers own: a technician gets 403', async () => {
    const job = await buildJob();
    const res = await post('/api/report/bulk-update-status', { report_ids: [job.id], location_id: 1 }, tech.token);
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await jobStatus(job.id)).status).toBe('pending');
  });
});
