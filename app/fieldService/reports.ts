// Service jobs: the job list with its filters, one job in full, its signatures, and the two
// assignments (one job to a place, several jobs to a monthly team).
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { columnText } from '../customers/input.js';
import { errorText, failureText, HttpError, internalError, sendFailure } from '../http/errors.js';
import { writeJsonArray } from '../http/jsonArrayStream.js';
import { idParams, issueRefusal, optional, parseBody, parseParams, parseQuery, wholeNumber } from '../http/schema.js';
import { jobPages, REPORT_DETAIL_SQL } from './sql.js';
import type { CustomerReport, Signature } from './types.js';

const givenText = optional(z.string());

const listQuery = z.object({
  report_type: givenText,
  status: givenText,
  user_id: optional(wholeNumber()),
});

export async function listReports(req: Request, res: Response) {
  try {
    // The jobs grow with the business: the list is written out page by page, never held whole.
    await writeJsonArray(res, jobPages(pool, parseQuery(listQuery, req, issueRefusal)));
  } catch (err) {
    sendFailure(res, err, 'Error fetching system costumers report:');
  }
}

export async function getReport(req: Request, res: Response) {
  try {
    const { id } = parseParams(idParams, req, issueRefusal);
    const result = await pool.query(REPORT_DETAIL_SQL, [id]);
    if (!result.rows[0]) throw new HttpError(404, { error: 'Report not found' });
    res.json(result.rows[0]);
  } catch (err) {
    if (err instanceof HttpError) {
      res.status(err.status).json(err.body);
      return;
    }
    // This route answers a failure with the database's own message.
    console.error('❌ SQL ERROR:', errorText(err));
    console.error(err instanceof Error ? err.stack : err);
    res.status(500).json({ error: failureText(err) });
  }
}

const signatureParams = z.object({ reportId: wholeNumber() });

/** Newest first: a document takes the first row of each kind, so a re-signing shows. */
export async function listSignatures(req: Request, res: Response) {
  let reportId: number | undefined;
  try {
    ({ reportId } = parseParams(signatureParams, req, issueRefusal));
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
  report_id: wholeNumber(),
  work_owner: columnText,
  created_by: columnText,
  location_id: optional(wholeNumber()),
});

/** One job to `working` at one place; its team stays as it was. A key left out clears its column. */
export async function updateReportStatus(req: Request, res: Response) {
  try {
    const body = parseBody(updateBody, req, issueRefusal);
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
  report_ids: z.array(wholeNumber()).min(1),
  work_owner: columnText,
  created_by: columnText,
  location_id: optional(wholeNumber()),
});

/** Jobs to a monthly team (`location_id` is the team here), whatever their status, all or none. */
export async function bulkUpdateReportStatus(req: Request, res: Response) {
  try {
    const body = parseBody(bulkBody, req, (issue) => (aboutTheList(issue) ? REPORT_IDS_REQUIRED : issueRefusal(issue)));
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
