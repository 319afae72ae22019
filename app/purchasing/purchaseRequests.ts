// Purchase requests: created from a multipart form with one optional picture per line,
// listed, shown, replaced, deleted and moved through their status words.
import type { Request, Response } from 'express';
import multer from 'multer';
import { z } from 'zod';
import type {
  PurchaseRequestDetail,
  PurchaseRequestHeaderRow,
  PurchaseRequestLineRow,
  PurchaseRequestListRow,
} from '../../contract/purchasing.js';
import { pool } from '../config/db.js';
import { PURCHASE_REQUEST_IMAGE_UPLOAD, uploadStep } from '../config/upload.js';
import type { Queryable } from '../db/queryable.js';
import { withTransaction } from '../db/transaction.js';
import { numberDocument } from '../http/documentNumber.js';
import { HttpError, internalError, internalErrorWith, sendFailure } from '../http/errors.js';
import { isEmpty, orNull } from '../http/input.js';
import { type Decimal, decimalText, lineTotal } from '../http/money.js';
import {
  checkedAmount,
  checkedWhole,
  idParams,
  issueRefusal,
  MONEY_COLUMN,
  optional,
  optionalText,
  parseBody,
  parseParams,
  refuseUnfit,
  rowId,
  textOf,
  textOrNothing,
} from '../http/schema.js';
import { notifyStoreClients } from '../notices/notify.js';
import { removeFiles, removeUploads } from './common.js';

/** Lines of one request, and pictures of one upload (one per line). */
const MAX_LINES = 50;
const INDEX = '(0|[1-9][0-9]*)';
const PICTURE_FIELD = new RegExp(`^product_image_${INDEX}$`);
const LINE_INDEX = new RegExp(`^${INDEX}$`);
const LINE_KEYS = ['product_name', 'product_option', 'price', 'qty', 'source_web', 'source_link'] as const;

const STATUS_WORDS = ['PENDING', 'APPROVED', 'ORDERED', 'PAID', 'RECEIVED', 'REJECTED', 'SUCCESS'] as const;
type StatusWord = (typeof STATUS_WORDS)[number];
// The time stamp each word moves; identifiers come from this list only.
const STAMPED: Partial<Record<StatusWord, string>> = {
  APPROVED: 'approved_at',
  ORDERED: 'ordered_at',
  RECEIVED: 'received_at',
  SUCCESS: 'received_at',
};

const NOT_FOUND = { error: 'Purchase request not found' };
const NEGATIVE = { error: 'Item prices and quantities cannot be negative.' };
export const NOT_YOURS = { error: 'Only the requester or the store department may change this purchase request.' };

type LineKey = (typeof LINE_KEYS)[number];
type Line = Record<LineKey, string | undefined>;

const isNegative = (value: number | Decimal | undefined) =>
  value !== undefined && (typeof value === 'number' ? value < 0 : value.units < 0n);

const requestId = (req: Request) => parseParams(idParams, req, issueRefusal).id;

/** Line i's exact price and quantity by the number rule; undefined where missing or not a number. */
const amountsOf = (line: { price?: unknown; qty?: unknown }, index: number) => ({
  price: line.price === undefined ? undefined : checkedAmount(line.price, `items.${index}.price`),
  qty: line.qty === undefined ? undefined : checkedWhole(line.qty, `items.${index}.qty`),
});

/** A field's text; a repeated field keeps its first value. */
function firstText(value: unknown): string | undefined {
  return Array.isArray(value) ? firstText(value[0]) : textOf(value);
}

/**
 * The creation form's upload: at most one picture per line, each in its line's field, beside
 * the project, the remark and the lines' text fields. A form over any bound is refused while it
 * streams in, and nothing of it stays on disk.
 */
export const linePictures = uploadStep(PURCHASE_REQUEST_IMAGE_UPLOAD, {
  files: MAX_LINES,
  fields: 2 + MAX_LINES * LINE_KEYS.length,
  checkFile: (file) => {
    const match = PICTURE_FIELD.exec(file.fieldname);
    if (!match || Number(match[1]) >= MAX_LINES)
      throw new HttpError(400, { error: `Unexpected picture field "${file.fieldname}".` });
  },
  refuse: (err) =>
    err instanceof multer.MulterError && err.code === 'LIMIT_FILE_COUNT'
      ? new HttpError(400, { error: `At most ${MAX_LINES} pictures may be attached.` })
      : undefined,
});

/**
 * The form's `items[<i>][<key>]` fields, which the multipart parser has already gathered
 * into `items`, as lines ordered by i. Holes, values that are not objects and unknown keys
 * are skipped; indices are bounded, so a huge or odd index does nothing.
 */
