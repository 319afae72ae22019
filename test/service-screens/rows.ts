// Rows as the service resources answer them, with readable defaults.
import type { BuddyTeam, JobRow } from '../../src/pages/service/serviceJobs';

/**
 * Shared by all jobRow calls in a module instance and not reset between tests, so ids depend on
 * call order: 100, then 101. Pass an id when a test checks its value.
 */
let nextId = 100;

/**
 * The overrides are spread last, so they win, even one set to undefined. A number is used up even
 * when an id is passed.
 */
export function jobRow(over: Partial<JobRow> = {}): JobRow {
  return {
    id: nextId++,
    report_id: '',
    report_type: 'repair',
    costumer_id: null,
    location_id: null,
    details: null,
    status: 'pending',
    appointment_date: null,
    created_date: '2026-01-05T03:00:00.000Z',
    coordinator: null,
    work_code: null,
    work_owner: null,
    created_by: null,
    costumer_zone: null,
    costumer_name: 'ร้านกาแฟริมทาง',
    location_name: 'สาขาหลัก',
    area: '',
    contact_phone: '0812345678',
    created_at: '2026-01-05T03:00:00.000Z',
    updated_at: '2026-01-06T03:00:00.000Z',
    code_buddy: null,
    ...over,
  };
}

export function team(id: number, leader: string, follower: string): BuddyTeam {
  return { id, leader_name: leader, follower_name: follower };
}

/** One entry of a team's day plan as the plan resource answers it. */
export function planEntry(over: Record<string, unknown> = {}) {
  // The id stays 5 on every call, so entries made without overrides read as rows of one plan
  // entry; distinct entries need their own id, plan_order and report_id.
  return {
    id: 5,
    plan_order: 1,
    report_id: 31,
    date_success: null as string | null,
    report_type_display: 'repair',
    location_name: 'x',
    area: '',
    costumer_name: 'ลูกค้าเดิม',
    ...over,
  };
}
