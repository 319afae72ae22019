// Departments, the user list and the monthly two-person service teams.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { SqlParams } from '../db/params.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, sendFailure } from '../http/errors.js';
import {
  checkBodyValue,
  isMissing,
  issueKey,
  issueRefusal,
  optional,
  parseQuery,
  rowId,
  text,
  wholeNumber,
} from '../http/schema.js';
import type { RouteDef } from './table.js';

/**
 * Passed to the query in `listTeams` as `$3`, where it stands in for a leader or follower whose
 * name is missing or empty.
 */
const NO_NAME = 'ไม่พบชื่อผู้ใช้';

/**
 * The route is `open`, so no token guard runs before this and `req.user` cannot be relied on here.
 */
async function listDepartments(_req: Request, res: Response) {
  try {
    // Every column, so that columns added to the table reach the screens unchanged.
    const result = await pool.query('SELECT * FROM system_department ORDER BY department_name');
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching departments:', internalError);
  }
}

const userFilterSchema = z.object({
  role: optional(text()),
  department_id: optional(wholeNumber()),
});

async function listUsers(req: Request, res: Response) {
  // Both filters are optional and combine with AND; with neither, the WHERE clause is left out and
  // all users are listed.
  const { role, department_id: departmentId } = parseQuery(userFilterSchema, req, issueRefusal);
  const params = new SqlParams();
  const where: string[] = [];
  // The filter value `user` is looked up as `users`. Both sides are lowered, so `Admin` finds rows
  // stored as `admin`.
  if (role !== undefined) where.push(`LOWER(role) = LOWER(${params.add(role === 'user' ? 'users' : role)})`);
  if (departmentId !== undefined) where.push(`department_id = ${params.add(departmentId)}`);
  try {
    // NULLIF turns an empty full name into null, so `display_name` falls back to the username.
    // Inactive users are included, with `is_active` for the caller to judge. Without an ORDER BY
    // the row order is not guaranteed.
    const result = await pool.query(
      `SELECT id, username, full_name, COALESCE(NULLIF(full_name, ''), username) AS display_name, role, is_active
       FROM "system_user"${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
      params.values,
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching users', internalError);
  }
}

const TEAMS_INCOMPLETE = { error: 'ข้อมูลไม่ครบ (department_id, team_month, teams)' };

// An entry without both members is skipped, so each id may be left out.
const teamEntrySchema = z.object({ leader_id: optional(rowId()), follower_id: optional(rowId()) }).nullish();

/**
 * `teams` must be an array but may be empty, in which case nothing is inserted and the save still
 * succeeds.
 */
const teamSaveSchema = z.object({
  department_id: optional(wholeNumber()),
  team_month: optional(text()),
  teams: z.array(teamEntrySchema),
});

/**
 * The path length separates the list from its entries. A `teams` value that is not an array fails
 * at path `['teams']`, length 1, and gets the incomplete-data answer. A bad `leader_id` in the
 * first entry fails at `['teams', 0, 'leader_id']`, length 3, and gets the answer for its own
 * issue, unless `isMissing` accepts it first.
 */
const teamSaveRefusal = (issue: z.core.$ZodIssue | undefined) =>
  isMissing(issue) || (issueKey(issue) === 'teams' && issue?.path.length === 1)
    ? TEAMS_INCOMPLETE
    : issueRefusal(issue);

/** Adds one ACTIVE team per complete pair; teams already saved for the month stay. */
async function saveTeams(req: Request, res: Response) {
  try {
    // The body is checked inside the transaction, so even a refused save needs the database.
    await withTransaction(pool, async (client) => {
      const parsed = checkBodyValue(teamSaveSchema, req);
      // Only the first issue decides the answer, even when several fields are wrong.
      if (!parsed.success) throw new HttpError(400, teamSaveRefusal(parsed.error.issues[0]));
      const { department_id, team_month, teams } = parsed.data;
      // The schema lets these two be absent, so they are required here, with the same answer as a
      // missing list.
      if (department_id === undefined || team_month === undefined) throw new HttpError(400, TEAMS_INCOMPLETE);
      for (const entry of teams) {
        const leaderId = entry?.leader_id;
        const followerId = entry?.follower_id;
        // With entries {leader 1, follower 2} and {leader 3}, one row is inserted and the second
        // entry is passed over without an error. A null entry is skipped the same way through
        // `?.`.
        if (leaderId === undefined || followerId === undefined) continue;
        // The insert must go through `client`, not `pool`; a pool query could run on another
        // connection, outside this transaction.
        await client.query(
          `INSERT INTO system_service_buddy_team (department_id, month, leader_id, follower_id, status)
           VALUES ($1, $2, $3, $4, 'ACTIVE')`,
          [department_id, team_month, leaderId, followerId],
        );
      }
    });
    // Reached only after `withTransaction` has resolved, so a failed insert is not reported as a
    // success.
    res.json({ success: true, message: 'บันทึกทีมบัดดี้เรียบร้อย' });
  } catch (err) {
    sendFailure(res, err, 'Save buddy team error:', () => ({ error: 'ไม่สามารถบันทึกทีมบัดดี้ได้' }));
  }
}

const teamListSchema = z.object({ department_id: optional(wholeNumber()), team_month: optional(text()) });

async function listTeams(req: Request, res: Response) {
  const query = parseQuery(teamListSchema, req, issueRefusal);
  const { department_id: departmentId, team_month: teamMonth } = query;
  // Both values are needed, but the schema leaves them optional so that their absence gets this
  // one message. The throw is outside the `try` and is answered by `wrapHandler`.
  if (departmentId === undefined || teamMonth === undefined) {
    throw new HttpError(400, { error: 'missing params' });
  }
  try {
    // The LEFT JOINs keep a team in the list even when a member's user row is gone; that member's
    // name then becomes `$3`. The month is matched for equality, so it must be given in the same
    // form in which `saveTeams` stored it.
    const result = await pool.query(
      `SELECT t.id,
              t.leader_id, COALESCE(NULLIF(leader.full_name, ''), $3) AS leader_name,
              t.follower_id, COALESCE(NULLIF(follower.full_name, ''), $3) AS follower_name
       FROM system_service_buddy_team t
       LEFT JOIN "system_user" leader ON leader.id = t.leader_id
       LEFT JOIN "system_user" follower ON follower.id = t.follower_id
       WHERE t.department_id = $1 AND t.month = $2 AND t.status = 'ACTIVE'
       ORDER BY t.id`,
      [departmentId, teamMonth, NO_NAME],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Load buddy team error:', () => ({ error: 'โหลดทีมบัดดี้ไม่สำเร็จ' }));
  }
}

/**
 * Only the department list can be read without a token.
 */
export const routes: RouteDef[] = [
  { method: 'get', path: '/departments', access: 'open', handler: listDepartments },
  { method: 'get', path: '/system_user', access: 'signed-in', handler: listUsers },
  { method: 'post', path: '/system_service_buddy_team', access: 'signed-in', handler: saveTeams },
  { method: 'get', path: '/system_service_buddy_team', access: 'signed-in', handler: listTeams },
];
