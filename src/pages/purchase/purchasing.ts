// Purchase requests, field purchases and the store's combined list, as the purchasing screens
// read them (their query keys are in api/queryKeys).
import { api } from '../../api/client';

export type RequestType = 'PURCHASE' | 'FIELD';
type Money = string | number | null;

export interface PurchaseRequestRow {
  id: number;
  request_no: string | null;
  status: string;
  remark: string | null;
  created_at: string;
  requester_name: string | null;
  purchaser_name: string | null;
  project_name: string | null;
  product_names: string | null;
  total_amount: Money;
}

export interface PurchaseRequestLine {
  id: number;
  product_name: string | null;
  product_option: string | null;
  price: Money;
  qty: number | null;
  total_price: Money;
  source_web: string | null;
  source_link: string | null;
  image_url: string | null;
}

export interface PurchaseRequestDetail {
  id: number;
  request_no: string | null;
  status: string;
  remark: string | null;
  created_at: string | null;
  approved_at: string | null;
  ordered_at: string | null;
  received_at: string | null;
  requester_name: string | null;
  purchaser_name: string | null;
  project_name: string | null;
  total_amount: Money;
  items: PurchaseRequestLine[];
}

export interface FieldPurchaseRow {
  id: number;
  field_no: string | null;
  location: string | null;
  status: string;
  total_amount: Money;
  created_at: string;
  user_name: string | null;
}

export interface FieldPurchaseLine {
  id: number;
  product_name: string | null;
  product_option: string | null;
  price: Money;
  qty: number | null;
  shop_name: string | null;
}

export interface FieldPurchaseDetail extends FieldPurchaseRow {
  items: FieldPurchaseLine[];
}

/** A row of the store's combined list; requisitions come in it too. */
export interface PaymentRequestRow {
  id: number;
  request_no: string | null;
  requester_name: string | null;
  request_type: RequestType | 'REQUISITION' | string;
  created_at: string;
  total_amount: Money;
  status: string;
}

export interface Project {
  id: number;
  project_name: string;
}

export interface Warehouse {
  id: number;
  warehouse_name: string;
}

/** One document; any refusal fails with `refusal`, the service's own words are not shown. */
export function fetchDocument<T>(path: string, refusal: string): Promise<T> {
  return api<T>(path, { failure: refusal, fixedFailure: true });
}

/**
 * Sends a change and fails with the service's reason, or with `fallback` when the answer
 * carries none (an upload refused before its handler answers with a bare status).
 */
export async function sendChange(
  path: string,
  options: { method: string; form?: FormData; json?: unknown },
  fallback: string,
) {
  return api(path, { ...options, failure: fallback });
}
