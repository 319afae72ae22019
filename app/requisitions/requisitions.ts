// Requisitions: the submission takes stock off at once, then the store decides once.
import type { Request, Response } from 'express';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import type { RequisitionDetailRow, RequisitionHistoryRow } from '../../contract/requisitions.js';
import { pool } from '../config/db.js';
import { insertMovement, lockStockRows } from '../db/stockLedger.js';
import { withTransaction } from '../db/transaction.js';
import { numberDocument } from '../http/documentNumber.js';
import { errorText, HttpError, sendFailure } from '../http/errors.js';
import { isEmpty, orNull } from '../http/input.js';
import {
  checkedWhole,
  checkValue,
  filledText,
  idParams,
  issueRefusal,
  optionalText,
  parseBody,
  parseParams,
  positiveWhole,
  refusalForKeys,
  rowId,
} from '../http/schema.js';
import { notifyStoreClients } from '../notices/notify.js';

/**
 * A requisition is inserted as PENDING with its stock already taken. SUCCESS leaves that stock out
 * and can record supplied quantities; REJECTED puts it back. Both are final, since applyDecision
 * refuses a row that is no longer PENDING.
 */
type Decision = 'SUCCESS' | 'REJECTED';

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORM = /^(\d{2}):(\d{2})$/;

/**
 * Months count from 1, and the caller checks the range first, because a month such as 13 would get
 * 31 days here. The century rule gives February 29 days in 2000 and 2024 but 28 in 1900.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether the date and the optional time form a real moment. Checked by hand because the
 * runtime's own parser rolls 30 February over to March and takes 24:00.
 */
export function isValidNeededMoment(date: string, time: unknown): boolean {
  const d = DATE_FORM.exec(date);
  if (!d) return false;
  // Index 0 of the match is the whole text, so it is cut off: '2023-02-29' becomes 2023, 2, 29 and
  // fails the next test because 29 is more than 28.
  const [year, month, day] = d.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (isEmpty(time)) return true; // noon
  if (typeof time !== 'string') return false;
  const t = TIME_FORM.exec(time);
  return t !== null && Number(t[1]) <= 23 && Number(t[2]) <= 59;
}

/**
 * The bound is the largest PostgreSQL integer. It is applied to both signs, so -2147483648 does
 * not pass either. Ids that fail are left out of the locking call rather than raising an error
 * there.
 */
const isInt4 = (n: number) => Number.isInteger(n) && Math.abs(n) <= 2_147_483_647;

const lineSchema = z.object({ item_id: rowId(), product_name: filledText(), requested_quantity: positiveWhole() });
type Line = z.output<typeof lineSchema>;

/** Every line read by the number rule; any line that fails it, or repeats a product, fails the submission. */
function readLines(items: unknown[]): Line[] {
  // Product ids met so far in this one submission. Lines for products 7, 9, 7 fail at the third,
  // so quantities of a repeated product are never merged.
  const seen = new Set<number>();
  return items.map((raw, index) => {
    const line = checkValue(lineSchema, raw, ['items', index]);
    // The decision matches lines by item_id, so a product may appear once.
    if (!line.success || seen.has(line.data.item_id)) throw new Error('Invalid item data');
    seen.add(line.data.item_id);
    return line.data;
  });
}

/** Locks the stock rows of the products named by whole ids before any is changed. */
const lockLineStock = (client: PoolClient, productIds: number[]) => lockStockRows(client, productIds.filter(isInt4));

/**
 * What submitRequisition needs from the request and the session. The items arrive unread;
 * readLines turns them into typed lines inside the transaction, before the first statement that
 * writes.
 */
export interface SubmissionInput {
  requesterId: number;
  username: string | undefined;
  departmentId: number | null;
  category: unknown;
  /** Already checked: a real YYYY-MM-DD day, stored as sent. */
  requiredDate: string;
  remark: unknown;
  items: unknown[];
}

export interface SubmittedRequisition {
  id: number;
  request_no: string;
  requester_name: string | null;
}

