// Purchase requests, field purchases and the store's combined list, as the purchasing screens
// read them (their query keys are in api/queryKeys).
import type { Json } from '../../../contract/json';
import type * as Rows from '../../../contract/purchasing';
import { api } from '../../api/client';

export type RequestType = 'PURCHASE' | 'FIELD';

export type PurchaseRequestRow = Json<Rows.PurchaseRequestListRow>;

export type PurchaseRequestLine = Json<Rows.PurchaseRequestLineRow>;

export type PurchaseRequestDetail = Json<Rows.PurchaseRequestDetail>;

export type FieldPurchaseRow = Json<Rows.FieldPurchaseListRow>;

export type FieldPurchaseLine = Json<Rows.FieldPurchaseLineRow>;

export type FieldPurchaseDetail = Json<Rows.FieldPurchaseDetail>;

/** A row of the store's combined list; requisitions come in it too. */
export type PaymentRequestRow = Json<Rows.PaymentRequestRow>;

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
