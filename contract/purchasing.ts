// Purchase requests and field purchases as the purchasing resources answer them. Money read
// from the database stays decimal text.

/** A row of the purchase request list, newest first. */
export interface PurchaseRequestListRow {
  id: number;
  request_no: string | null;
  status: string;
  remark: string | null;
  created_at: Date | null;
  requester_name: string | null;
  purchaser_name: string | null;
  project_name: string | null;
  /** The lines' product names, joined with ", ". */
  product_names: string | null;
  /** The lines' totals added up; none for a request without lines. */
  total_amount: string | null;
}

/** A line of a purchase request. */
export interface PurchaseRequestLineRow {
  id: number;
  product_name: string;
  product_option: string | null;
  price: string | null;
  qty: number | null;
  total_price: string | null;
  source_web: string | null;
  source_link: string | null;
  image_url: string | null;
}

/** A purchase request as read, before its lines are added. */
export interface PurchaseRequestHeaderRow {
  id: number;
  request_no: string | null;
  status: string;
  remark: string | null;
  created_at: Date | null;
  approved_at: Date | null;
  ordered_at: Date | null;
  received_at: Date | null;
  requester_name: string | null;
  purchaser_name: string | null;
  request_by: number | null;
  purchase_by: number | null;
  project_id: number | null;
  project_name: string | null;
  total_amount: string;
}

/** One purchase request with its lines; its amount as a number. */
export interface PurchaseRequestDetail extends Omit<PurchaseRequestHeaderRow, 'total_amount'> {
  items: PurchaseRequestLineRow[];
  total_amount: number;
}

/** A row of the caller's own field purchases, newest first. */
export interface FieldPurchaseListRow {
  id: number;
  field_no: string | null;
  location: string | null;
  status: string;
  total_amount: string | null;
  created_at: Date | null;
  user_name: string | null;
}

/** A line of a field purchase. */
export interface FieldPurchaseLineRow {
  id: number;
  product_name: string;
  product_option: string | null;
  price: string | null;
  qty: number | null;
  total_price: string | null;
  shop_name: string | null;
  receipt_image: string | null;
}

/** One field purchase with its lines: the slips and the bank account besides the list's columns. */
export interface FieldPurchaseDetail extends FieldPurchaseListRow {
  slip_image_url: string | null;
  reimbursement_slip_url: string | null;
  bank_name: string | null;
  bank_account_number: string | null;
  account_holder_name: string | null;
  items: FieldPurchaseLineRow[];
}

/** A line of a purchase request or a field purchase in the combined list; prices as JSON numbers. */
export interface PricedItem {
  product_name: string;
  quantity: number | null;
  price: number | null;
}

/** A line of a requisition in the combined list. */
export interface RequisitionItem {
  product_name: string;
  requested_quantity: number;
  item_id: number | null;
}

/** A row of the store's combined list of purchase requests, field purchases and requisitions. */
export interface PaymentRequestRow {
  id: number;
  request_no: string | null;
  requester_name: string | null;
  status: string;
  /** Rounded to two places; "0.00" for a requisition. */
  total_amount: string;
  created_at: Date | null;
  request_type: 'PURCHASE' | 'FIELD' | 'REQUISITION';
  items: Array<PricedItem | RequisitionItem>;
  /** A requisition's alone. */
  category: string | null;
  remark: string | null;
}
