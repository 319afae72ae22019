// Field purchases: an employee's claim for goods bought with their own money, the store's
// approval with a slip (purchase requests too), payment, status, and the combined list.
import type { Request, Response } from 'express';
import { z } from 'zod';
import type { FieldPurchaseDetail, FieldPurchaseLineRow, FieldPurchaseListRow } from '../../contract/purchasing.js';
import { pool } from '../config/db.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, sendFailure } from '../http/errors.js';
import { isEmpty } from '../http/input.js';
import { writeJsonArray } from '../http/jsonArrayStream.js';
import { type Decimal, decimalText, sum, times, ZERO } from '../http/money.js';
import {
  checkBodyValue,
  checkedAmount,
  type checkValue,
  INTEGER_COLUMN,
  idParams,
  issueRefusal,
  issueText,
  MONEY_COLUMN,
  parseBody,
  parseParams,
  readDecimal,
  refuseNul,
  refuseUnfit,
  textOrNothing,
} from '../http/schema.js';
import { removeUploads, slipRouteError, slipUrl } from './common.js';
import { paymentRequestPages } from './paymentRequests.js';

/**
 * One claim line after reading. The names are still whatever the form's JSON held, null when
 * missing, while price and quantity are already converted and checked, so the total and the stored
 * lines are worked out from the same values.
 */
interface FiledLine {
  product_name: unknown;
  product_option: unknown;
  price: Decimal;
  qty: number;
  shop_name: unknown;
  latitude: string | null;
  longitude: string | null;
}

// Price and quantity are read by the number rule, then leniently: what is no number counts 0
// and 2.7 pieces count 2. A negative amount would turn the claim into a debt of the store.
// The price stays exact, as sent, so that the total adds up to the cent.
const readPrice = (value: unknown, field: string) => checkedAmount(value, field, 'message') ?? ZERO;
function readQty(value: unknown, field: string): number {
  const qty = Math.trunc(readDecimal(value) ?? 0);
  // The range check comes after the cut to whole pieces, so it tests the very number that the
  // insert stores.
  refuseUnfit(qty, INTEGER_COLUMN, field, 'message');
  return qty;
}

/** A device's coordinate, or none when it is missing, zero or not a number. */
function readCoordinate(value: unknown): string | null {
  // Latitude and longitude are read separately, so one may be null while the other is kept. They
  // travel as text: a reading of 13.75 is handed to the insert as "13.75".
  if (isEmpty(value)) return null;
  const degrees = readDecimal(value);
  return degrees !== undefined && degrees !== 0 ? String(degrees) : null;
}

/**
 * Turns the form's `items` text into lines, all or nothing: the first entry that breaks a rule
 * throws, and createFieldPurchase then stores nothing.
 */
function readLines(items: string): FiledLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(items);
  } catch {
    // Text that is not JSON falls through to the refusal below, so it is answered with 400 like an
    // empty list and not as a server fault.
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new HttpError(400, { message: 'At least one item is required.' });
  }
  // Checked on the parsed value because a JSON escape can produce a NUL character that the raw
  // text does not show, and PostgreSQL text cannot hold one.
  refuseNul(parsed, 'message', ['items']);
  return parsed.map((raw, index) => {
    // An entry that is no object is read as an empty one: it gives a line with null names, price 0
    // and quantity 0, and the lines after it keep their index in the refusal messages.
    const item = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const line = {
      product_name: item.product_name ?? null,
      product_option: item.product_option ?? null,
      price: readPrice(item.price, `items.${index}.price`),
      qty: readQty(item.qty, `items.${index}.qty`),
      shop_name: item.shop_name ?? null,
      latitude: readCoordinate(item.latitude),
      longitude: readCoordinate(item.longitude),
    };
    // Each line is tested, not just the sum: lines of 200 and -50 would add up to a
    // harmless-looking 150. Price units are a bigint, hence `0n`; the quantity is a plain number.
    if (line.price.units < 0n || line.qty < 0) {
      throw new HttpError(400, { message: 'Item prices and quantities cannot be negative.' });
    }
    return line;
  });
}