/** Header, lines, stock taken and movements; the caller owns the transaction. */
export async function submitRequisition(client: PoolClient, input: SubmissionInput): Promise<SubmittedRequisition> {
  const lines = readLines(input.items);
  // All stock rows are locked in one call before the loop changes any. If the loop took the locks
  // itself in line order, a submission for products 1, 2 and another for 2, 1 could each hold a
  // row the other waits for.
  await lockLineStock(
    client,
    lines.map((line) => line.item_id),
  );

  const remark = orNull(input.remark);
  // The row goes in without a request number because numberDocument needs the generated id. The
  // subselect brings back the requester's name in the same round trip, as null when there is no
  // such user or no name.
  const header = await client.query<Omit<SubmittedRequisition, 'request_no'>>(
    `INSERT INTO system_requisitions
       (request_no, requester_user_id, department_id, category, status, remark, created_at, required_date)
     VALUES (NULL, $1, $2, $3, 'PENDING', $4, NOW(), $5)
     RETURNING id, (SELECT full_name FROM "system_user" WHERE id = $1) AS requester_name`,
    [input.requesterId, input.departmentId, input.category, remark, input.requiredDate],
  );
  const { id, requester_name } = header.rows[0];
  // Stock taken by each line, kept until the request number exists, because every movement row
  // carries that number as its reference.
  const movements: Array<{ product_id: number; warehouse_id: number | null; quantity: number }> = [];

  for (const line of lines) {
    const { item_id: itemId, requested_quantity: quantity } = line;

    await client.query(
      `INSERT INTO system_requisition_items (requisition_id, item_id, product_name, requested_quantity)
       VALUES ($1, $2, $3, $4)`,
      [id, itemId, line.product_name, quantity],
    );

    // One row that alone holds enough; the quantity test sits in the UPDATE itself so it
    // holds after any wait for the row. Rows of the product are never added together.
    const taken = await client.query<{ warehouse_id: number | null }>(
      `WITH pick AS (
         SELECT product_id, warehouse_id FROM system_store_stock
          WHERE product_id = $1 AND quantity >= $2
            AND EXISTS (SELECT 1 FROM system_store_products p WHERE p.id = $1)
          ORDER BY quantity DESC, warehouse_id NULLS LAST
          LIMIT 1
          FOR UPDATE)
       UPDATE system_store_stock s SET quantity = s.quantity - $2, updated_at = NOW()
         FROM pick
        WHERE s.product_id = pick.product_id
          AND s.warehouse_id IS NOT DISTINCT FROM pick.warehouse_id
          AND s.quantity >= $2
       RETURNING s.warehouse_id`,
      [itemId, quantity],
    );
    // No row updated means that no single stock row holds the quantity or that the product is not
    // in system_store_products. With rows of 6 and 5, a request for 8 fails although they total
    // 11; a request for 4 takes the row of 6 down to 2. The throw relies on the caller's
    // transaction to undo the header and the lines already handled.
    if (taken.rowCount === 0) throw new Error(`Stock not enough for product_id ${itemId}`);

    // The warehouse comes from the row the UPDATE really changed and may be null. A rejection
    // later uses it to find the same row again.
    movements.push({ product_id: itemId, warehouse_id: taken.rows[0].warehouse_id, quantity });
  }

  // Numbered last: the number's lock holds other submissions back until this one commits.
  const request_no = await numberDocument(client, 'REQ-', id);
  // giveStockBack finds these rows by reference_no together with the action type OUT_REQUISITION.
  // Changing either value here without changing that query would leave a rejection with nothing to
  // return.
  for (const movement of movements) {
    await insertMovement(client, {
      ...movement,
      user_id: input.requesterId,
      action_type: 'OUT_REQUISITION',
      reference_no: request_no,
      note: `Requisition submitted by ${input.username || 'user'}`,
      status_order: 'PENDING',
    });
  }
  return { id, request_no, requester_name };
}

