// What the service screens share: the job row as the job list answers it, the job-type tables
// and the plan day.
import type { JobListRow } from '../../../contract/fieldService';
import type { Json } from '../../../contract/json';
import { apiList } from '../../api/client';
import { readStoredUser } from '../../auth/session';

/** One row of the job list: one job and one place name of its customer. */
export type JobRow = Json<JobListRow>;

/** A monthly two-person team as the team list answers it. */
export interface BuddyTeam {
  id: number;
  leader_name: string;
  follower_name: string;
}

/** Titles of the managers' pending-job list, keyed as the technicians' bar keys the types. */
export const JOB_TYPE_LABELS: Record<string, string> = {
  'new-install': 'ขอติดตั้งใหม่',
  repair: 'แจ้งซ่อม',
  relocation: 'ขอย้ายเครื่อง',
  cancellation: 'ขอยกเลิก',
  collection: 'ขอเก็บเครื่องคืน',
};

export const TASK_TYPE_TITLES: Record<string, string> = {
  'new-install': 'งานติดตั้งใหม่',
  repair: 'งานซ่อมบำรุง',
  relocation: 'งานย้ายเครื่อง',
  cancellation: 'งานยกเลิกสัญญา',
  collection: 'งานเก็บเครื่องคืน',
};

export const TASK_TYPE_TO_REPORT_TYPE: Record<string, string> = {
  'new-install': 'new-installation',
  repair: 'repair',
  relocation: 'relocation',
  cancellation: 'cancellation',
  collection: 'collection',
};

function own<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const jobListTitle = (reportType: string | undefined) => own(JOB_TYPE_LABELS, reportType) ?? 'งานบริการ';
export const taskTypeTitle = (taskType: string | undefined) => own(TASK_TYPE_TITLES, taskType) ?? 'งานที่ได้รับมอบหมาย';
export const reportTypeOf = (taskType: string | undefined) =>
  own(TASK_TYPE_TO_REPORT_TYPE, taskType) ?? 'new-installation';

/** The title of a job type word as the service stores it (`new-installation`, `repair`, ...). */
export function reportTypeTitle(reportType: string | null | undefined): string {
  const key = Object.keys(TASK_TYPE_TO_REPORT_TYPE).find((k) => TASK_TYPE_TO_REPORT_TYPE[k] === reportType);
  return key ? TASK_TYPE_TITLES[key] : reportType || '-';
}

/**
 * The plan day: Bangkok's calendar day, as the database (in Bangkok time) dates plan entries.
 * A UTC date would ask for yesterday's plan before 07:00.
 */
export function bangkokToday(now: Date = new Date()): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Bangkok',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** The month of the local clock as YYYY-MM, the month key of the service teams. */
export function localMonth(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The stored user's id and the token, or null when either is missing. */
export function storedSession(): { userId: number; token: string } | null {
  const token = localStorage.getItem('token');
  const { user } = readStoredUser();
  const id: unknown = user?.id;
  if (!token || id === undefined || id === null || id === '') return null;
  return { userId: Number(id), token };
}

/** The job list of one job type (`new-installation`, `repair`, ...): one row per job and place name. */
export const fetchJobList = (reportType: string, signal?: AbortSignal) =>
  apiList<JobRow>('/api/system_costumers_report', {
    query: { report_type: reportType },
    signal,
    failure: 'โหลดรายการงานไม่สำเร็จ',
  });

/** The jobs of job-list rows, each once, in the list's order, with their place names gathered. */
export function distinctJobs(rows: JobRow[]): Array<JobRow & { places: string[] }> {
  const jobs = new Map<number, JobRow & { places: string[] }>();
  for (const row of rows) {
    const job = jobs.get(row.id) ?? { ...row, places: [] };
    if (row.location_name && !job.places.includes(row.location_name)) job.places.push(row.location_name);
    jobs.set(row.id, job);
  }
  return [...jobs.values()];
}
