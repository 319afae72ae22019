// Rows of the field-service tables as the service reads them. Timestamps arrive as Dates;
// a plan entry's report_id may be digit text on older databases.

export type { CustomerReport } from '../../contract/fieldService.js';

export interface Signature {
  report_id: number;
  signature_type: 'owner' | 'Company/Agent' | 'worker' | 'witness_1' | 'witness_2' | string;
  signature_path: string | null;
  fullname: string | null;
  created_at: Date | null;
}

export interface WorkPlanItem {
  id: number;
  report_id: number | string | null;
  plan_order: number | null;
  buddy_id: number | null;
  date_create: Date;
  date_success: Date | null;
  date_update: Date | null;
}

export interface Zone {
  zone_code: string;
  zone_name: string | null;
}
