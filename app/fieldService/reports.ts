// Service jobs: the job list with its filters, one job in full, its signatures, and the two
// assignments (one job to a place, several jobs to a monthly team).
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { SqlParams } from '../db/params.js';
import { HttpError, errorText, internalError, sendFailure } from '../http/errors.js';
import { columnText } from '../customers/input.js';
import { issueText, optional, parseBody, parseParams, parseQuery, rowId } from '../http/schema.js';
import type { CustomerReport, Signature } from './types.js';

const refuse = (issue: z.core.$ZodIssue | undefined) => ({ error: issueText(issue) });
const givenText = optional(z.string());

const listQuery = z.object({
  report_type: givenText,
  status: givenText,
  user_id: optional(rowId()),
});

export interface JobListFilters {
  report_type?: string;
  status?: string;
  user_id?: number;
}

/** One row per job and place name; the contact is one row, so it never multiplies them. */
export function jobListStatement(filters: JobListFilters) {
  const params = new SqlParams();
  const where: string[] = [];
  if (filters.report_type !== undefined) where.push(`r.report_type = ${params.add(filters.report_type)}`);
  if (filters.status !== undefined) where.push(`r.status = ${params.add(filters.status)}`);
  if (filters.user_id !== undefined) {
    const user = params.add(filters.user_id);
    where.push(`r.code_buddy IN (SELECT t.id FROM system_service_buddy_team t
                                 WHERE t.leader_id = ${user} OR t.follower_id = ${user})`);
  }
  const text = `
    SELECT r.*, l.location_name, string_agg(DISTINCT l.area, ', ') AS area,
           c.costumer_zone, c.costumers_name AS costumer_name, ct.phone AS contact_phone,
           r.created_date AS created_at
      FROM system_costumers_report r
      LEFT JOIN system_costumers c ON c.id = r.costumer_id
      LEFT JOIN system_costumers_location l ON l.costumer_id = r.costumer_id
      LEFT JOIN LATERAL (SELECT phone FROM system_costumers_contact
                          WHERE costumer_id = r.costumer_id ORDER BY id LIMIT 1) ct ON true
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     GROUP BY r.id, l.location_name, c.costumer_zone, c.costumers_name, ct.phone
     ORDER BY r.id`;
  return { text, values: params.values };
}

export async function listReports(req: Request, res: Response) {
  try {
    const result = await pool.query(jobListStatement(parseQuery(listQuery, req, refuse)));
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching system costumers report:');
  }
}

const reportIdParams = z.object({ id: rowId() });

// merchandise: the latest history row of each serial in the job. A history row names a
// customer (by key), so its place is that customer's first place.
export const REPORT_DETAIL_SQL = `
  SELECT r.id, r.report_type, r.location_id, r.appointment_date, r.coordinator, r.work_code,
         r.created_date, r.status, r.details, r.report_id,
         c.costumer_id, c.share_price, c.costumers_name, c.house_no, c.road_soi, c.subdistrict,
         c.district, c.province, c.postal_code, c.phone, c.tel, c.fax, c.email, c.costumer_type,
         c.costumer_zone, c.costumer_seeker,
         l.location_name, l.area,
         ct.fullname AS contact_fullname, ct.phone AS contact_phone, ct.tel AS contact_tel,
         ct.email AS contact_email, ct.fax AS contact_fax,
         (SELECT json_agg(json_build_object(
                   'serial_no', h.serial_no, 'product_type', h.product_type, 'code_key', h.code_key,
                   'detail', h.detail, 'serial_no_new', h.serial_no_new, 'code_key_new', h.code_key_new,
                   'location_name', hl.location_name, 'area', hl.area,
                   'new_location_name', nl.location_name, 'new_area', nl.area) ORDER BY h.serial_no)
            FROM (SELECT DISTINCT ON (serial_no) *
                    FROM system_costumers_merchandise_history
                   WHERE report_id = r.id
                   ORDER BY serial_no, id DESC) h
            LEFT JOIN LATERAL (SELECT location_name, area FROM system_costumers_location
                                WHERE costumer_id = h.location_id ORDER BY id LIMIT 1) hl ON true
            LEFT JOIN system_costumers_location nl ON nl.id = h.new_location_id) AS merchandise
    FROM system_costumers_report r
    LEFT JOIN system_costumers c ON c.id = r.costumer_id
    LEFT JOIN system_costumers_location l ON l.id = r.location_id
    LEFT JOIN LATERAL (SELECT fullname, phone, tel, email, fax FROM system_costumers_contact
                        WHERE costumer_id = r.costumer_id ORDER BY id LIMIT 1) ct ON true
   WHERE r.id = $1`;

