// Older databases keep a plan entry's job id as text; a stray entry that names no job by
// digits must not break anyone's plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomerWithMachines, buildJob } from '../customerFactories.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildTechnician, buildTechTeam, jobStatus, machineStatuses } from './fixtures.js';

let server: TestServer;
let tech: Caller;
beforeAll(async () => {
  // Done before the server starts, so every request meets the text column. From here on report_id
  // is read back as a string, which is why the expectations wrap job ids in String().
  await pool.query('ALTER TABLE system_work_plan ALTER COLUMN report_id TYPE text');
  server = await startTestServer();
  tech = await buildTechnician();
});
afterAll(() => server.close());

const call = (method: string, path: string, json?: unknown) =>
  api(server.url, method, path, { token: tech.token, json });

describe('plan entries whose job id is text', () => {
  it('append, read, submit and remove as with whole numbers, past a stray entry', async () => {
    // The technician leads the team, so the plan asked for by user id below is this team's plan.
    const team = await buildTechTeam({ leader_id: tech.user.id });
    const { customer, machines } = await buildCustomerWithMachines();
    const job = await buildJob({ costumer_id: customer.id });
    const other = await buildJob();
    // The stray entry takes plan_order 1, so the two jobs appended next get 2 and 3.
    await pool.query("INSERT INTO system_work_plan (report_id, plan_order, buddy_id) VALUES ('งานไม่มีเลข', 1, $1)", [
      team.id,
    ]);

    const appended = await call('POST', '/api/todays-plan', {
      buddy_id: team.id,
      tasks: [{ report_id: job.id }, { report_id: other.id }],
    });
    expect(appended.status).toBe(201);
    expect(await machineStatuses([machines[0].id])).toEqual(['in_process']);

    // The day comes from the database as text, so it is the same CURRENT_DATE its queries use and
    // no time zone conversion can shift it.
    const today = (await pool.query('SELECT CURRENT_DATE::text AS d')).rows[0].d;
    const plan = await call('GET', `/api/plan/${tech.user.id}?date=${today}`);
    expect(plan.status).toBe(200);
    // The plan leaves the stray entry out, but the others keep their numbers 2 and 3.
    expect(plan.body.map((row: { report_id: string; plan_order: number }) => [row.report_id, row.plan_order])).toEqual([
      [String(job.id), 2],
      [String(other.id), 3],
    ]);

    // The work-plan list does include the stray entry. Unpacking relies on the rows coming in plan
    // order: stray, first, second.
    const [stray, first, second] = (await call('GET', '/api/work-plan')).body.filter(
      (row: { buddy_id: number }) => row.buddy_id === team.id,
    );
    expect(stray.report_id).toBe('งานไม่มีเลข');
    // The stray goes in the same request as a real entry, so its wordy job id must not stop the
    // other job from being set to 'working'.
    const removed = await call('DELETE', '/api/plan/tasks', { taskIds: [stray.id, second.id] });
    expect(removed.status).toBe(200);
    expect((await jobStatus(other.id)).status).toBe('working');

    const submitted = await call('POST', '/api/plan/submit', { taskIds: [first.id] });
    expect(submitted.status).toBe(200);
    expect((await jobStatus(job.id)).status).toBe('completed');
    expect(await machineStatuses([machines[0].id])).toEqual(['Activate']);
    // Submitting completes the job but keeps its entry, which has moved from 2 to 1 now that the
    // stray ahead of it is gone.
    const left = await pool.query('SELECT report_id, plan_order FROM system_work_plan WHERE buddy_id = $1', [team.id]);
    expect(left.rows).toEqual([{ report_id: String(job.id), plan_order: 1 }]);
  });
});
