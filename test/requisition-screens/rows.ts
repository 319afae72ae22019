// Rows as the store's two lists answer them, with readable defaults.

import type { MovementRow } from '../../src/pages/store/movementHistory';
import type { DeskRow } from '../../src/pages/store/PendingRequisitionList';

/**
 * Shared by both builders, so a desk row and a movement row never get the same generated id; the
 * first is 1001.
 */
let nextId = 1000;

/**
 * The id is taken once so that the default number matches it, such as 1001 and REQ-1001.
 * Overriding only the id leaves the generated number unchanged, so pass both when they must agree.
 */
export const deskRow = (fields: Partial<DeskRow> = {}): DeskRow => {
  const id = ++nextId;
  return {
    id,
    request_no: `REQ-${id}`,
    requester_name: 'สมชาย ช่างดี',
    status: 'PENDING',
    request_type: 'REQUISITION',
    total_amount: '0.00',
    created_at: '2025-06-01T03:00:00.000Z',
    category: 'ซ่อมบำรุง',
    remark: null,
    items: [{ item_id: 3, product_name: 'Relay', requested_quantity: 2 }],
    ...fields,
  };
};

export const movementRow = (fields: Partial<MovementRow> = {}): MovementRow => ({
  id: ++nextId,
  created_at: '2025-06-01T03:00:00.000Z',
  product_name: 'Relay',
  product_code: 'RL-000001',
  product_type_id: null,
  warehouse_id: 3,
  transaction_type: 'IN',
  quantity: 5,
  unit: null,
  reference_no: null,
  remark: null,
  user_name: 'มาลี',
  status_order: 'APPROVED',
  ...fields,
});