export async function getReport(req: Request, res: Response) {
  try {
    const { id } = parseParams(reportIdParams, req, refuse);
    const result = await pool.query(REPORT_DETAIL_SQL, [id]);
    if (!result.rows[0]) throw new HttpError(404, { error: 'Report not found' });
    res.json(result.rows[0]);
  } catch (err) {
    if (err instanceof HttpError) {
      sendFailure(res, err, '');
      return;
    }
    console.error('❌ SQL ERROR:', errorText(err));
    console.error(err instanceof Error ? err.stack : err);
    res.status(500).json({ error: errorText(err) });
  }
}

const signatureParams = z.object({ reportId: rowId() });

/** Newest first: a document takes the first row of each kind, so a re-signing shows. */
export async function listSignatures(req: Request, res: Response) {
  let reportId: number | undefined;
  try {
    ({ reportId } = parseParams(signatureParams, req, refuse));
    const result = await pool.query<Signature>(
      'SELECT * FROM system_signatures WHERE report_id = $1 ORDER BY created_at DESC NULLS LAST',
      [reportId],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, `Error fetching signatures for report ${reportId}:`, internalError);
  }
}

const updateBody = z.object({
  report_id: rowId(),
  work_owner: columnText,
  created_by: columnText,
  location_id: optional(rowId()),
});

/** One job to `working` at one place; its team stays as it was. A key left out clears its column. */
export async function updateReportStatus(req: Request, res: Response) {
  try {
    const body = parseBody(updateBody, req, refuse);
    const result = await pool.query<CustomerReport>(
      `UPDATE system_costumers_report
          SET status = 'working', work_owner = $1, created_by = $2, location_id = $3, updated_at = NOW()
        WHERE id = $4
        RETURNING *`,
      [body.work_owner, body.created_by, body.location_id ?? null, body.report_id],
    );
    if (!result.rows[0]) throw new HttpError(404, { error: 'Report not found' });
    res.json({ success: true, data: result.rows[0] });
  } catch (err) {
    sendFailure(res, err, 'Error updating report', (message) => ({ error: message }));
  }
}

const REPORT_IDS_REQUIRED = { error: 'report_ids array is required.' };
/** A body that is no object, or a missing, non-list or empty list; an element that is no id is told apart. */
const aboutTheList = (issue: z.core.$ZodIssue | undefined) =>
  !issue?.path.length || (issue.path.length === 1 && issue.path[0] === 'report_ids');
const bulkBody = z.object({
  report_ids: z.array(rowId()).min(1),
  work_owner: columnText,
  created_by: columnText,
  location_id: optional(rowId()),
});

/** Jobs to a monthly team (`location_id` is the team here), whatever their status, all or none. */
export async function bulkUpdateReportStatus(req: Request, res: Response) {
  try {
    const body = parseBody(bulkBody, req, (issue) => (aboutTheList(issue) ? REPORT_IDS_REQUIRED : refuse(issue)));
    const result = await pool.query<CustomerReport>(
      `UPDATE system_costumers_report
          SET status = 'working', work_owner = $1, created_by = $2, code_buddy = $3, updated_at = NOW()
        WHERE id = ANY($4::int[])
        RETURNING *`,
      [body.work_owner, body.created_by, body.location_id ?? null, body.report_ids],
    );
    res.json({ success: true, data: result.rows });
  } catch (err) {
    sendFailure(res, err, 'Error bulk updating reports', (message) => ({ error: message }));
  }
}
