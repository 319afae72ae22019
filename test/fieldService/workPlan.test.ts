/*
 * Tests a team's daily work plan over HTTP: adding jobs to today's plan, taking entries off,
 * submitting them, reading a user's plan, and the simpler endpoints for single entries. An entry
 * ties a job to a team with an order number, and changing it can also move the job's status and
 * that of the machines at the customer's places, so the tests follow all three. `teamWithPlan` and
 * `planYesterday` insert plans directly, each request goes through `call`, and `planOrders`,
 * `jobStatus` and `machineStatuses` read the outcome back. Much of the care goes into the limits
 * of a change: which team, which day and which machines it must leave alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import {
  buildCustomer,
  buildCustomerWithMachines,
  buildJob,
  buildMachine,
  buildPlace,
  buildPlanItem,
} from '../customerFactories.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildTechnician, buildTechTeam, jobStatus, machineStatuses, planOrders } from './fixtures.js';

let server: TestServer;
let tech: Caller;
beforeAll(async () => {
  server = await startTestServer();
  tech = await buildTechnician();
});
afterAll(() => server.close());

/**
 * `json` is optional, and DELETE requests use it too: the ids of plan entries to remove travel in
 * the body.
 */
const call = (method: string, path: string, json?: unknown) =>
  api(server.url, method, path, { token: tech.token, json });
/**
 * A function, so the time is taken at each use. It lies exactly 24 hours back.
 */
const YESTERDAY = () => new Date(Date.now() - 24 * 3600 * 1000);

/** A team with entries 1..n on today's plan, each for a job of its own customer with one machine. */
async function teamWithPlan(count: number, status = 'in_process') {
  const team = await buildTechTeam();
  const entries = [];
  for (let order = 1; order <= count; order++) {
    const { customer, machines } = await buildCustomerWithMachines();
    const job = await buildJob({ costumer_id: customer.id, status, code_buddy: team.id });
    // The entries below are inserted directly and not through the API, so the machine state that
    // planning would have caused has to be set by hand.
    await pool.query("UPDATE system_costumers_merchandise SET status = 'in_process' WHERE id = $1", [machines[0].id]);
    // `entries[i]` holds the entry with order i + 1, together with its job and that job's only
    // machine.
    entries.push({
      entry: await buildPlanItem({ report_id: job.id, plan_order: order, buddy_id: team.id }),
      job,
      machine: machines[0],
    });
  }
  return { team, entries };
}

/** Entries 1..n on the team's plan of yesterday, each for a job of its own. */
async function planYesterday(teamId: number, count: number) {
  // Numbered from 1 like today's plan, so a query that ignores the day would mix up the two and
  // show duplicate orders.
  for (let order = 1; order <= count; order++)
    await buildPlanItem({
      report_id: (await buildJob()).id,
      plan_order: order,
      buddy_id: teamId,
      date_create: YESTERDAY(),
    });
}

