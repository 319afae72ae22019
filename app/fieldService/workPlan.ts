// Day plans of the monthly service teams: entries that put jobs at running positions in a
// team's plan of one day, and the job and machine status changes that go with them.
import type { Request, Response } from 'express';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { lockKeys } from '../db/keyLocks.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, internalErrorWith, sendFailure } from '../http/errors.js';
import {
  idParams,
  issueRefusal,
  optional,
  parseBody,
  parseParams,
  parseQuery,
  typedDay,
  wholeNumber,
} from '../http/schema.js';
import { DAY_PLAN_SQL, jobMachines, planJobId } from './sql.js';
import type { WorkPlanItem } from './types.js';

/**
 * Appends and removals of one team queue behind each other until commit, so no two entries
 * of a plan get one number. Several teams are taken in ascending order, so two changes never
 * wait on each other crosswise.
 */
const lockTeamPlans = (client: PoolClient, teamIds: Iterable<number>) => lockKeys(client, 'system_work_plan', teamIds);

/** The job ids that these plan entries name. */
async function jobsOfEntries(client: PoolClient, entryIds: number[]): Promise<string[]> {
  const result = await client.query<{ job_id: string }>(
    `SELECT DISTINCT ${planJobId('wp')} AS job_id FROM system_work_plan wp
      WHERE wp.id = ANY($1::int[]) AND ${planJobId('wp')} IS NOT NULL`,
    [entryIds],
  );
  return result.rows.map((row) => row.job_id);
}

const dayPlanParams = z.object({ userId: wholeNumber() });
const DATE_REQUIRED = { error: 'A date query parameter is required (YYYY-MM-DD)' };
const DATE_OUT_OF_RANGE = { error: 'The date must fall between the years 1900 and 2200 (YYYY-MM-DD)' };
const dayPlanQuery = z.object({ date: z.string().min(1) });
const dayPlanDay = z.object({ date: typedDay() });

/**
 * The plans of every team the user leads or follows on one day, merged by running order.
 * A customer with several places gives one row per place, all with the entry's id.
 */
export async function userDayPlan(req: Request, res: Response) {
  try {
    const { userId } = parseParams(dayPlanParams, req, issueRefusal);
    const { date } = parseQuery(dayPlanQuery, req, DATE_REQUIRED);
    parseQuery(dayPlanDay, req, DATE_OUT_OF_RANGE);
    const result = await pool.query(DAY_PLAN_SQL, [userId, date]);
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching work plan:', internalError);
  }
}

const TASK_IDS_REQUIRED = { error: 'An array of taskIds is required.' };
const taskIdsBody = z.object({ taskIds: z.array(wholeNumber()).min(1) });
/** A missing, non-list or empty list has the one text; an element that is no id says which one. */
const refuseTaskIds = (issue: z.core.$ZodIssue | undefined) =>
  issue && issue.path.length > 1 ? issueRefusal(issue) : TASK_IDS_REQUIRED;

/**
 * Takes entries off their plans: their jobs go back from `in_process` to `working`, the
 * machines of those jobs from `in_process` to `READY`, and the first entry's plan of that day
 * closes up to 1, 2, 3, ... in its old order.
 */
