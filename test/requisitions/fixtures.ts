// Shared arrangements of the requisition tests: a requester, a store user, submissions over HTTP
// and reads of what the database holds afterwards.
import { pool } from '../../app/config/db.js';
import { buildCaller } from '../factories.js';
import { api } from '../helpers/http.js';

/**
 * A function and not a shared value: each call builds another caller.
 */
export const requester = () => buildCaller({ department_id: 4, full_name: 'สมชาย ช่างดี' });
export const storeKeeper = () => buildCaller({ department_id: 5, role: 'store', full_name: 'สมหญิง คลังดี' });

/**
 * The fields are unknown so that tests can also send values of the wrong type and check how they
 * are refused.
 */
export interface Line {
  item_id: unknown;
  product_name?: unknown;
  requested_quantity: unknown;
}

/**
 * Sends a valid submission by default. A line's own product_name replaces the default one, and
 * extra is spread last, so it can override any field, items included. The response is returned
 * unchecked, leaving callers to assert the status.
 */
export function submit(base: string, token: string, items: Line[], extra: Record<string, unknown> = {}) {
  return api(base, 'POST', '/api/requisitions', {
    token,
    json: {
      category: 'อะไหล่',
      required_date: '2025-06-15',
      required_time: '09:30',
      remark: 'ใช้ซ่อมเครื่อง',
      items: items.map((line) => ({ product_name: 'สินค้า', ...line })),
      ...extra,
    },
  });
}

/**
 * The body is passed through as given, so tests can leave out fields or send invalid ones.
 */
export function decide(base: string, token: string, id: number, json: Record<string, unknown>) {
  return api(base, 'PUT', `/api/requisitions/${id}/status`, { token, json });
}

/** Quantity per warehouse ('null' for a row without one). */
export async function stockOf(productId: number): Promise<Record<string, number>> {
  const result = await pool.query('SELECT warehouse_id, quantity FROM system_store_stock WHERE product_id = $1', [
    productId,
  ]);
  // A missing warehouse becomes the key 'null' through String. The result has one entry per
  // warehouse, and a product without stock rows gives an empty object.
  return Object.fromEntries(result.rows.map((row) => [String(row.warehouse_id), row.quantity]));
}

export async function movementsOf(referenceNo: string) {
  // Ordering by id gives the order in which the movements were written, which the tests rely on
  // when comparing whole lists.
  const result = await pool.query(
    `SELECT product_id, warehouse_id, user_id, action_type, quantity, unit_price, note, status_order
       FROM system_store_stock_movements WHERE reference_no = $1 ORDER BY id`,
    [referenceNo],
  );
  return result.rows;
}

export async function linesOf(requisitionId: number) {
  // Lines come back in the order they were stored, so expectations can list them by position.
  const result = await pool.query(
    `SELECT item_id, requested_quantity, supplied_quantity, status
       FROM system_requisition_items WHERE requisition_id = $1 ORDER BY id`,
    [requisitionId],
  );
  return result.rows;
}

/** Rows of the three tables a submission writes. */
export async function storedCounts() {
  // One statement counts all three tables at the same moment. The casts to int matter because the
  // driver returns a plain count as text.
  const result = await pool.query(
    `SELECT (SELECT count(*)::int FROM system_requisitions) AS headers,
            (SELECT count(*)::int FROM system_requisition_items) AS lines,
            (SELECT count(*)::int FROM system_store_stock_movements) AS movements`,
  );
  return result.rows[0] as { headers: number; lines: number; movements: number };
}