describe('POST /api/todays-plan', () => {
  it('continues after the highest order of today, whatever order the tasks carry', async () => {
    // The plan already holds orders 1 to 3. The two new jobs must get 4 and 5 in the sequence of
    // the array, although the tasks ask for 9 and 1.
    const { team } = await teamWithPlan(3);
    const jobs = [await buildJob(), await buildJob()];
    const res = await call('POST', '/api/todays-plan', {
      buddy_id: team.id,
      tasks: [
        { report_id: jobs[0].id, plan_order: 9 },
        { report_id: String(jobs[1].id), plan_order: 1 },
      ],
    });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ message: 'Work plan updated successfully.', added_reports: 2 });
    // Without a second argument `planOrders` reads today's plan; 'yesterday' selects the other
    // day.
    const orders = await planOrders(team.id);
    expect(orders.map((row) => row.plan_order)).toEqual([1, 2, 3, 4, 5]);
    expect(orders.slice(3).map((row) => row.report_id)).toEqual([jobs[0].id, jobs[1].id]);
  });

  it('starts at 1 on a day whose only earlier entries are of yesterday, and counts done entries of today', async () => {
    const team = await buildTechTeam();
    // Yesterday's orders 1 to 3 must not count. If they did, the first entry of today would get 4
    // and not 1.
    await planYesterday(team.id, 3);
    const first = await call('POST', '/api/todays-plan', {
      buddy_id: team.id,
      tasks: [{ report_id: (await buildJob()).id }],
    });
    expect(first.status).toBe(201);
    expect((await planOrders(team.id)).map((row) => row.plan_order)).toEqual([1]);

    // Marks the team's entries as done. A done entry still holds its number, so the next one gets
    // 2; counting only open entries would give 1 a second time.
    await pool.query('UPDATE system_work_plan SET date_success = NOW() WHERE buddy_id = $1', [team.id]);
    await call('POST', '/api/todays-plan', { buddy_id: team.id, tasks: [{ report_id: (await buildJob()).id }] });
    expect((await planOrders(team.id)).map((row) => row.plan_order)).toEqual([1, 2]);
    expect((await planOrders(team.id, 'yesterday')).map((row) => row.plan_order)).toEqual([1, 2, 3]);
  });

  it('puts the jobs and every machine at their customers places in process, leaving updated_at as it was', async () => {
    const team = await buildTechTeam();
    // The customer has machines at two places: A and B from the builder and a third elsewhere. All
    // three must change, whichever place they stand at and whatever state they were in.
    const { customer, machines } = await buildCustomerWithMachines(['A', 'B']);
    const otherPlace = await buildPlace({ costumer_id: customer.id, location_name: 'อีกที่' });
    const third = await buildMachine({ location_id: otherPlace.id, status: 'Activate' });
    // Controls that must keep READY: one machine at a place of another customer and one that has
    // no place.
    const stranger = await buildMachine({ location_id: (await buildPlace()).id, status: 'READY' });
    const stock = await buildMachine({ status: 'READY' });
    // The fixed old `updated_at` makes a change visible: planning sets the job to 'in_process' but
    // must leave this time as it is.
    const job = await buildJob({
      costumer_id: customer.id,
      status: 'working',
      updated_at: new Date('2026-01-01T00:00:00Z'),
    });
    // This job's customer has no places, so there are no machines to set. The job must go in
    // process all the same.
    const placeless = await buildJob({ status: 'working' });

    // Of the five tasks, those with a missing, null or empty `report_id` are passed over without
    // an error, which leaves 2 added.
    const res = await call('POST', '/api/todays-plan', {
      buddy_id: team.id,
      tasks: [
        { plan_order: 1 },
        { report_id: job.id },
        { report_id: null },
        { report_id: '' },
        { report_id: placeless.id },
      ],
    });
    expect(res.body.added_reports).toBe(2);
    expect(await jobStatus(job.id)).toMatchObject({
      status: 'in_process',
      updated_at: new Date('2026-01-01T00:00:00Z'),
    });
    expect((await jobStatus(placeless.id)).status).toBe('in_process');
    // The statuses are expected in the order of the ids passed in: A, B and the third machine,
    // then the two controls.
    expect(await machineStatuses([...machines.map((m) => m.id), third.id, stranger.id, stock.id])).toEqual([
      'in_process',
      'in_process',
      'in_process',
      'READY',
      'READY',
    ]);
  });

  it('takes 0 as a job id rather than passing it over', async () => {
    const team = await buildTechTeam();
    // 0 is falsy in JavaScript, so a plain truth test on the id would drop this task as it does
    // null and ''. It has to be stored as an entry with order 1, even though no job was built for
    // it.
    const res = await call('POST', '/api/todays-plan', { buddy_id: team.id, tasks: [{ report_id: 0 }] });
    expect(res.body).toEqual({ message: 'Work plan updated successfully.', added_reports: 1 });
    expect(await planOrders(team.id)).toEqual([expect.objectContaining({ report_id: 0, plan_order: 1 })]);
  });

  it('fails with 500 and changes nothing when no task names a job', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const team = await buildTechTeam();
    // The list is not empty, so it passes the first check, but no task is left once those without
    // a job are skipped. The caller sees only the general 500 message, and the reason goes to the
    // log.
    const res = await call('POST', '/api/todays-plan', {
      buddy_id: team.id,
      tasks: [{ plan_order: 1 }, { report_id: null }],
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error' });
    expect(log).toHaveBeenCalledWith(
      "Error saving today's work plan:",
      expect.objectContaining({ message: 'No valid tasks with report_id found to add.' }),
    );
    expect(await planOrders(team.id)).toEqual([]);
    log.mockRestore();
  });

  // A missing or malformed team and a bad task list share one message, while a bad job id is
  // reported by its position in the list. '0x1' is refused even though JavaScript's `Number` would
  // read it as 1.
  it.each([
    ['no team', { tasks: [{ report_id: 1 }] }, 'buddy_id and a non-empty tasks array are required.'],
    ['an empty task list', { buddy_id: 1, tasks: [] }, 'buddy_id and a non-empty tasks array are required.'],
    ['tasks that are no list', { buddy_id: 1, tasks: 'x' }, 'buddy_id and a non-empty tasks array are required.'],
    [
      'a team that is no number',
      { buddy_id: '0x1', tasks: [{ report_id: 1 }] },
      'buddy_id and a non-empty tasks array are required.',
    ],
    [
      'a job id that is no number',
      { buddy_id: 1, tasks: [{ report_id: 'abc' }] },
      'tasks.0.report_id: must be a whole number',
    ],
  ])('refuses %s with 400', async (_name, body, error) => {
    const before = (await pool.query('SELECT count(*)::int AS n FROM system_work_plan')).rows[0].n;
    const res = await call('POST', '/api/todays-plan', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
    expect((await pool.query('SELECT count(*)::int AS n FROM system_work_plan')).rows[0].n).toBe(before);
  });
});

