// Requisitions as the service answers them (detail and own history).
export interface RequisitionLine {
  item_id: number;
  product_name: string;
  requested_quantity: number;
  supplied_quantity?: number | null;
  remark?: string | null;
}

export interface RequisitionDetail {
  id: number;
  request_no: string;
  requester_name: string | null;
  department_name: string | null;
  category: string | null;
  status: string | null;
  remark: string | null;
  created_at: string;
  approver_name: string | null;
  approved_at: string | null;
  items: RequisitionLine[];
}

export interface RequisitionSummary {
  id: number;
  request_no: string;
  category: string | null;
  status: string | null;
  remark: string | null;
  created_at: string;
  items: Array<Pick<RequisitionLine, 'item_id' | 'product_name' | 'requested_quantity'>>;
}
