// Stock in and out, today's summary, the movement lists and the withdrawal requests.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { noSuchRow, rowExists } from '../db/rows.js';
import {
  bangkokDate,
  changeStockRow,
  insertMovement,
  lockFirstRowHolding,
  movementPages,
  movementsOfDayPages,
  withdrawFromFirstRow,
} from '../db/stockLedger.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, internalErrorWith, sendFailure } from '../http/errors.js';
import { writeJsonArray, writeJsonLists } from '../http/jsonArrayStream.js';
import {
  decimalNumber,
  filledText,
  idParams,
  issueRefusal,
  optional,
  optionalText,
  parseBody,
  parseParams,
  positiveWhole,
  refusalForKeys,
  rowId,
} from '../http/schema.js';

/**
 * A function rather than a shared constant, so each throw gets a new error with its own stack
 * trace. Direct stock-out and the approval of a request both use it.
 */
const insufficientStock = () => new HttpError(400, { error: 'Insufficient stock.' });

const STOCK_IN_REQUIRED = { error: 'product_id, warehouse_id, and a positive quantity are required.' };

/**
 * The price may be left out, and 0 is accepted, but -1 is refused. The quantity has to be
 * positive, so a stock-in cannot be used to lower the stock.
 */
const stockInSchema = z.object({
  product_id: rowId(),
  warehouse_id: rowId(),
  quantity: positiveWhole(),
  unit_price: optional(decimalNumber().refine((n) => n >= 0, { message: 'must not be negative' })),
  reference_no: optionalText(),
  remark: optionalText(),
});

const stockInRefusal = refusalForKeys(['product_id', 'warehouse_id', 'quantity'], STOCK_IN_REQUIRED);

/**
 * Books goods into one warehouse. The warehouse check, the ledger line and the stock row share one
 * transaction, so the ledger does not show an arrival that the stock lacks.
 */
export async function stockIn(req: Request, res: Response) {
  const { product_id, warehouse_id, quantity, unit_price, reference_no, remark } = parseBody(
    stockInSchema,
    req,
    stockInRefusal,
  );
  const price = unit_price ?? 0;
  try {
    await withTransaction(pool, async (client) => {
      // Checked before anything is written, so an unknown warehouse gives a 400 that names the
      // field and the value. The throw also leaves the transaction without a commit.
      if (!(await rowExists(client, 'system_store_warehouses', warehouse_id))) {
        throw new HttpError(400, { error: noSuchRow('warehouse_id', warehouse_id, 'system_store_warehouses') });
      }
      // Written as APPROVED at once because the goods enter stock in this same transaction. Only
      // withdrawals wait as REQUESTED in the handlers below.
      await insertMovement(client, {
        product_id,
        warehouse_id,
        user_id: req.user!.userId,
        action_type: 'IN',
        quantity,
        unit_price: price,
        reference_no,
        note: remark,
        status_order: 'APPROVED',
      });
      // The quantity is added while the price is replaced: a row of 10 at price 5 that receives 4
      // at price 6 becomes 14 at price 6. Adding inside the statement keeps two simultaneous
      // arrivals from overwriting each other. The conflict target needs a unique index on product
      // and warehouse, and it does not match a row whose warehouse is NULL, such as an approved
      // return may create.
      await client.query(
        `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price) VALUES ($1, $2, $3, $4)
         ON CONFLICT (product_id, warehouse_id) DO UPDATE
           SET quantity = system_store_stock.quantity + EXCLUDED.quantity,
               unit_price = EXCLUDED.unit_price,
               updated_at = NOW()`,
        [product_id, warehouse_id, quantity, price],
      );
    });
    res.json({ message: 'Stock added successfully' });
  } catch (err) {
    sendFailure(res, err, 'Error during stock-in:', internalErrorWith);
  }
}

const STOCK_OUT_REQUIRED = { error: 'product_id and a positive quantity are required.' };

// A warehouse in the body is ignored: the stock leaves the product's first stock row.
const stockOutSchema = z.object({
  product_id: rowId(),
  quantity: positiveWhole(),
  reference_no: optionalText(),
  remark: optionalText(),
});

const stockOutRefusal = refusalForKeys(['product_id', 'quantity'], STOCK_OUT_REQUIRED);

/**
 * Withdraws stock immediately, without the request and approval steps. The user comes from the
 * token, not from the body.
 */
export async function stockOut(req: Request, res: Response) {
  const { product_id, quantity, reference_no, remark } = parseBody(stockOutSchema, req, stockOutRefusal);
  try {
    await withTransaction(pool, async (client) => {
      const withdrawal = { product_id, quantity, user_id: req.user!.userId, reference_no, note: remark };
      // A falsy result means that the withdrawal did not take place. It is turned into a throw
      // inside the callback because a plain return would let the transaction commit and the
      // success message go out.
      if (!(await withdrawFromFirstRow(client, withdrawal))) throw insufficientStock();
    });
    res.json({ message: 'Stock withdrawn successfully.' });
  } catch (err) {
    sendFailure(res, err, 'Error during stock-out:', internalError);
  }
}

export async function stockSummaryToday(_req: Request, res: Response) {
  try {
    // A busy day has movements without bound: each kind is written out page by page.
    const day = bangkokDate(new Date());
    // Both lists get the same day value, computed once, so a summary that runs past midnight does
    // not mix two days.
    await writeJsonLists(res, {
      in_transactions: movementsOfDayPages(pool, day, 'IN'),
      out_transactions: movementsOfDayPages(pool, day, 'OUT'),
    });
  } catch (err) {
    sendFailure(res, err, "Error fetching today's stock summary:", internalErrorWith);
  }
}