describe('DELETE /api/plan/tasks', () => {
  it('takes an entry off and closes up the plan in its old order, its job back to working and machine to READY', async () => {
    const { team, entries } = await teamWithPlan(4);
    // Taking out the second of four leaves orders 1, 3 and 4, which must close up to 1, 2 and 3
    // with the entries in the same sequence.
    const [first, second, third, fourth] = entries;
    const res = await call('DELETE', '/api/plan/tasks', { taskIds: [second.entry.id] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: '1 work plan items deleted and plan re-ordered successfully.' });
    expect(await planOrders(team.id)).toEqual([
      { id: first.entry.id, report_id: first.job.id, plan_order: 1 },
      { id: third.entry.id, report_id: third.job.id, plan_order: 2 },
      { id: fourth.entry.id, report_id: fourth.job.id, plan_order: 3 },
    ]);
    // Going back to 'working' stamps `updated_at`, unlike planning the job, which leaves it alone.
    expect(await jobStatus(second.job.id)).toMatchObject({ status: 'working', updated_at: expect.any(Date) });
    expect((await jobStatus(first.job.id)).status).toBe('in_process');
    expect(await machineStatuses([second.machine.id, first.machine.id])).toEqual(['READY', 'in_process']);
  });

  it('leaves a job that is not in process, and machines in other states, as they were', async () => {
    // The job is already completed and its machine is set to 'Activate' below. Removing the entry
    // only undoes 'in_process', so both must stay, and the null `updated_at` shows that the job
    // row was not written.
    const { entries } = await teamWithPlan(1, 'completed');
    const { machine, job, entry } = entries[0];
    await pool.query("UPDATE system_costumers_merchandise SET status = 'Activate' WHERE id = $1", [machine.id]);
    const res = await call('DELETE', '/api/plan/tasks', { taskIds: [entry.id] });
    expect(res.status).toBe(200);
    expect(await jobStatus(job.id)).toMatchObject({ status: 'completed', updated_at: null });
    expect(await machineStatuses([machine.id])).toEqual(['Activate']);
  });

  it('renumbers only the first entry team, deleting the other team entries and leaving its gap', async () => {
    const a = await teamWithPlan(3);
    const b = await teamWithPlan(3);
    // The first id decides which plan is renumbered. Team a loses order 1 and goes from 2, 3 to 1,
    // 2; team b also loses its entry but keeps 2, 3.
    const res = await call('DELETE', '/api/plan/tasks', { taskIds: [a.entries[0].entry.id, b.entries[0].entry.id] });
    expect(res.body.message).toBe('2 work plan items deleted and plan re-ordered successfully.');
    expect((await planOrders(a.team.id)).map((row) => row.plan_order)).toEqual([1, 2]);
    expect((await planOrders(b.team.id)).map((row) => row.plan_order)).toEqual([2, 3]);
  });

  it('renumbers the first entry plan of its own day only', async () => {
    const { team, entries } = await teamWithPlan(3);
    // The same team now has three entries on each day. Their ids are read back through
    // `planOrders`, because this helper returns nothing.
    await planYesterday(team.id, 3);
    const yesterday = await planOrders(team.id, 'yesterday');
    // Only yesterday's plan closes up, from 2, 3 to 1, 2. Today's must still list its entries in
    // their old sequence.
    await call('DELETE', '/api/plan/tasks', { taskIds: [yesterday[0].id] });
    expect((await planOrders(team.id, 'yesterday')).map((row) => row.plan_order)).toEqual([1, 2]);
    expect((await planOrders(team.id)).map((row) => row.id)).toEqual(entries.map(({ entry }) => entry.id));
  });

  it('sets every in-process machine of the customer READY, also those another job of it planned', async () => {
    const team = await buildTechTeam();
    const { customer, machines } = await buildCustomerWithMachines(['A', 'B']);
    const jobs = [await buildJob({ costumer_id: customer.id }), await buildJob({ costumer_id: customer.id })];
    // Planning through the API sets both machines in process for both jobs, as the jobs belong to
    // the same customer.
    await call('POST', '/api/todays-plan', { buddy_id: team.id, tasks: jobs.map((job) => ({ report_id: job.id })) });
    const [entry] = await planOrders(team.id);
    await call('DELETE', '/api/plan/tasks', { taskIds: [entry.id] });
    // Machines are found through the customer and not through the entry, so removing one job's
    // entry frees both, although the second job is still planned and stays 'in_process'.
    expect(await machineStatuses(machines.map((m) => m.id))).toEqual(['READY', 'READY']);
    expect((await jobStatus(jobs[1].id)).status).toBe('in_process');
  });

  it('answers 404 and changes nothing when the first id is of no entry, even with later ones that are', async () => {
    const { team, entries } = await teamWithPlan(2);
    // The first id is looked up before anything is deleted. When it is unknown the whole request
    // fails, even though the second id is a real entry.
    const res = await call('DELETE', '/api/plan/tasks', { taskIds: [999999, entries[0].entry.id] });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Task to delete not found.' });
    expect((await planOrders(team.id)).map((row) => row.plan_order)).toEqual([1, 2]);
    expect((await jobStatus(entries[0].job.id)).status).toBe('in_process');
    expect(await machineStatuses([entries[0].machine.id])).toEqual(['in_process']);
  });

  // The last case reports index 1, the position of the bad element; the valid 1 in front of it
  // does not save the request.
  it.each([
    ['no list', {}, 'An array of taskIds is required.'],
    ['an empty list', { taskIds: [] }, 'An array of taskIds is required.'],
    ['a number instead of a list', { taskIds: 5 }, 'An array of taskIds is required.'],
    ['an element that is no id', { taskIds: [1, '1; DROP TABLE x'] }, 'taskIds.1: must be a whole number'],
  ])('refuses %s with 400, as submission does', async (_name, body, error) => {
    // Both endpoints take the same body and must refuse it with the same messages, so each case is
    // sent to both.
    for (const [method, path] of [
      ['DELETE', '/api/plan/tasks'],
      ['POST', '/api/plan/submit'],
    ]) {
      const res = await call(method, path, body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error });
    }
  });
});