/**
 * Called once withTransaction has resolved, when the requisition is already stored. An error
 * thrown while notifying is therefore logged and swallowed, so the requester still gets the 201
 * instead of a failure that would invite a second submission.
 */
function announceRequisition(created: SubmittedRequisition, category: unknown, username: string | undefined) {
  try {
    notifyStoreClients({
      type: 'NEW_REQUISITION_REQUEST',
      payload: { request_no: created.request_no, category, requester: created.requester_name || username },
    });
  } catch (err) {
    console.error('Error sending the new requisition notice:', errorText(err));
  }
}

/**
 * Chosen when the date is missing, null or ''. A truthy value that is not text, such as 20240101,
 * gets BAD_MOMENT instead. The refine step lets '' through so that an empty date is reported as
 * missing and not also as malformed.
 */
const REQUIRED_DATE = 'required_date is required';
const BAD_MOMENT = 'Invalid required_date or required_time format';
const NO_LINES = 'Requisition must contain at least one item.';

// Checked in this order; the lines themselves are read by the number rule at submission.
const submissionSchema = z.object({
  category: optionalText(),
  remark: optionalText(),
  required_date: z
    .string({ error: (issue) => (issue.input ? BAD_MOMENT : REQUIRED_DATE) })
    .min(1, REQUIRED_DATE)
    .refine((day) => day === '' || isValidNeededMoment(day, undefined), BAD_MOMENT),
  required_time: z
    .string(BAD_MOMENT)
    .refine((time) => isValidNeededMoment('2000-01-01', time), BAD_MOMENT)
    .nullish(),
  items: z.array(z.unknown(), NO_LINES).min(1, NO_LINES),
});
const submissionRefusal = refusalForKeys(['required_date', 'required_time', 'items']);

export async function createRequisition(req: Request, res: Response) {
  const user = req.user!;
  // Parsing stands outside the try, so a refused body leaves the handler as a thrown error and
  // does not pass through sendFailure below. The same holds for the parse calls in the other
  // handlers.
  const { category, required_date, remark, items } = parseBody(submissionSchema, req, submissionRefusal);
  try {
    const created = await withTransaction(pool, (client) =>
      submitRequisition(client, {
        requesterId: user.userId,
        username: user.username,
        departmentId: user.department_id ?? null,
        category,
        requiredDate: required_date,
        remark,
        items,
      }),
    );
    announceRequisition(created, category, user.username);
    res.status(201).json({
      message: 'Requisition created successfully',
      requisitionId: created.id,
      request_no: created.request_no,
    });
  } catch (err) {
    sendFailure(res, err, 'Error creating requisition:');
  }
}

export async function getRequisition(req: Request, res: Response) {
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    // One query returns the header with its lines nested as JSON in insertion id order. The outer
    // joins keep a requisition that has no approver yet or no department, and COALESCE turns a
    // missing line list into an empty array instead of null.
    const result = await pool.query<RequisitionDetailRow>(
      `SELECT r.id, r.request_no, r.requester_user_id, ru.full_name AS requester_name, d.department_name,
              r.category, r.status, r.remark, r.created_at, r.updated_at,
              r.approved_by_user_id, au.full_name AS approver_name, r.approved_at,
              COALESCE(
                (SELECT json_agg(json_build_object(
                          'item_id', i.item_id, 'product_name', i.product_name,
                          'requested_quantity', i.requested_quantity,
                          'supplied_quantity', i.supplied_quantity, 'remark', i.remark) ORDER BY i.id)
                   FROM system_requisition_items i WHERE i.requisition_id = r.id),
                '[]'::json) AS items
         FROM system_requisitions r
         LEFT JOIN "system_user" ru ON ru.id = r.requester_user_id
         LEFT JOIN "system_user" au ON au.id = r.approved_by_user_id
         LEFT JOIN system_department d ON d.id = r.department_id
        WHERE r.id = $1`,
      [id],
    );
    const requisition = result.rows[0];
    if (!requisition) {
      throw new HttpError(404, { error: 'Requisition not found' });
    }
    res.json(requisition);
  } catch (err) {
    sendFailure(res, err, `Error fetching requisition ${id}:`);
  }
}

