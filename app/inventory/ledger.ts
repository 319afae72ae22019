// What the stock changes share: the store-only check, the product's "first stock row",
// and the answer for a failure the handler does not name itself.
import type { NextFunction, Request, Response } from 'express';
import type { PoolClient } from 'pg';
import { HttpError, errorText } from '../http/errors.js';

export const STORE_DEPARTMENT_ID = 5;

/** Stock changes and decisions are the store's own; runs after the token guard. */
export function requireStoreDepartment(req: Request, res: Response, next: NextFunction) {
  if (Number(req.user?.department_id) !== STORE_DEPARTMENT_ID) {
    res.status(403).json({ error: 'Only the store department may change the stock.' });
    return;
  }
  next();
}

export interface StockRow {
  warehouse_id: number | null;
  quantity: number;
}

/**
 * The product's stock rows, locked until the transaction ends, first row first: the row of
 * the product's own warehouse, then the lowest warehouse id, the row without a warehouse last.
 * Every row is locked and there is no LIMIT, so a read that waited re-reads fresh quantities.
 * Stock-out, withdrawal approval and return approval all choose their row here.
 */
export async function lockStockRows(client: PoolClient, productId: unknown): Promise<StockRow[]> {
  const result = await client.query<StockRow>(
    `SELECT s.warehouse_id, s.quantity
       FROM system_store_stock s
       JOIN system_store_products p ON p.id = s.product_id
      WHERE s.product_id = $1
      ORDER BY (s.warehouse_id IS NOT DISTINCT FROM p.warehouse_id) DESC, s.warehouse_id ASC NULLS LAST
      FOR UPDATE OF s`,
    [productId],
  );
  return result.rows;
}

/**
 * Adds `delta` (negative to take) to exactly one stock row. The row without a warehouse is
 * matched as such; a change that touches no row, or would leave it below zero, fails.
 */
export async function changeStockRow(client: PoolClient, productId: unknown, warehouseId: number | null, delta: number) {
  const result = await client.query(
    `UPDATE system_store_stock SET quantity = quantity + $3, updated_at = NOW()
      WHERE product_id = $1 AND warehouse_id IS NOT DISTINCT FROM $2 AND quantity + $3 >= 0`,
    [productId, warehouseId, delta],
  );
  if (result.rowCount !== 1) {
    throw new Error(`Stock row of product ${productId} in warehouse ${warehouseId ?? 'none'} was not changed.`);
  }
}

/** Absent in the way a form leaves a field: missing, empty, 0 or false. */
export const isBlank = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false;

/** Missing, 0 or negative; text that is no number is left for the database to refuse. */
export const isNotPositive = (value: unknown) => isBlank(value) || Number(value) <= 0;

/**
 * An HttpError is answered as it says; anything else is logged with `logLine` and
 * answered 500 with the body the resource gives for its failures.
 */
export function answerFailure(res: Response, err: unknown, logLine: string, body: (message: string) => object) {
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body);
    return;
  }
  console.error(logLine, err);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.status(500).json(body(errorText(err)));
}