function gatherLines(items: unknown): Array<[index: number, line: Line]> {
  if (items === null || typeof items !== 'object') return [];
  const lines: Array<[number, Line]> = [];
  for (const key of Object.keys(items)) {
    if (!LINE_INDEX.test(key)) continue;
    const index = Number(key);
    if (index >= MAX_LINES)
      throw new HttpError(400, { error: `A purchase request may contain at most ${MAX_LINES} items.` });
    const raw = (items as Record<string, unknown>)[key];
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const fields = raw as Record<string, unknown>;
    const line = Object.fromEntries(LINE_KEYS.map((name) => [name, firstText(fields[name])])) as Line;
    lines.push([index, line]);
  }
  return lines.sort((a, b) => a[0] - b[0]);
}

/** The names of the text fields received, as the form wrote them. */
function fieldNames(value: unknown, prefix = ''): string[] {
  if (value === null || typeof value !== 'object') return prefix ? [prefix] : [];
  return Object.keys(value).flatMap((key) =>
    fieldNames((value as Record<string, unknown>)[key], prefix ? `${prefix}[${key}]` : key),
  );
}

function noLinesAnswer(body: unknown) {
  const bodyKeys = fieldNames(body);
  const field = (value: unknown, key: string) =>
    value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return {
    error: 'Purchase request must contain at least one item.',
    debug: {
      bodyKeys,
      sampleKey: bodyKeys[0],
      firstItemName: firstText(field(field(field(body, 'items'), '0'), 'product_name')),
    },
  };
}

async function insertLine(
  client: Queryable,
  requestId: number,
  index: number,
  line: Partial<Line>,
  price: Decimal,
  qty: number,
  imageUrl: string | null,
) {
  // Price times quantity exactly, from the price as sent; the price column rounds to the cent.
  const total = lineTotal(price, qty);
  refuseUnfit(total, MONEY_COLUMN, `items.${index}`);
  await client.query(
    `INSERT INTO system_purchase_request_items
       (request_id, product_name, product_option, price, qty, total_price, source_web, source_link, image_url)
     VALUES ($1, $2, $3, $4::numeric, $5::int, $6::numeric, $7, $8, $9)`,
    [
      requestId,
      line.product_name ?? null,
      line.product_option ?? null,
      decimalText(price),
      qty,
      decimalText(total),
      line.source_web ?? null,
      line.source_link ?? null,
      imageUrl,
    ],
  );
}

// Other fields stay in the parsed body: a refusal names every field that arrived.
const creationSchema = z.looseObject({
  project_id: optional(rowId()),
  remark: optionalText(),
  items: z.unknown().optional(),
});

export async function createPurchaseRequest(req: Request, res: Response) {
  const user = req.user!;
  const files = Array.isArray(req.files) ? req.files : [];
  const used = new Set<Express.Multer.File>();
  try {
    const body = parseBody(creationSchema, req, issueRefusal);
    const projectId = body.project_id;
    if (projectId === undefined) throw new HttpError(400, { error: 'Project is required' });
    // The lines come only as the form's items[<i>][<key>] fields.
    const lines = gatherLines(req.is('multipart') ? body.items : undefined).map(
      ([index, line]) => [index, line, amountsOf(line, index)] as const,
    );
    if (lines.length === 0) throw new HttpError(400, noLinesAnswer(body));
    if (lines.some(([, , amount]) => isNegative(amount.price) || isNegative(amount.qty)))
      throw new HttpError(400, NEGATIVE);

    const created = await withTransaction(pool, async (client) => {
      const remark = body.remark;
      const header = await client.query(
        `WITH created AS (
           INSERT INTO system_purchase_requests (request_no, remark, request_by, project_id, status, created_at)
           VALUES (NULL, $1, $2, $3, 'PENDING', NOW())
           RETURNING id, project_id, request_by
         )
         SELECT c.id, p.project_name, u.full_name
         FROM created c
         LEFT JOIN system_project p ON p.id = c.project_id
         LEFT JOIN "system_user" u ON u.id = c.request_by`,
        [remark || null, user.userId, projectId],
      );
      const row = header.rows[0] as { id: number; project_name: string | null; full_name: string | null };
      for (const [index, line, { price, qty }] of lines) {
        if (price === undefined || qty === undefined)
          throw new Error(`Item ${index} has no price or quantity that is a number`);
        const picture = files.find((file) => file.fieldname === `product_image_${index}`);
        if (picture) used.add(picture);
        await insertLine(
          client,
          row.id,
          index,
          line,
          price,
          qty,
          picture ? `/purchase_request_images/${picture.filename}` : null,
        );
      }
      // Numbered last: the number's lock holds other requests back until this one commits.
      return { ...row, request_no: await numberDocument(client, 'PR-', row.id) };
    });

    await removeFiles(files.filter((file) => !used.has(file)));
    notifyStoreClients({
      type: 'NEW_PURCHASE_REQUEST',
      payload: {
        request_no: created.request_no,
        project_name: created.project_name,
        requester: created.full_name || user.username,
      },
    });
    res.status(201).json({
      message: 'Purchase request created successfully',
      request_no: created.request_no,
      request_id: created.id,
    });
  } catch (err) {
    await removeUploads(req);
    sendFailure(res, err, 'Error creating purchase request:', internalErrorWith);
  }
}