export async function removePlanTasks(req: Request, res: Response) {
  try {
    const { taskIds } = parseBody(taskIdsBody, req, refuseTaskIds);
    const deleted = await withTransaction(pool, async (client) => {
      const first = await client.query<{ buddy_id: number | null; day: string }>(
        'SELECT buddy_id, date_create::date::text AS day FROM system_work_plan WHERE id = $1',
        [taskIds[0]],
      );
      if (!first.rows[0]) throw new HttpError(404, { error: 'Task to delete not found.' });
      const teams = await client.query<{ buddy_id: number }>(
        'SELECT DISTINCT buddy_id FROM system_work_plan WHERE id = ANY($1::int[]) AND buddy_id IS NOT NULL',
        [taskIds],
      );
      await lockTeamPlans(
        client,
        teams.rows.map((row) => row.buddy_id),
      );

      const jobIds = await jobsOfEntries(client, taskIds);
      if (jobIds.length) {
        await client.query(
          `UPDATE system_costumers_report SET status = 'working', updated_at = NOW()
            WHERE id = ANY($1::bigint[]) AND status = 'in_process'`,
          [jobIds],
        );
        await client.query(
          `UPDATE system_costumers_merchandise SET status = 'READY' WHERE status = 'in_process' AND ${jobMachines('$1')}`,
          [jobIds],
        );
      }
      const removed = await client.query('DELETE FROM system_work_plan WHERE id = ANY($1::int[])', [taskIds]);
      if (!removed.rowCount) throw new HttpError(404, { error: 'No tasks found with the given IDs to delete.' });

      const { buddy_id: teamId, day } = first.rows[0];
      if (teamId !== null) {
        await client.query(
          `UPDATE system_work_plan wp SET plan_order = renumbered.n
             FROM (SELECT id, row_number() OVER (ORDER BY plan_order, id) AS n
                     FROM system_work_plan
                    WHERE buddy_id = $1 AND date_create >= $2::date AND date_create < $2::date + 1) renumbered
            WHERE wp.id = renumbered.id AND wp.plan_order IS DISTINCT FROM renumbered.n`,
          [teamId, day],
        );
      }
      return removed.rowCount;
    });
    res.json({ message: `${deleted} work plan items deleted and plan re-ordered successfully.` });
  } catch (err) {
    sendFailure(res, err, 'Error deleting and re-ordering work plan items:', internalErrorWith);
  }
}

/** Marks entries done (again, if they were): their jobs become `completed`, their machines `Activate`. */
export async function submitPlan(req: Request, res: Response) {
  try {
    const { taskIds } = parseBody(taskIdsBody, req, refuseTaskIds);
    await withTransaction(pool, async (client) => {
      const done = await client.query<{ job_id: string | null }>(
        `UPDATE system_work_plan wp SET date_success = NOW(), date_update = NOW()
          WHERE wp.id = ANY($1::int[])
          RETURNING ${planJobId('wp')} AS job_id`,
        [taskIds],
      );
      const jobIds = [...new Set(done.rows.map((row) => row.job_id).filter((id): id is string => id !== null))];
      if (!jobIds.length) return;
      await client.query(
        `UPDATE system_costumers_report SET status = 'completed', updated_at = NOW() WHERE id = ANY($1::bigint[])`,
        [jobIds],
      );
      await client.query(`UPDATE system_costumers_merchandise SET status = 'Activate' WHERE ${jobMachines('$1')}`, [
        jobIds,
      ]);
    });
    res.json({ message: 'Work plan submitted successfully.' });
  } catch (err) {
    sendFailure(res, err, 'Error submitting work plan:', internalErrorWith);
  }
}

const APPEND_REQUIRED = { error: 'buddy_id and a non-empty tasks array are required.' };
const appendBody = z.object({
  buddy_id: wholeNumber(),
  tasks: z.array(z.object({ report_id: optional(wholeNumber()) })).min(1),
});

/**
 * Puts jobs on today's plan of a team after its highest running number of today or later
 * (done entries count too); the tasks' own orders are not used. The jobs and all their
 * machines become `in_process`; the jobs' `updated_at` stays as it was.
 */
