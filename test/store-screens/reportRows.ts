// One stock movement as the movement report reads it, with readable defaults.
import type { ReportRow } from '../../src/pages/store/isoReport';

export const reportRow = (over: Partial<ReportRow> = {}): ReportRow => ({
  id: 1,
  created_at: '2025-01-02T03:00:00.000Z',
  product_code: 'EQ-000001',
  product_name: 'มอเตอร์',
  product_type_id: 1,
  warehouse_id: 2,
  transaction_type: 'IN',
  quantity: 3,
  unit: 'ตัว',
  reference_no: 'PO-1',
  remark: 'ปกติ',
  user_name: 'สมหญิง',
  ...over,
});