export async function listPurchaseRequests(_req: Request, res: Response) {
  try {
    const result = await pool.query<PurchaseRequestListRow>(
      `SELECT pr.id, pr.request_no, pr.status, pr.remark, pr.created_at,
              ru.full_name AS requester_name, pu.full_name AS purchaser_name, p.project_name,
              string_agg(i.product_name, ', ' ORDER BY i.id) AS product_names,
              SUM(i.total_price) AS total_amount
       FROM system_purchase_requests pr
       LEFT JOIN "system_user" ru ON ru.id = pr.request_by
       LEFT JOIN "system_user" pu ON pu.id = pr.purchase_by
       LEFT JOIN system_project p ON p.id = pr.project_id
       LEFT JOIN system_purchase_request_items i ON i.request_id = pr.id
       GROUP BY pr.id, ru.full_name, pu.full_name, p.project_name
       ORDER BY pr.created_at DESC, pr.id DESC`,
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching purchase requests:', internalError);
  }
}

export async function getPurchaseRequest(req: Request, res: Response) {
  const id = requestId(req);
  try {
    const header = await pool.query<PurchaseRequestHeaderRow>(
      `SELECT pr.id, pr.request_no, pr.status, pr.remark, pr.created_at, pr.approved_at, pr.ordered_at, pr.received_at,
              ru.full_name AS requester_name, pu.full_name AS purchaser_name, pr.request_by, pr.purchase_by,
              pr.project_id, p.project_name,
              -- Added up in decimals by the database; a line without a total counts 0.
              (SELECT COALESCE(SUM(i.total_price), 0) FROM system_purchase_request_items i WHERE i.request_id = pr.id)
                AS total_amount
       FROM system_purchase_requests pr
       LEFT JOIN "system_user" ru ON ru.id = pr.request_by
       LEFT JOIN "system_user" pu ON pu.id = pr.purchase_by
       LEFT JOIN system_project p ON p.id = pr.project_id
       WHERE pr.id = $1`,
      [id],
    );
    const found = header.rows[0];
    if (!found) {
      throw new HttpError(404, NOT_FOUND);
    }
    const items = await pool.query<PurchaseRequestLineRow>(
      `SELECT id, product_name, product_option, price, qty, total_price, source_web, source_link, image_url
       FROM system_purchase_request_items WHERE request_id = $1 ORDER BY id`,
      [found.id],
    );
    const { total_amount: total, ...detail } = found;
    const answer: PurchaseRequestDetail = { ...detail, items: items.rows, total_amount: Number(total) };
    res.json(answer);
  } catch (err) {
    sendFailure(res, err, 'Error fetching purchase request detail:', internalError);
  }
}

/** Words of a request the store has approved or paid: its lines and amount are then settled. */
const PAID_STATUSES: readonly string[] = ['APPROVED', 'ORDERED', 'PAID', 'RECEIVED', 'SUCCESS'];
const PAID = { error: 'Purchase request has already been paid and cannot be changed.' };

/**
 * Locks the request for a change; false when there is none. One that has been paid (by its
 * status, or a payment slip) is refused: read under the lock, so an approval at the same moment
 * either comes after the change or refuses it.
 */
async function lockForChange(client: Queryable, id: number): Promise<boolean> {
  const found = await client.query<{ status: string | null; payment_slip: string | null }>(
    'SELECT status, payment_slip FROM system_purchase_requests WHERE id = $1 FOR UPDATE',
    [id],
  );
  const row = found.rows[0];
  if (!row) return false;
  if (PAID_STATUSES.includes(row.status ?? '') || row.payment_slip) throw new HttpError(409, PAID);
  return true;
}

const replacementSchema = z.object({
  remark: optionalText(),
  purchaser_id: optional(rowId()),
  // Not a list, or a line that cannot be stored, fails inside the transaction.
  items: z.unknown().optional(),
});

/** A replaced line: an empty price is 0, an empty or zero quantity 1; undefined marks a value that is no number. */
function replacedAmounts(line: Record<string, unknown>, index: number) {
  const { price, qty } = amountsOf(
    {
      price: isEmpty(line.price) ? 0 : line.price,
      qty: isEmpty(line.qty) ? 1 : line.qty,
    },
    index,
  );
  return { price, qty: qty === 0 ? 1 : qty };
}

export async function replacePurchaseRequest(req: Request, res: Response) {
  const id = requestId(req);
  const { remark, purchaser_id: purchaserId, items } = parseBody(replacementSchema, req, issueRefusal);
  try {
    await withTransaction(pool, async (client) => {
      if (!(await lockForChange(client, id))) throw new HttpError(404, NOT_FOUND);
      if (!Array.isArray(items)) throw new Error('items is not a list');
      const lines = items.map(
        (item: unknown) => (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>,
      );
      const amounts = lines.map(replacedAmounts);
      if (amounts.some(({ price, qty }) => isNegative(price) || isNegative(qty))) throw new HttpError(400, NEGATIVE);

      await client.query('UPDATE system_purchase_requests SET remark = $1, purchase_by = $2 WHERE id = $3', [
        orNull(remark),
        purchaserId ?? null,
        id,
      ]);
      await client.query('DELETE FROM system_purchase_request_items WHERE request_id = $1', [id]);
      for (const [index, line] of lines.entries()) {
        const { price, qty } = amounts[index];
        if (price === undefined || qty === undefined)
          throw new Error(`Item ${index} has a price or quantity that is no number`);
        const fields = Object.fromEntries(LINE_KEYS.map((key) => [key, textOf(line[key])])) as Partial<Line>;
        await insertLine(client, id, index, fields, price, qty, null);
      }
    });
    res.json({ message: 'Purchase request updated successfully' });
  } catch (err) {
    sendFailure(res, err, 'Error updating purchase request:', internalError);
  }
}

export async function deletePurchaseRequest(req: Request, res: Response) {
  const id = requestId(req);
  try {
    await withTransaction(pool, async (client) => {
      // A request that is already gone is answered like a deleted one.
      if (!(await lockForChange(client, id))) return;
      await client.query('DELETE FROM system_purchase_request_items WHERE request_id = $1', [id]);
      await client.query('DELETE FROM system_purchase_requests WHERE id = $1', [id]);
    });
    res.json({ message: 'Purchase request deleted successfully' });
  } catch (err) {
    sendFailure(res, err, 'Error deleting purchase request:', internalError);
  }
}

const statusSchema = z.object({ status: z.enum(STATUS_WORDS), reason: textOrNothing().optional() });

/** No row changed: the request is missing (404), or a rejection found it already decided (409). */
async function refuseUnchanged(id: number, status: StatusWord): Promise<never> {
  if (status === 'REJECTED') {
    const found = await pool.query<{ status: string }>('SELECT status FROM system_purchase_requests WHERE id = $1', [
      id,
    ]);
    if (found.rows[0]) {
      throw new HttpError(409, {
        error: `Purchase request has already been decided (status ${found.rows[0].status}).`,
      });
    }
  }
  throw new HttpError(404, NOT_FOUND);
}

export async function setPurchaseRequestStatus(req: Request, res: Response) {
  const { status, reason } = parseBody(statusSchema, req, { error: 'Invalid status' });
  const id = requestId(req);
  const sets = ['status = $1'];
  const stamp = STAMPED[status];
  if (stamp) sets.push(`${stamp} = NOW()`);
  const values: unknown[] = [status, id];
  if (status === 'REJECTED' && reason) {
    values.push(reason);
    sets.push(`remark = $${values.length}`);
  }
  // A rejection never overwrites a decision already taken.
  const pendingOnly = status === 'REJECTED' ? " AND status = 'PENDING'" : '';
  try {
    const result = await pool.query(
      `UPDATE system_purchase_requests SET ${sets.join(', ')} WHERE id = $2${pendingOnly} RETURNING *`,
      values,
    );
    if (result.rowCount === 0) {
      await refuseUnchanged(id, status);
    }
    res.json({ message: 'Status updated successfully', request: result.rows[0] });
  } catch (err) {
    sendFailure(res, err, 'Error updating purchase request status:', internalError);
  }
}