export async function appendTodaysPlan(req: Request, res: Response) {
  try {
    const body = parseBody(appendBody, req, (issue) =>
      issue && issue.path[0] === 'tasks' && issue.path.length > 2 ? issueRefusal(issue) : APPEND_REQUIRED,
    );
    // 0 is a value; only a task without report_id is passed over.
    const jobIds = body.tasks.map((task) => task.report_id).filter((id): id is number => id !== undefined);
    const added = await withTransaction(pool, async (client) => {
      if (!jobIds.length) throw new Error('No valid tasks with report_id found to add.');
      await lockTeamPlans(client, [body.buddy_id]);
      const highest = await client.query<{ n: number }>(
        `SELECT COALESCE(MAX(plan_order), 0)::int AS n FROM system_work_plan
          WHERE buddy_id = $1 AND date_create >= CURRENT_DATE`,
        [body.buddy_id],
      );
      let order = highest.rows[0].n;
      for (const jobId of jobIds) {
        order += 1;
        await client.query('INSERT INTO system_work_plan (report_id, plan_order, buddy_id) VALUES ($1, $2, $3)', [
          jobId,
          order,
          body.buddy_id,
        ]);
      }
      await client.query(`UPDATE system_costumers_report SET status = 'in_process' WHERE id = ANY($1::bigint[])`, [
        jobIds,
      ]);
      await client.query(`UPDATE system_costumers_merchandise SET status = 'in_process' WHERE ${jobMachines('$1')}`, [
        jobIds,
      ]);
      return jobIds.length;
    });
    res.status(201).json({ message: 'Work plan updated successfully.', added_reports: added });
  } catch (err) {
    sendFailure(res, err, "Error saving today's work plan:", internalError);
  }
}

/** Every team's entries of the database's today, bare entries included. */
export async function todaysEntries(_req: Request, res: Response) {
  try {
    const result = await pool.query<WorkPlanItem>(
      `SELECT * FROM system_work_plan
        WHERE date_create >= CURRENT_DATE AND date_create < CURRENT_DATE + 1
        ORDER BY plan_order, id`,
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching work plan:', internalError);
  }
}

const bareEntryBody = z.object({
  report_id: optional(wholeNumber()),
  plan_order: optional(wholeNumber()),
});

/** An entry of no team: today's list shows it, no user's day plan does. */
export async function createBareEntry(req: Request, res: Response) {
  try {
    const body = parseBody(bareEntryBody, req, issueRefusal);
    const result = await pool.query<WorkPlanItem>(
      'INSERT INTO system_work_plan (report_id, plan_order) VALUES ($1, $2) RETURNING *',
      [body.report_id ?? null, body.plan_order ?? null],
    );
    res.status(201).json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error creating work plan item:', internalError);
  }
}

const orderBody = z.object({
  plan_items: z.array(z.object({ id: wholeNumber(), plan_order: wholeNumber() })),
});

/** Sets running numbers as given, in the order given; ids of no entry are passed over. */
export async function setPlanOrders(req: Request, res: Response) {
  try {
    const { plan_items: items } = parseBody(orderBody, req, (issue) => {
      if (issue && issue.path.length > 1) return issueRefusal(issue);
      // Without a list the change fails as a whole, as it always has.
      throw new Error('plan_items must be an array');
    });
    await withTransaction(pool, async (client) => {
      for (const item of items) {
        await client.query('UPDATE system_work_plan SET plan_order = $1, date_update = NOW() WHERE id = $2', [
          item.plan_order,
          item.id,
        ]);
      }
    });
    res.json({ message: 'Work plan order updated successfully' });
  } catch (err) {
    sendFailure(res, err, 'Error updating work plan order:', internalError);
  }
}

/** Only an open entry can be deleted on its own; the other entries keep their numbers. */
export async function deleteEntry(req: Request, res: Response) {
  try {
    const { id } = parseParams(idParams, req, issueRefusal);
    const result = await pool.query('DELETE FROM system_work_plan WHERE id = $1 AND date_success IS NULL', [id]);
    if (!result.rowCount) throw new HttpError(404, { error: 'Work plan item not found or already completed.' });
    res.json({ message: 'Work plan item deleted successfully' });
  } catch (err) {
    sendFailure(res, err, 'Error deleting work plan item:', internalError);
  }
}

/** Marks one entry done now, even when it was done before; its job and machines stay as they are. */
export async function completeEntry(req: Request, res: Response) {
  try {
    const { id } = parseParams(idParams, req, issueRefusal);
    const result = await pool.query<WorkPlanItem>(
      'UPDATE system_work_plan SET date_success = NOW(), date_update = NOW() WHERE id = $1 RETURNING *',
      [id],
    );
    if (!result.rows[0]) throw new HttpError(404, { error: 'Work plan item not found.' });
    res.json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error completing work plan item:', internalError);
  }
}