export async function listMyFieldPurchases(req: Request, res: Response) {
  try {
    // The id settles the order of claims that share a creation time, so repeated reads list them
    // alike.
    const result = await pool.query<FieldPurchaseListRow>(
      `SELECT fp.id, fp.field_no, fp.location, fp.status, fp.total_amount, fp.created_at, u.full_name AS user_name
       FROM system_field_purchases fp
       LEFT JOIN "system_user" u ON u.id = fp.user_id
       WHERE fp.user_id = $1
       ORDER BY fp.created_at DESC, fp.id DESC`,
      [req.user!.userId],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching own field purchases:', internalError);
  }
}

// A repeated field arrives as a list and counts as missing, like an empty one.
const filingSchema = z.object({
  location: textOrNothing(),
  items: textOrNothing(),
  bankName: textOrNothing(),
  bankAccountNumber: textOrNothing(),
  accountHolderName: textOrNothing(),
});

/**
 * The slip has already been stored when this runs, so all checks sit inside the `try`: whichever
 * one refuses, the catch deletes the file. Everything that can be judged without the database is
 * settled before the transaction opens.
 */
export async function createFieldPurchase(req: Request, res: Response) {
  try {
    const { location, items, bankName, bankAccountNumber, accountHolderName } = parseBody(filingSchema, req, {
      message: 'Missing required fields.',
    });
    if (!location || !items || !bankName || !bankAccountNumber || !accountHolderName) {
      throw new HttpError(400, { message: 'Missing required fields.' });
    }
    if (!req.file) throw new HttpError(400, { message: 'Slip image is required.' });
    const lines = readLines(items);
    // Added up exactly from the prices as sent; the column rounds the sum to the cent.
    const total = sum(lines.map((line) => times(line.price, line.qty)));
    // Lines that fit their own columns can still add up to more than the total's column holds, so
    // the sum needs its own check. Two lines of 19.99 x 3 and 5.00 x 1 give 64.97 here.
    refuseUnfit(total, MONEY_COLUMN, 'items', 'message');
    const slip = slipUrl(req.file);

    // Header and lines share one transaction, so a line the database refuses leaves no claim with
    // a total that its lines do not explain.
    const purchaseId = await withTransaction(pool, async (client) => {
      const header = await client.query(
        `INSERT INTO system_field_purchases
           (user_id, location, total_amount, status, slip_image_url, bank_name, bank_account_number, account_holder_name)
         VALUES ($1, $2, $3::numeric, 'PENDING', $4, $5, $6, $7)
         RETURNING id`,
        [req.user!.userId, location, decimalText(total), slip, bankName, bankAccountNumber, accountHolderName],
      );
      const id: number = header.rows[0].id;
      // Inserted one after another in the order filed; getFieldPurchase sorts by id and relies on
      // this order to show the lines as the employee entered them.
      for (const line of lines) {
        await client.query(
          `INSERT INTO system_field_purchase_items
             (field_id, product_name, product_option, price, qty, shop_name, latitude, longitude)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            id,
            line.product_name,
            line.product_option,
            decimalText(line.price),
            line.qty,
            line.shop_name,
            line.latitude,
            line.longitude,
          ],
        );
      }
      return id;
    });
    res.status(201).json({ message: 'Field purchase created successfully', purchaseId });
  } catch (err) {
    // Deleted before the answer goes out.
    await removeUploads(req);
    sendFailure(res, err, 'Error creating field purchase:', slipRouteError);
  }
}

/** One conditional update that records the store's slip, the caller and the time; the slip is dropped when nothing changed. */
async function recordSlip(
  req: Request,
  res: Response,
  sql: string,
  answers: { done: string; notFound: string; context: string },
) {
  // The id is read inside the `try` so that a malformed one also reaches the catch and the slip is
  // deleted.
  try {
    const { id } = parseParams(idParams, req, (issue) => ({ message: issueText(issue) }));
    // Each statement passed in must take its parameters in this order: $1 the slip's path, $2 the
    // caller, $3 the document's id.
    const result = await pool.query(sql, [slipUrl(req.file!), req.user!.userId, id]);
    // No row means the id is unknown or the document is not in the status the statement asks for;
    // both get the same 404. Of two calls at once, the second finds the status already moved and
    // ends here, so the first slip stays.
    if (result.rowCount === 0) throw new HttpError(404, { message: answers.notFound });
    res.json({ message: answers.done, data: result.rows[0] });
  } catch (err) {
    await removeUploads(req);
    sendFailure(res, err, answers.context, slipRouteError);
  }
}

/**
 * Moves a claim from APPROVED to PAID. The file check may throw outside any cleanup because there
 * is no file to delete yet.
 */
export async function payFieldPurchase(req: Request, res: Response) {
  if (!req.file) {
    throw new HttpError(400, { message: 'Reimbursement slip is required.' });
  }
  // The slip, payer and time recorded at approval are replaced.
  await recordSlip(
    req,
    res,
    `UPDATE system_field_purchases
     SET status = 'PAID', reimbursement_slip_url = $1, paid_by = $2, paid_at = NOW()
     WHERE id = $3 AND status = 'APPROVED'
     RETURNING *`,
    {
      done: 'Payment confirmed successfully.',
      notFound: 'Approved field purchase not found or unable to update.',
      context: 'Error confirming field purchase payment:',
    },
  );
}

// Approval records the store's payment slip while the document is still PENDING.
const APPROVAL_SQL = {
  PURCHASE: `UPDATE system_purchase_requests
             SET status = 'APPROVED', payment_slip = $1, purchase_by = $2, paid_at = NOW()
             WHERE id = $3 AND status = 'PENDING'
             RETURNING *`,
  FIELD: `UPDATE system_field_purchases
          SET status = 'APPROVED', reimbursement_slip_url = $1, paid_by = $2, paid_at = NOW()
          WHERE id = $3 AND status = 'PENDING'
          RETURNING *`,
} as const;

// Any other field of the form (such as an id) is ignored.
const approvalSchema = z.object({ type: textOrNothing() });

/**
 * The form's `type` picks the table, since the id alone does not tell a purchase request from a
 * field purchase.
 */
export async function approveWithSlip(req: Request, res: Response) {
  if (!req.file) {
    throw new HttpError(400, { message: 'Slip is required.' });
  }
  let parsed: ReturnType<typeof checkValue<typeof approvalSchema>>;
  try {
    parsed = checkBodyValue(approvalSchema, req, 'message');
  } catch (err) {
    // recordSlip deletes the slip only for failures of its own, so a refusal before that call has
    // to do it here.
    await removeUploads(req);
    throw err;
  }
  const type = parsed.success ? parsed.data.type : undefined;
  // Past this test `type` is one of the two keys of APPROVAL_SQL, so the form's text only selects
  // a fixed statement and never becomes part of one.
  if (type !== 'PURCHASE' && type !== 'FIELD') {
    await removeUploads(req);
    throw new HttpError(400, { message: 'Invalid request type specified.' });
  }
  await recordSlip(req, res, APPROVAL_SQL[type], {
    done: 'Request approved and paid successfully.',
    notFound: 'Pending request not found or unable to update.',
    context: 'Error approving request with slip:',
  });
}

export async function getFieldPurchase(req: Request, res: Response) {
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    const header = await pool.query<Omit<FieldPurchaseDetail, 'items'> & { user_id: number | null }>(
      `SELECT fp.id, fp.field_no, fp.location, fp.status, fp.total_amount, fp.created_at, fp.slip_image_url,
              fp.reimbursement_slip_url, fp.bank_name, fp.bank_account_number, fp.account_holder_name,
              u.full_name AS user_name, fp.user_id
       FROM system_field_purchases fp
       LEFT JOIN "system_user" u ON u.id = fp.user_id
       WHERE fp.id = $1`,
      [id],
    );
    const found = header.rows[0];
    // Thrown inside the `try`, so the 404 goes out through sendFailure like the other failures of
    // these reads.
    if (!found) {
      throw new HttpError(404, { error: 'Field purchase not found' });
    }
    const items = await pool.query<FieldPurchaseLineRow>(
      `SELECT id, product_name, product_option, price, qty, total_price, shop_name, receipt_image
       FROM system_field_purchase_items
       WHERE field_id = $1
       ORDER BY id`,
      [found.id],
    );
    // The owner's id is taken out here and does not appear in the answer.
    const { user_id: _owner, ...detail } = found;
    const answer: FieldPurchaseDetail = { ...detail, items: items.rows };
    res.json(answer);
  } catch (err) {
    sendFailure(res, err, 'Error fetching field purchase detail:', internalError);
  }
}

/**
 * The pages come from paymentRequestPages, 500 rows at a time: 1,200 documents arrive as 500, 500
 * and 200, and the short page ends the list.
 */
export async function listPaymentRequests(_req: Request, res: Response) {
  try {
    // Documents grow with the business: the list is written out page by page, never held whole.
    await writeJsonArray(res, paymentRequestPages(pool));
  } catch (err) {
    sendFailure(res, err, 'Error fetching payment requests:', internalError);
  }
}

const fieldStatusSchema = z.object({ status: z.string().min(1) });

/**
 * One conditional update decides and writes together, so no other change can slip in between a
 * check and the write. Only REJECTED carries a condition on the current status.
 */
export async function setFieldPurchaseStatus(req: Request, res: Response) {
  const { status } = parseBody(fieldStatusSchema, req, { error: 'Invalid status' });
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    // A rejection never overwrites a decision already taken.
    const result = await pool.query(
      `UPDATE system_field_purchases
       SET status = $1, updated_at = NOW()
       WHERE id = $2 AND ($1 <> 'REJECTED' OR status = 'PENDING')
       RETURNING *`,
      [status, id],
    );
    // For REJECTED, no row can mean a missing document or one no longer PENDING, so a second read
    // tells them apart: rejecting a PAID claim answers 409 and names PAID, an unknown id answers
    // 404.
    if (result.rowCount === 0) {
      const found = await pool.query<{ status: string }>('SELECT status FROM system_field_purchases WHERE id = $1', [
        id,
      ]);
      if (status === 'REJECTED' && found.rows[0]) {
        throw new HttpError(409, {
          error: `Field purchase has already been decided (status ${found.rows[0].status}).`,
        });
      }
      throw new HttpError(404, { error: 'Field purchase request not found.' });
    }
    res.json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error updating field purchase status:', internalError);
  }
}