export async function listTransactions(_req: Request, res: Response) {
  // The ledger grows without bound: it is written out page by page, never held whole.
  try {
    // The await keeps a failure during the writing inside this try. Returning the bare promise
    // would let it bypass the catch.
    await writeJsonArray(res, movementPages(pool));
  } catch (err) {
    // Once the list has begun, a failure can only cut the answer short, never end it as complete.
    sendFailure(res, err, 'Error fetching transactions:', (message) => ({ error: message }));
  }
}

/**
 * Lists the caller's own outgoing movements in whatever state they are, so requested and cancelled
 * ones appear beside completed ones. The user is left-joined, so a movement without a matching
 * user row is still listed, with user_name null.
 */
export async function myTransactions(req: Request, res: Response) {
  try {
    const { rows } = await pool.query(
      `SELECT m.id, m.product_id, p.product_name, m.action_type AS transaction_type, m.quantity AS qty,
              m.reference_no, m.note AS remark, su.username AS user_name, m.created_at, m.status_order
         FROM system_store_stock_movements m
         JOIN system_store_products p ON p.id = m.product_id
         LEFT JOIN "system_user" su ON su.id = m.user_id
        WHERE m.user_id = $1 AND m.action_type = 'OUT'
        ORDER BY m.created_at DESC, m.id DESC`,
      [req.user!.userId],
    );
    res.json(rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching my transactions:', internalError);
  }
}

/**
 * Oldest first, so the longest-waiting request heads the list; the id settles equal times. A
 * request drops out as soon as it is approved or cancelled, since both change status_order.
 */
export async function listWithdrawalRequests(_req: Request, res: Response) {
  try {
    const { rows } = await pool.query(
      `SELECT m.id, m.product_id, p.product_name, m.quantity, m.note, m.created_at
         FROM system_store_stock_movements m
         JOIN system_store_products p ON p.id = m.product_id
        WHERE m.action_type = 'OUT' AND m.status_order = 'REQUESTED'
        ORDER BY m.created_at ASC, m.id ASC`,
    );
    res.json(rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching withdrawal requests:', internalErrorWith);
  }
}

// A withdrawal request's stock leaves at approval; cancellation moves none.
export async function approveWithdrawalRequest(req: Request, res: Response) {
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    // The request is marked before any stock is touched. That update serves as check and lock in
    // one, so no separate SELECT is needed.
    await withTransaction(pool, async (client) => {
      // The request row stays locked by this update; too little stock rolls it back.
      const approved = await client.query<{ product_id: number; quantity: number }>(
        `UPDATE system_store_stock_movements SET status_order = 'SUCCESS', updated_at = NOW()
          WHERE id = $1 AND action_type = 'OUT' AND status_order = 'REQUESTED'
          RETURNING product_id, quantity`,
        [id],
      );
      const request = approved.rows[0];
      // No row comes back for an unknown id, for a movement that is not OUT, or for a request
      // already decided. Of two approvals at once, the second waits for the first to commit, no
      // longer finds REQUESTED and ends here, so the stock leaves once.
      if (!request) throw new Error('Transaction not found.');
      // The stock row is locked before it is reduced, so its quantity cannot change between this
      // check and the deduction.
      const first = await lockFirstRowHolding(client, request.product_id, request.quantity);
      if (!first) throw insufficientStock();
      // The amount is negated because changeStockRow adds what it is given: a request for 5 passes
      // -5. No movement is inserted, since the request row is itself the OUT line of the ledger
      // and a second one would count the withdrawal twice.
      await changeStockRow(client, request.product_id, first.warehouse_id, -request.quantity);
    });
    res.json({ message: 'Request approved and stock updated successfully.' });
  } catch (err) {
    sendFailure(res, err, `Error approving withdrawal request ${id}:`, internalErrorWith);
  }
}

const COMMENT_REQUIRED = { error: 'Comment is required for cancellation.' };
const CANCEL_REQUIRED = { error: 'Product ID and quantity are required for cancellation.' };

/**
 * A schema of its own, apart from the product and quantity, so that a missing comment gets its own
 * message.
 */
const commentSchema = z.object({ store_comment: filledText() });
// Still required of callers, but the stock is never moved by what the body says.
const cancelledLineSchema = z.object({ product_id: rowId(), qty: positiveWhole() });

export async function cancelWithdrawalRequest(req: Request, res: Response) {
  const { store_comment } = parseBody(commentSchema, req, COMMENT_REQUIRED);
  // Run only for its refusal; the parsed values are dropped. Coming second, it reports a missing
  // product or quantity only once the comment has passed.
  parseBody(cancelledLineSchema, req, CANCEL_REQUIRED);
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    // One statement both tests and changes the state, so no explicit transaction is needed. If an
    // approval of the same request is under way, this waits for it: after a commit it matches
    // nothing, after a rollback the cancellation goes through.
    const result = await pool.query(
      `UPDATE system_store_stock_movements
          SET status_order = 'CANCEL', store_comment = $2, updated_at = NOW()
        WHERE id = $1 AND action_type = 'OUT' AND status_order = 'REQUESTED'
        RETURNING id`,
      [id, store_comment],
    );
    // An UPDATE that matches nothing is not an error to the database, so the count has to be
    // tested, or the caller would be told of a cancellation that did not happen.
    if (result.rowCount === 0) throw new Error('Transaction not found or already processed.');
    res.json({ message: 'Request cancelled and stock returned successfully.' });
  } catch (err) {
    sendFailure(res, err, `Error cancelling withdrawal request ${id}:`, internalErrorWith);
  }
}
