// Requisitions as the service answers them: one in full, and the requester's own history.

/** A line of a requisition. */
export interface RequisitionLineRow {
  item_id: number | null;
  product_name: string;
  requested_quantity: number;
  supplied_quantity: number | null;
  remark: string | null;
}

/** One requisition with its lines in their order. */
export interface RequisitionDetailRow {
  id: number;
  /** Numbered in the transaction that stores it. */
  request_no: string;
  requester_user_id: number | null;
  requester_name: string | null;
  department_name: string | null;
  category: string;
  status: string | null;
  remark: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  approved_by_user_id: number | null;
  approver_name: string | null;
  approved_at: Date | null;
  items: RequisitionLineRow[];
}

/** A requisition of the requester's own history, newest first. */
export interface RequisitionHistoryRow {
  id: number;
  /** Numbered in the transaction that stores it. */
  request_no: string;
  category: string;
  status: string | null;
  remark: string | null;
  created_at: Date | null;
  items: Array<Pick<RequisitionLineRow, 'item_id' | 'product_name' | 'requested_quantity'>>;
}