describe('POST /api/plan/submit', () => {
  it('completes the jobs of the entries, sets all their machines Activate, and stamps done entries again', async () => {
    // The jobs start as 'working' and not 'in_process', which shows that submitting completes a
    // job without asking for that state first.
    const { entries } = await teamWithPlan(2, 'working');
    const [one, two] = entries;
    // Submitting differs from deleting here: 'repair' also becomes 'Activate', whereas deletion
    // changes only machines that are in process.
    await pool.query("UPDATE system_costumers_merchandise SET status = 'repair' WHERE id = $1", [two.machine.id]);
    // An entry already marked done gets its time replaced, not kept. The unknown id in the request
    // below is passed over.
    await pool.query("UPDATE system_work_plan SET date_success = '2026-01-01 08:00' WHERE id = $1", [two.entry.id]);
    const res = await call('POST', '/api/plan/submit', { taskIds: [one.entry.id, two.entry.id, 999999] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Work plan submitted successfully.' });
    for (const { job } of entries)
      expect(await jobStatus(job.id)).toMatchObject({ status: 'completed', updated_at: expect.any(Date) });
    expect(await machineStatuses([one.machine.id, two.machine.id])).toEqual(['Activate', 'Activate']);
    const stamped = await pool.query('SELECT date_success, date_update FROM system_work_plan WHERE id = $1', [
      two.entry.id,
    ]);
    // The old stamp was 08:00 on 1 January 2026, so a time after 2 January can only be a new one;
    // the gap leaves room for time zones. Both date columns must carry the same moment.
    expect(stamped.rows[0].date_success.getTime()).toBeGreaterThan(new Date('2026-01-02').getTime());
    expect(stamped.rows[0].date_update).toEqual(stamped.rows[0].date_success);
  });

  it('answers 200 for ids of no entry, changing nothing', async () => {
    // Submitting unknown ids counts as success, in contrast to deletion, which answers 404 when
    // the first id is unknown.
    const res = await call('POST', '/api/plan/submit', { taskIds: [999998] });
    expect(res).toMatchObject({ status: 200, body: { message: 'Work plan submitted successfully.' } });
  });
});

describe('GET /api/plan/:userId', () => {
  it('merges by order the plans of the teams the user leads and follows, one row per place of the customer', async () => {
    const user = await buildTechnician();
    // The user leads one team and follows another of a different month; entries of both must be
    // merged into one list for the day.
    const leads = await buildTechTeam({ leader_id: user.user.id });
    const follows = await buildTechTeam({ follower_id: user.user.id, month: '2026-11' });
    const stranger = await buildTechTeam();
    const customer = await buildCustomer({ costumers_name: 'ร้านหลายจุด' });
    // Two places with the same name give two rows for one entry, one per area. The areas are not
    // joined here as they are in the job list.
    await buildPlace({ costumer_id: customer.id, location_name: 'สาขา', area: 'A' });
    await buildPlace({ costumer_id: customer.id, location_name: 'สาขา', area: 'B' });
    const multi = await buildJob({ costumer_id: customer.id, report_type: 'repair' });
    const placeless = await buildJob();
    const e1 = await buildPlanItem({ report_id: multi.id, plan_order: 1, buddy_id: leads.id });
    const e2 = await buildPlanItem({ report_id: placeless.id, plan_order: 1, buddy_id: follows.id });
    const e3 = await buildPlanItem({ report_id: (await buildJob()).id, plan_order: 2, buddy_id: leads.id });
    // This entry and the next two must not appear: one belongs to another team, one is of
    // yesterday and one has no team at all.
    await buildPlanItem({ report_id: (await buildJob()).id, plan_order: 1, buddy_id: stranger.id });
    await buildPlanItem({
      report_id: (await buildJob()).id,
      plan_order: 3,
      buddy_id: leads.id,
      date_create: YESTERDAY(),
    });
    await buildPlanItem({ report_id: (await buildJob()).id, plan_order: 1 });
    // Asks the database for its current date, so the query names the same day as the database does
    // even if the test process runs in another time zone.
    const today = (await pool.query('SELECT CURRENT_DATE::text AS d')).rows[0].d;

    const res = await call('GET', `/api/plan/${user.user.id}?date=${today}`);
    expect(res.status).toBe(200);
    // e1 comes twice, once per place. e2 has the same order number 1 but comes from the followed
    // team, and it must stand before e3 with order 2, so the lists are merged and not simply
    // appended.
    expect(res.body.map((row: { id: number }) => row.id)).toEqual([e1.id, e1.id, e2.id, e3.id]);
    // The order of the two places within the entry is not tested, so the rows are sorted by area
    // before being compared.
    const multiRows = res.body
      .filter((row: { id: number }) => row.id === e1.id)
      .sort((a: any, b: any) => a.area.localeCompare(b.area));
    expect(multiRows).toEqual([
      {
        id: e1.id,
        plan_order: 1,
        report_id: multi.id,
        date_success: null,
        report_type_display: 'repair',
        location_name: 'สาขา',
        area: 'A',
        costumer_name: 'ร้านหลายจุด',
      },
      {
        id: e1.id,
        plan_order: 1,
        report_id: multi.id,
        date_success: null,
        report_type_display: 'repair',
        location_name: 'สาขา',
        area: 'B',
        costumer_name: 'ร้านหลายจุด',
      },
    ]);
    // A customer without a place still leaves the entry in the plan, once and with nulls.
    expect(res.body.find((row: { id: number }) => row.id === e2.id)).toMatchObject({ location_name: null, area: null });
  });

  // The year is checked before the date is used: 2570, 1899 and 2201 get a 400 with the allowed
  // range, while both ends of the range are accepted. Month 13 has a valid year, passes that check
  // and ends as a 500.
  it.each([
    ['no date', '', 400, { error: 'A date query parameter is required (YYYY-MM-DD)' }],
    ['an empty date', '?date=', 400, { error: 'A date query parameter is required (YYYY-MM-DD)' }],
    [
      'a date given twice',
      '?date=2026-01-01&date=2026-01-02',
      400,
      { error: 'A date query parameter is required (YYYY-MM-DD)' },
    ],
    ['a month 13', '?date=2025-13-01', 500, { error: 'Internal server error' }],
    [
      'a year outside 1900-2200 (2570-01-05)',
      '?date=2570-01-05',
      400,
      { error: 'The date must fall between the years 1900 and 2200 (YYYY-MM-DD)' },
    ],
    [
      'a year outside 1900-2200 (1899-12-31)',
      '?date=1899-12-31',
      400,
      { error: 'The date must fall between the years 1900 and 2200 (YYYY-MM-DD)' },
    ],
    [
      'a year outside 1900-2200 (2201-01-01)',
      '?date=2201-01-01',
      400,
      { error: 'The date must fall between the years 1900 and 2200 (YYYY-MM-DD)' },
    ],
    ['the first year of the range', '?date=1900-01-01', 200, [] as unknown[]],
    ['the last year of the range', '?date=2200-12-31', 200, [] as unknown[]],
  ])('answers %s', async (_name, query, status, body) => {
    // Silenced for every case, as the table mixes failing and successful ones; only the 500 must
    // have written to the log.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await call('GET', `/api/plan/${tech.user.id}${query}`);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    if (status === 500) expect(log).toHaveBeenCalledWith('Error fetching work plan:', expect.anything());
    log.mockRestore();
  });
});

describe('today, bare entries, orders, single delete and completion', () => {
  it('lists every team entry of today and bare ones, and no user plan holds a bare entry', async () => {
    const { entries } = await teamWithPlan(1);
    // This endpoint stores the order exactly as given and sets no team, unlike today's plan, which
    // numbers the entries itself.
    const bare = await call('POST', '/api/work-plan', { report_id: String(entries[0].job.id), plan_order: 7 });
    expect(bare.status).toBe(201);
    expect(bare.body).toMatchObject({
      report_id: entries[0].job.id,
      plan_order: 7,
      buddy_id: null,
      date_success: null,
    });
    // Allows a minute, enough to show that the entry was stamped with the present time.
    expect(new Date(bare.body.date_create).getTime()).toBeGreaterThan(Date.now() - 60_000);
    const old = await buildPlanItem({ report_id: entries[0].job.id, plan_order: 1, date_create: YESTERDAY() });

    const today = await call('GET', '/api/work-plan');
    expect(today.status).toBe(200);
    const ids = today.body.map((row: { id: number }) => row.id);
    // Other tests may have added entries today, so the list is checked for containing these two
    // and not for its exact content.
    expect(ids).toEqual(expect.arrayContaining([entries[0].entry.id, bare.body.id]));
    expect(ids).not.toContain(old.id);
    const orders = today.body.map((row: { plan_order: number }) => row.plan_order);
    // Compares only the order numbers, since entries of different teams can share one and their
    // sequence is then open.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
  });

  it('refuses a bare entry whose job id is no number', async () => {
    const res = await call('POST', '/api/work-plan', { report_id: 'abc', plan_order: 1 });
    expect(res).toMatchObject({ status: 400, body: { error: 'report_id: must be a whole number' } });
  });

  it('sets orders as given and passes over ids of no entry', async () => {
    const { team, entries } = await teamWithPlan(2);
    // Swaps the two entries. The order may be text, '1' counting as 1, and the unknown id between
    // them must not stop the one after it.
    const res = await call('PUT', '/api/work-plan/order', {
      plan_items: [
        { id: entries[0].entry.id, plan_order: 2 },
        { id: 999999, plan_order: 5 },
        { id: entries[1].entry.id, plan_order: '1' },
      ],
    });
    expect(res).toMatchObject({ status: 200, body: { message: 'Work plan order updated successfully' } });
    // The ids come back in plan order, so the reversed sequence shows that the swap was stored.
    expect((await planOrders(team.id)).map((row) => row.id)).toEqual([entries[1].entry.id, entries[0].entry.id]);
    const stamped = await pool.query('SELECT date_update FROM system_work_plan WHERE id = $1', [entries[0].entry.id]);
    expect(stamped.rows[0].date_update).toEqual(expect.any(Date));
  });

  it('fails the whole order change without a list, and refuses an element that is no number', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { team, entries } = await teamWithPlan(2);
    // A body without a list ends as a logged 500, whereas a bad value inside a list is caught
    // beforehand and answered with 400 and its position.
    const missing = await call('PUT', '/api/work-plan/order', {});
    expect(missing).toMatchObject({ status: 500, body: { error: 'Internal server error' } });
    expect(log).toHaveBeenCalledWith('Error updating work plan order:', expect.anything());
    const bad = await call('PUT', '/api/work-plan/order', {
      plan_items: [
        { id: entries[0].entry.id, plan_order: 2 },
        { id: entries[1].entry.id, plan_order: 'x' },
      ],
    });
    expect(bad).toMatchObject({ status: 400, body: { error: 'plan_items.1.plan_order: must be a whole number' } });
    // The first item of the refused request was valid. The unchanged sequence shows that it was
    // not applied before the second one was rejected.
    expect((await planOrders(team.id)).map((row) => row.id)).toEqual(entries.map(({ entry }) => entry.id));
    log.mockRestore();
  });

  it('deletes an open entry only, leaving the others numbered as they were', async () => {
    const { team, entries } = await teamWithPlan(3);
    // Removing one entry this way has no side effects: the others keep 2 and 3 and the job stays
    // 'in_process'. Closing the gap and resetting the job belong to `/api/plan/tasks`.
    const res = await call('DELETE', `/api/work-plan/${entries[0].entry.id}`);
    expect(res).toMatchObject({ status: 200, body: { message: 'Work plan item deleted successfully' } });
    expect((await planOrders(team.id)).map((row) => row.plan_order)).toEqual([2, 3]);
    expect((await jobStatus(entries[0].job.id)).status).toBe('in_process');

    // Despite the DELETE method, the `/complete` path keeps the entry and stamps it as done. After
    // that the plain delete must refuse it with the same 404 as an unknown entry.
    await call('DELETE', `/api/work-plan/${entries[1].entry.id}/complete`);
    const done = await call('DELETE', `/api/work-plan/${entries[1].entry.id}`);
    expect(done).toMatchObject({ status: 404, body: { error: 'Work plan item not found or already completed.' } });
  });

  it('completes an entry again and again, each time moving its time forward', async () => {
    const { entries } = await teamWithPlan(1);
    const first = await call('DELETE', `/api/work-plan/${entries[0].entry.id}/complete`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: entries[0].entry.id, date_success: expect.any(String) });
    // One completion writes both times with the same value.
    expect(first.body.date_update).toBe(first.body.date_success);
    const second = await call('DELETE', `/api/work-plan/${entries[0].entry.id}/complete`);
    expect(new Date(second.body.date_success).getTime()).toBeGreaterThan(new Date(first.body.date_success).getTime());
    // Completing the entry leaves the job in process; it is the submit endpoint that sets jobs to
    // 'completed'.
    expect((await jobStatus(entries[0].job.id)).status).toBe('in_process');
  });

  // Deleting and completing word their 404 differently, because only deletion also refuses entries
  // already done. 0 is a valid number without an entry, hence 404, while 'abc' is refused with
  // 400.
  it.each([
    ['DELETE', '/api/work-plan/999999', 404, { error: 'Work plan item not found or already completed.' }],
    ['DELETE', '/api/work-plan/999999/complete', 404, { error: 'Work plan item not found.' }],
    ['DELETE', '/api/work-plan/0/complete', 404, { error: 'Work plan item not found.' }],
    ['DELETE', '/api/work-plan/abc', 400, { error: 'id: must be a whole number' }],
    ['DELETE', '/api/work-plan/abc/complete', 400, { error: 'id: must be a whole number' }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const res = await call(method, path);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });
});
