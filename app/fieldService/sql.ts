// Statements and SQL pieces of the job and plan resources (no pool here: the bench runs them too).

import type { JobListRow } from '../../contract/fieldService.js';
import { readAhead } from '../db/pages.js';
import { SqlParams } from '../db/params.js';
import type { Queryable } from '../db/queryable.js';

/**
 * "The machines of these jobs": every machine standing at any place of the jobs' customers.
 * `jobIds` is the `$n` of an array parameter of job ids.
 */
export const jobMachines = (jobIds: string) =>
  `location_id IN (SELECT l.id FROM system_costumers_location l
                     JOIN system_costumers_report r ON r.costumer_id = l.costumer_id
                    WHERE r.id = ANY(${jobIds}::bigint[]))`;

/**
 * The job id a plan entry names. The column may hold digit text on older databases; anything
 * else (a stray bare entry) names no job instead of failing the whole statement on a cast.
 */
export const planJobId = (entry: string) =>
  `(CASE WHEN ${entry}.report_id::text ~ '^[0-9]{1,18}$' THEN ${entry}.report_id::text::bigint END)`;

export interface JobListFilters {
  report_type?: string;
  status?: string;
  user_id?: number;
}

/** The job filters as conditions on the jobs `r`, their values pushed to `params`. */
function jobConditions(filters: JobListFilters, params: SqlParams): string[] {
  const where: string[] = [];
  if (filters.report_type !== undefined) where.push(`r.report_type = ${params.add(filters.report_type)}`);
  if (filters.status !== undefined) where.push(`r.status = ${params.add(filters.status)}`);
  if (filters.user_id !== undefined) {
    const user = params.add(filters.user_id);
    where.push(`r.code_buddy IN (SELECT t.id FROM system_service_buddy_team t
                                 WHERE t.leader_id = ${user} OR t.follower_id = ${user})`);
  }
  return where;
}

// One row per job and place name; the contact is one row, so it never multiplies them. Places
// are grouped per customer by name (through the customer's index), so the jobs themselves are
// never grouped or sorted wide; a job's rows come in place-name order.
const jobListSql = (jobs: string) => `
    SELECT r.*, p.location_name, p.area,
           c.costumer_zone, c.costumers_name AS costumer_name, ct.phone AS contact_phone,
           r.created_date AS created_at
      FROM ${jobs}
      LEFT JOIN system_costumers c ON c.id = r.costumer_id
      LEFT JOIN LATERAL (SELECT location_name, string_agg(DISTINCT area, ', ') AS area
                           FROM system_costumers_location
                          WHERE costumer_id = r.costumer_id
                          GROUP BY location_name) p ON true
      LEFT JOIN LATERAL (SELECT phone FROM system_costumers_contact
                          WHERE costumer_id = r.costumer_id ORDER BY id LIMIT 1) ct ON true
     ORDER BY r.id, p.location_name`;

/** The whole job list in one statement. */
export function jobListStatement(filters: JobListFilters) {
  const params = new SqlParams();
  const where = jobConditions(filters, params);
  const jobs = `(SELECT * FROM system_costumers_report r ${where.length ? `WHERE ${where.join(' AND ')}` : ''}) r`;
  return { text: jobListSql(jobs), values: params.values };
}

/** Jobs per page of the job list; each brings its rows of place names along. */
export const JOB_PAGE_SIZE = 500;

/** The page of the job list of the `pageSize` jobs after the job `after` (from the first when undefined). */
export function jobPageStatement(filters: JobListFilters, after: number | undefined, pageSize = JOB_PAGE_SIZE) {
  const params = new SqlParams();
  const where = jobConditions(filters, params);
  if (after !== undefined) where.push(`r.id > ${params.add(after)}`);
  const jobs = `(SELECT * FROM system_costumers_report r ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                  ORDER BY r.id LIMIT ${params.add(pageSize)}) r`;
  return { text: jobListSql(jobs), values: params.values };
}

/** The job list in pages of jobs by id; the next page starts after the last job read. */
export function jobPages(db: Queryable, filters: JobListFilters, pageSize = JOB_PAGE_SIZE) {
  return readAhead(
    async (after?: number) => (await db.query<JobListRow>(jobPageStatement(filters, after, pageSize))).rows,
    (rows) => (new Set(rows.map((row) => row.id)).size === pageSize ? rows[rows.length - 1].id : undefined),
  );
}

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

// The day compares as a range on date_create, the same as its date, and able to use the index.
export const DAY_PLAN_SQL = `
  SELECT DISTINCT wp.id, wp.plan_order, wp.report_id, wp.date_success,
        r.report_type AS report_type_display, l.location_name, l.area, c.costumers_name AS costumer_name
   FROM system_work_plan wp
   JOIN system_service_buddy_team t ON t.id = wp.buddy_id AND (t.leader_id = $1 OR t.follower_id = $1)
   JOIN system_costumers_report r ON r.id = ${planJobId('wp')}
   LEFT JOIN system_costumers c ON c.id = r.costumer_id
   LEFT JOIN system_costumers_location l ON l.costumer_id = r.costumer_id
  WHERE wp.date_create >= $2::date AND wp.date_create < $2::date + 1
  ORDER BY wp.plan_order, wp.id`;
