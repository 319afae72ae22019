// Teams, callers and read-backs shared by the field-service tests.
import { pool } from '../../app/config/db.js';
import { buildCaller, buildTeam, buildUser, type Caller } from '../factories.js';

/** A monthly team of two new technicians (or the given ones). */
export async function buildTechTeam(fields: { leader_id?: number; follower_id?: number; month?: string } = {}) {
  const leaderId = fields.leader_id ?? (await buildUser()).id;
  const followerId = fields.follower_id ?? (await buildUser()).id;
  return buildTeam({
    department_id: 4,
    month: fields.month ?? '2026-12',
    leader_id: leaderId,
    follower_id: followerId,
  });
}

export const buildManager = (): Promise<Caller> => buildCaller({ role: 'admin', department_id: 4 });
export const buildTechnician = (): Promise<Caller> => buildCaller({ role: 'users', department_id: 4 });

export async function jobStatus(id: number) {
  return (await pool.query('SELECT status, updated_at, code_buddy FROM system_costumers_report WHERE id = $1', [id]))
    .rows[0];
}

/** Status of each machine, by id. */
export async function machineStatuses(ids: number[]): Promise<Array<string | null>> {
  const result = await pool.query('SELECT id, status FROM system_costumers_merchandise WHERE id = ANY($1::int[])', [
    ids,
  ]);
  const byId = new Map(result.rows.map((row) => [row.id, row.status]));
  return ids.map((id) => byId.get(id) ?? null);
}

/** A team's entries of one day ([] when none), oldest order first. */
export async function planOrders(teamId: number, day: 'today' | 'yesterday' = 'today') {
  const result = await pool.query(
    `SELECT id, report_id, plan_order FROM system_work_plan
      WHERE buddy_id = $1 AND date_create::date = CURRENT_DATE - $2::int
      ORDER BY plan_order, id`,
    [teamId, day === 'today' ? 0 : 1],
  );
  return result.rows as Array<{ id: number; report_id: number; plan_order: number }>;
}
