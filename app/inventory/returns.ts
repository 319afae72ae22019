// Return requests: filing, the pending list, and the store's decision under a row lock.
import type { Request, Response } from 'express';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { lockKeys } from '../db/keyLocks.js';
import { noSuchRow } from '../db/rows.js';
import { changeStockRow, insertMovement, lockProductStock } from '../db/stockLedger.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, sendFailure } from '../http/errors.js';
import {
  issueRefusal,
  optional,
  optionalText,
  parseBody,
  parseParams,
  positiveWhole,
  refusalForKeys,
  rowId,
  wholeNumber,
} from '../http/schema.js';

/**
 * Both joins are inner, so a return whose product or requester row does not exist is left out of
 * the list. The id breaks ties between equal created_at values, which keeps the order the same
 * from one call to the next.
 */
export async function listPendingReturns(_req: Request, res: Response) {
  try {
    const { rows } = await pool.query(
      `SELECT r.id, r.return_qty, r.return_reason, r.created_at, p.product_name, u.full_name AS requester_name
         FROM system_stock_returns r
         JOIN system_store_products p ON p.id = r.product_id
         JOIN "system_user" u ON u.id = r.requester_id
        WHERE r.status = 'PENDING'
        ORDER BY r.created_at DESC, r.id DESC`,
    );
    res.json(rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching return requests:', internalError);
  }
}

const RETURN_REQUIRED = { error: 'product_id and a positive return_qty are required.' };

/**
 * Only the product and the quantity are needed to file a return. The other two fields may be left
 * out, and the insert then stores NULL for them.
 */
const returnSchema = z.object({
  original_transaction_id: optional(wholeNumber()),
  product_id: rowId(),
  return_qty: positiveWhole(),
  return_reason: optionalText(),
});

const returnRefusal = refusalForKeys(['product_id', 'return_qty'], RETURN_REQUIRED);

export async function createReturn(req: Request, res: Response) {
  // Parsing stands outside the try, so what it throws goes straight to the caller and not through
  // sendFailure below.
  const { original_transaction_id, product_id, return_qty, return_reason } = parseBody(
    returnSchema,
    req,
    returnRefusal,
  );
  try {
    // One statement: the request is stored only when its product exists.
    const { rows } = await pool.query(
      `INSERT INTO system_stock_returns (original_transaction_id, product_id, requester_id, return_qty, return_reason, status)
       SELECT $1, p.id, $3, $4, $5, 'PENDING' FROM system_store_products p WHERE p.id = $2
       RETURNING *`,
      [original_transaction_id ?? null, product_id, req.user!.userId, return_qty, return_reason ?? null],
    );
    // The INSERT takes its row from a SELECT on the product, so an unknown product_id raises no
    // error: it inserts nothing and returns no rows. That empty result is the only sign of it.
    if (rows.length === 0)
      throw new HttpError(400, { error: noSuchRow('product_id', product_id, 'system_store_products') });
    res.status(201).json(rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error creating return request:', internalError);
  }
}

const NEW_STATUS: Record<string, 'APPROVED' | 'REJECTED'> = { approve: 'APPROVED', reject: 'REJECTED' };

/**
 * The columns of the locking SELECT in decideReturn. The query's type argument is not checked at
 * run time, so a field added here must be added to that SELECT too.
 */
interface ReturnRequest {
  id: number;
  product_id: number;
  requester_id: number;
  return_qty: number;
  status: string;
}

const decisionParams = z.object({ requestId: z.string(), action: z.string() });
/**
 * The path is parsed twice so that the action is judged before the id: with both wrong, the answer
 * is about the action.
 */
const requestIdParams = z.object({ requestId: wholeNumber() });

/**
 * Decides one pending return. The status change and, for an approval, the stock and ledger writes
 * share one transaction, so they are kept or undone together.
 */
export async function decideReturn(req: Request, res: Response) {
  const { action } = parseParams(decisionParams, req, { error: 'Invalid action.' });
  // The own-property check matters because a plain object also inherits names: without it, an
  // action of "toString" would find a function and pass as a status.
  const status = Object.hasOwn(NEW_STATUS, action) ? NEW_STATUS[action] : undefined;
  if (!status) {
    throw new HttpError(400, { error: 'Invalid action.' });
  }
  const { requestId } = parseParams(requestIdParams, req, issueRefusal);
  try {
    await withTransaction(pool, async (client) => {
      // FOR UPDATE holds the row until the transaction ends. A second decision on the same return
      // waits here, then reads the new status and stops at the PENDING check, so the goods are
      // added to stock once.
      const found = await client.query<ReturnRequest>(
        `SELECT id, product_id, requester_id, return_qty, status FROM system_stock_returns WHERE id = $1 FOR UPDATE`,
        [requestId],
      );
      const request = found.rows[0];
      if (!request) throw new Error('Return request not found.');
      if (request.status !== 'PENDING') throw new Error('This request has already been processed.');
      // A rejection is recorded here as well, so approved_by_id holds whoever decided, whichever
      // way it went.
      await client.query(
        `UPDATE system_stock_returns SET status = $2, approved_by_id = $3, updated_at = NOW() WHERE id = $1`,
        [request.id, status, req.user!.userId],
      );
      // Takes the same client, since on another connection the stock change would outlive a
      // rollback of the status.
      if (status === 'APPROVED') await takeBack(client, request, req.user!.userId);
    });
    res.json({ message: status === 'APPROVED' ? 'Request approved.' : 'Request rejected.' });
  } catch (err) {
    sendFailure(res, err, `Error processing return request ${requestId}`, (message) => ({
      error: message || 'Internal server error',
    }));
  }
}

/**
 * Puts the returned quantity into stock and writes its ledger line. It relies on the caller's open
 * transaction and on the lock the caller holds on the return row.
 */
async function takeBack(client: PoolClient, request: ReturnRequest, userId: number) {
  // Only a return creates a row without a warehouse: approvals of one product take turns,
  // so two of them for a stockless product cannot both create one.
  await lockKeys(client, 'system_store_stock', [request.product_id]);
  const [first] = await lockProductStock(client, request.product_id);
  if (first) {
    await changeStockRow(client, request.product_id, first.warehouse_id, request.return_qty);
  } else {
    // A unique index in PostgreSQL treats NULLs as distinct by default, so it would not stop a
    // second row without a warehouse. The key lock taken above does that.
    await client.query(
      `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, updated_at) VALUES ($1, NULL, $2, NOW())`,
      [request.product_id, request.return_qty],
    );
  }
  // The reference ties the ledger line to its return: request 12 gives RETURN-12. user_id is the
  // person who approved, while the note carries the requester's id.
  await insertMovement(client, {
    product_id: request.product_id,
    warehouse_id: null,
    user_id: userId,
    action_type: 'RETURN',
    quantity: request.return_qty,
    reference_no: `RETURN-${request.id}`,
    note: `คืนของโดย ${request.requester_id}`,
    status_order: null,
  });
}
