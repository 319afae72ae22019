// Plan changes of one team at the same moment, lined up so that they meet every time.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildJob, buildPlanItem } from '../customerFactories.js';
import type { Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildTechnician, buildTechTeam, planOrders } from './fixtures.js';

let server: TestServer;
let tech: Caller;
beforeAll(async () => {
  server = await startTestServer();
  tech = await buildTechnician();
});
afterAll(() => server.close());

const connect = async () => {
  const client = new pg.Client({ connectionString: process.env.DB_URL });
  await client.connect();
  return client;
};

/** Connections of this database waiting on any lock: table, row or advisory. */
const waitingOnLocks = async (monitor: pg.Client): Promise<number> =>
  (
    await monitor.query(
      `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    )
  ).rows[0].n;

/**
 * Holds the plan table against writes (from a connection outside the service's pool) until
 * every connection of the pool that the requests can get is waiting on a lock, then lets go.
 * Without the per-team lock they would all have read the same highest order by then.
 */
async function lineUp<T>(requests: number, start: () => Promise<T>): Promise<T> {
  const holder = await connect();
  const monitor = await connect();
  const waiters = Math.min(requests, pool.options.max ?? 10);
  let pending: Promise<T> | undefined;
  try {
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE system_work_plan IN SHARE ROW EXCLUSIVE MODE');
    pending = start();
    pending.catch(() => {});
    await vi.waitFor(
      async () => {
        const waiting = await waitingOnLocks(monitor);
        if (waiting !== waiters) throw new Error(`${waiting} of ${waiters} waiting`);
      },
      { timeout: 10_000, interval: 20 },
    );
  } finally {
    await holder.query('COMMIT');
    await holder.end();
    await monitor.end();
  }
  return pending;
}

const append = (teamId: number, jobId: number) =>
  api(server.url, 'POST', '/api/todays-plan', {
    token: tech.token,
    json: { buddy_id: teamId, tasks: [{ report_id: jobId }] },
  });
const remove = (taskIds: number[]) =>
  api(server.url, 'DELETE', '/api/plan/tasks', { token: tech.token, json: { taskIds } });
const ordersOf = async (teamId: number) => (await planOrders(teamId)).map((row) => row.plan_order);
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('plan changes of one team at once', () => {
  it('twenty appends give orders exactly 1..20', async () => {
    const team = await buildTechTeam();
    const jobs = await Promise.all(Array.from({ length: 20 }, () => buildJob()));
    const answers = await lineUp(20, () => Promise.all(jobs.map((job) => append(team.id, job.id))));
    expect(answers.map((answer) => answer.status)).toEqual(jobs.map(() => 201));
    expect(await ordersOf(team.id)).toEqual(oneTo(20));
  });

  it('a removal beside an append that has read the highest order leaves no gap', async () => {
    const team = await buildTechTeam();
    const seeded = [];
    for (const order of oneTo(8))
      seeded.push(await buildPlanItem({ report_id: (await buildJob()).id, plan_order: order, buddy_id: team.id }));
    const job = await buildJob();
    // The append reads the highest order, adds its entry and then waits on its job's row;
    // the removal must not renumber the plan in between.
    const holder = await connect();
    const monitor = await connect();
    const waiting = () => waitingOnLocks(monitor);
    let appended: ReturnType<typeof append> | undefined;
    let removed: ReturnType<typeof remove> | undefined;
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM system_costumers_report WHERE id = $1 FOR UPDATE', [job.id]);
      appended = append(team.id, job.id);
      await vi.waitFor(async () => expect(await waiting()).toBe(1), { timeout: 10_000, interval: 20 });
      let removalAnswered = false;
      removed = remove([seeded[1].id]);
      removed.then(() => (removalAnswered = true)).catch(() => {});
      await vi.waitFor(async () => expect(removalAnswered || (await waiting()) === 2).toBe(true), {
        timeout: 10_000,
        interval: 20,
      });
    } finally {
      await holder.query('COMMIT');
      await holder.end();
      await monitor.end();
    }
    expect((await appended).status).toBe(201);
    expect((await removed).status).toBe(200);
    expect(await ordersOf(team.id)).toEqual(oneTo(8));
  });

  it('removals that cross two teams in opposite orders both succeed', async () => {
    const a = await buildTechTeam();
    const b = await buildTechTeam();
    const entries = [];
    for (const team of [a, b]) {
      for (const order of oneTo(4))
        entries.push(await buildPlanItem({ report_id: (await buildJob()).id, plan_order: order, buddy_id: team.id }));
    }
    const [a1, a2, , , b1, b2] = entries;
    const answers = await lineUp(4, () =>
      Promise.all([
        remove([a1.id, b1.id]),
        remove([b2.id, a2.id]),
        append(a.id, a1.report_id!),
        append(b.id, b1.report_id!),
      ]),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 201, 201]);
    // Each request renumbers the plan of its first entry; the other plan may keep a gap.
    for (const team of [a, b]) {
      const orders = await ordersOf(team.id);
      expect(orders).toHaveLength(3);
      expect(new Set(orders).size).toBe(3);
    }
  });
});