export async function myRequisitionHistory(req: Request, res: Response) {
  try {
    // Rows are limited to the session's own user id. The lateral join builds each requisition's
    // line list, ON TRUE keeps requisitions without lines, and the id breaks ties between equal
    // creation times so the order stays stable.
    const result = await pool.query<RequisitionHistoryRow>(
      `SELECT r.id, r.request_no, r.category, r.status, r.remark, r.created_at, COALESCE(l.items, '[]'::json) AS items
         FROM system_requisitions r
         LEFT JOIN LATERAL (
           SELECT json_agg(json_build_object(
                    'item_id', i.item_id, 'product_name', i.product_name,
                    'requested_quantity', i.requested_quantity) ORDER BY i.id) AS items
             FROM system_requisition_items i WHERE i.requisition_id = r.id) l ON TRUE
        WHERE r.requester_user_id = $1
        ORDER BY r.created_at DESC, r.id DESC`,
      [req.user!.userId],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching user requisition history:');
  }
}

/** A DATE read back as a local-midnight Date turns into its calendar day again. */
function calendarDay(value: unknown): unknown {
  if (!(value instanceof Date)) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local getters are used on purpose: at UTC+7, local midnight on 5 March is still 4 March in
  // UTC, so a UTC rendering would give the day before. getMonth counts from 0, hence the added 1.
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/**
 * The decider is stored as approved_by_user_id for a rejection as well as for an approval, and is
 * also the user on the movements that return stock.
 */
interface DecisionInput {
  id: number;
  status: Decision;
  remark: unknown;
  items: unknown[];
  deciderId: number;
}

/**
 * Loads the requested quantities by item id, then checks and writes one entry at a time. Lines
 * that no entry names keep their values, and if an item is named twice the later entry wins. A bad
 * entry throws midway, so earlier updates depend on the surrounding transaction to be undone.
 */
async function recordSupplied(client: PoolClient, requisitionId: number, entries: unknown[]) {
  const lines = await client.query<{ item_id: number; requested_quantity: number }>(
    'SELECT item_id, requested_quantity FROM system_requisition_items WHERE requisition_id = $1',
    [requisitionId],
  );
  const requested = new Map(lines.rows.map((line) => [line.item_id, line.requested_quantity]));
  for (const [index, raw] of entries.entries()) {
    // A null entry becomes an empty object, so reading its fields does not itself throw.
    const entry = (raw ?? {}) as Record<string, unknown>;
    const itemId = checkedWhole(entry.item_id, `items.${index}.item_id`);
    if (itemId === undefined) throw new Error(`Invalid item_id ${String(entry.item_id)}`);
    const limit = requested.get(itemId);
    // An entry that names no line of the requisition changes nothing.
    if (limit === undefined) continue;
    const supplied = checkedWhole(entry.supplied_quantity, `items.${index}.supplied_quantity`);
    // Zero and the full requested amount are both allowed: for a request of 5, the values 0 to 5
    // pass and 6 throws.
    if (supplied === undefined || supplied < 0 || supplied > limit) {
      throw new Error(`Invalid supplied_quantity for item_id ${itemId}`);
    }
    await client.query(
      `UPDATE system_requisition_items SET supplied_quantity = $1, status = 'SUPPLIED'
        WHERE requisition_id = $2 AND item_id = $3`,
      [supplied, requisitionId, itemId],
    );
  }
}

/** Gives back, row by row, exactly what each movement of the submission took. */
async function giveStockBack(client: PoolClient, requestNo: string, remark: unknown, deciderId: number) {
  // The movements are read rather than the requisition lines because they record which warehouse
  // each quantity came from.
  const taken = await client.query<{ product_id: number; warehouse_id: number | null; quantity: number }>(
    `SELECT product_id, warehouse_id, quantity FROM system_store_stock_movements
      WHERE reference_no = $1 AND action_type = 'OUT_REQUISITION'
      ORDER BY id`,
    [requestNo],
  );
  await lockLineStock(
    client,
    taken.rows.map((m) => m.product_id),
  );
  const note = `Return from rejected requisition ${requestNo}. Reason: ${remark || 'N/A'}`;
  for (const m of taken.rows) {
    const back = await client.query(
      `UPDATE system_store_stock SET quantity = quantity + $3, updated_at = NOW()
        WHERE product_id = $1 AND warehouse_id IS NOT DISTINCT FROM $2`,
      [m.product_id, m.warehouse_id, m.quantity],
    );
    // Zero rows means the stock row is gone; more than one means the quantity was added several
    // times, so 4 taken would come back as 8 over two rows. Either case aborts the rejection.
    if (back.rowCount !== 1) {
      throw new Error(
        `No single stock row to give back to for product_id ${m.product_id}, warehouse_id ${m.warehouse_id}`,
      );
    }
    // The return is logged under the same reference but as IN, which keeps it out of the
    // OUT_REQUISITION query above.
    await insertMovement(client, {
      product_id: m.product_id,
      warehouse_id: m.warehouse_id,
      user_id: deciderId,
      action_type: 'IN',
      quantity: m.quantity,
      reference_no: requestNo,
      note,
      status_order: 'REJECTED',
    });
  }
}

async function applyDecision(client: PoolClient, input: DecisionInput) {
  // The row lock makes simultaneous decisions take turns. The second waits, then reads the status
  // the first one committed and fails the PENDING test, so stock cannot be returned twice.
  const locked = await client.query<{ id: number; request_no: string; status: string }>(
    'SELECT id, request_no, status FROM system_requisitions WHERE id = $1 FOR UPDATE',
    [input.id],
  );
  const current = locked.rows[0];
  if (!current) throw new Error('Requisition not found.');
  if (current.status !== 'PENDING') throw new Error(`Requisition has already been decided (status ${current.status}).`);

  const updated = await client.query(
    `UPDATE system_requisitions
        SET status = $2, approved_by_user_id = $3, approved_at = NOW(), updated_at = NOW()
      WHERE id = $1
      RETURNING *`,
    [current.id, input.status, input.deciderId],
  );

  // A rejection ignores any items sent with it: the stock goes back and every line is set to zero
  // supplied. An approval with an empty list changes the header alone.
  if (input.status === 'REJECTED') {
    await giveStockBack(client, current.request_no, input.remark, input.deciderId);
    await client.query(
      `UPDATE system_requisition_items SET status = 'REJECTED', supplied_quantity = 0 WHERE requisition_id = $1`,
      [current.id],
    );
  } else if (input.items.length > 0) {
    await recordSupplied(client, current.id, input.items);
  }

  const row = updated.rows[0];
  // The row is sent out as JSON, where a Date would turn into a UTC timestamp, so the column is
  // replaced by its plain calendar day.
  if ('required_date' in row) row.required_date = calendarDay(row.required_date);
  return row;
}

// Supplied quantities are read entry by entry against the requisition's own lines; anything
// but a list supplies nothing.
const decisionSchema = z.object({
  remark: optionalText(),
  // Any other word would leave the requisition undecidable with its stock gone.
  status: z.enum(['SUCCESS', 'REJECTED'], 'Invalid status'),
  items: z.array(z.unknown()).catch([]),
});
const decisionRefusal = refusalForKeys(['status']);

export async function decideRequisition(req: Request, res: Response) {
  const user = req.user!;
  // The body is read before the id, so a request with both a bad status and a bad id is refused
  // for the status.
  const { status, remark, items } = parseBody(decisionSchema, req, decisionRefusal);
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    const requisition = await withTransaction(pool, (client) =>
      applyDecision(client, { id, status, remark, items, deciderId: user.userId }),
    );
    res.json({ message: 'Requisition status updated successfully', requisition });
  } catch (err) {
    sendFailure(res, err, `Error updating requisition ${id} status:`);
  }
}
