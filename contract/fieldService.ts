// Service jobs as the job resources answer them.

/** A job row as stored. */
export interface CustomerReport {
  id: number;
  report_id: string | null;
  report_type: string | null;
  costumer_id: number | null;
  location_id: number | null;
  details: string | null;
  status: string | null;
  appointment_date: Date | null;
  created_date: Date | null;
  coordinator: string | null;
  work_code: string | null;
  work_owner: string | null;
  created_by: string | null;
  /** The assigned service team. */
  code_buddy: number | null;
  updated_at: Date | null;
}

/** One row of the job list: one job and one place name of its customer. */
export interface JobListRow extends CustomerReport {
  location_name: string | null;
  /** The areas of the place name, joined with ", ". */
  area: string | null;
  costumer_zone: string | null;
  costumer_name: string | null;
  contact_phone: string | null;
  /** The job's created_date again. */
  created_at: Date | null;
}
