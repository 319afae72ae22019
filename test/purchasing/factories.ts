// Purchasing rows and upload fixtures for tests: plain INSERTs with readable defaults.
import fs from 'node:fs';
import path from 'node:path';
import { pool } from '../../app/config/db.js';
import { buildCaller, type UserFields, unique } from '../factories.js';
import { picture as pictureBytes } from '../helpers/multipart.js';

/**
 * The spread comes last, so a test can still replace the department. With the default, the caller
 * gets through the store-only routes that answer an ordinary employee with 403.
 */
export const buildStoreCaller = (fields: UserFields = {}) => buildCaller({ department_id: 5, ...fields });

/** A real (tiny) PNG picture as a form file, so content checks on uploads accept it. */
export async function picture(name = 'slip.png'): Promise<File> {
  // The declared type and the bytes both say PNG. Passing another name changes only the file name
  // sent, not the content.
  return new File([new Uint8Array(await pictureBytes('png', 2, 2))], name, { type: 'image/png' });
}

/** Names of the files in one upload folder (none when the folder was never made). */
export function storedFiles(folder: 'slips' | 'purchase_request_images'): string[] {
  // UPLOAD_BASE_DIR has to be set before this runs: the `!` only quiets the type checker, and
  // path.join throws on undefined.
  const dir = path.join(process.env.UPLOAD_BASE_DIR!, folder);
  // Sorting lets two snapshots of the folder be compared with toEqual, as readdir promises no
  // order.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * The default is worked out on each call, so every project made without a name gets a fresh
 * unique() in it.
 */
export async function buildProject(name = `โครงการ ${unique()}`): Promise<{ id: number; project_name: string }> {
  const result = await pool.query('INSERT INTO system_project (project_name) VALUES ($1) RETURNING id, project_name', [
    name,
  ]);
  return result.rows[0];
}

interface LineFields {
  product_name?: string;
  qty?: number;
  /**
   * Text rather than a number, so the decimal reaches the numeric column without passing through
   * binary floating point.
   */
  price?: string;
}

export interface DocumentFields {
  status?: string;
  created_at?: string;
  items?: LineFields[];
}

/**
 * Returns the request row as first inserted; its lines are written afterwards and are not part of
 * the result. The database multiplies price by quantity in numeric, so '10.50' with qty 3 stores a
 * total_price of 31.50.
 */
export async function buildPurchaseRequest(
  requestBy: number | null,
  fields: DocumentFields & { project_id?: number | null; remark?: string | null } = {},
) {
  const result = await pool.query(
    `INSERT INTO system_purchase_requests (request_no, request_by, status, remark, project_id, created_at)
     VALUES ($1, $2, $3, $4, $5, COALESCE($6::timestamp, NOW())) RETURNING *`,
    [
      `PR-${unique()}`,
      requestBy,
      fields.status ?? 'PENDING',
      fields.remark ?? null,
      fields.project_id ?? null,
      fields.created_at ?? null,
    ],
  );
  const row = result.rows[0];
  for (const item of fields.items ?? []) {
    await pool.query(
      `INSERT INTO system_purchase_request_items (request_id, product_name, price, qty, total_price)
       VALUES ($1, $2, $3::numeric, $4::int, $3::numeric * $4::int)`,
      [row.id, item.product_name ?? `ของ ${unique()}`, item.price ?? '10.00', item.qty ?? 1],
    );
  }
  return row;
}

/**
 * The total is not worked out from the items: a claim built with lines still says '0' unless
 * total_amount is passed.
 */
export async function buildFieldPurchase(
  userId: number | null,
  fields: DocumentFields & { total_amount?: string } = {},
) {
  const result = await pool.query(
    `INSERT INTO system_field_purchases
       (user_id, location, status, total_amount, slip_image_url, bank_name, bank_account_number, account_holder_name, created_at)
     VALUES ($1, 'หน้างานบางนา', $2, $3, '/slips/slip-1-1.png', 'กสิกรไทย', '123-4-56789-0', 'สมชาย ใจดี',
             COALESCE($4::timestamp, NOW()))
     RETURNING *`,
    [userId, fields.status ?? 'PENDING', fields.total_amount ?? '0', fields.created_at ?? null],
  );
  const row = result.rows[0];
  // Each insert is awaited before the next, so the lines are created in array order, which tests
  // that read them back by id count on.
  for (const item of fields.items ?? []) {
    await pool.query(
      'INSERT INTO system_field_purchase_items (field_id, product_name, price, qty) VALUES ($1, $2, $3, $4)',
      [row.id, item.product_name ?? `ของ ${unique()}`, item.price ?? '10.00', item.qty ?? 1],
    );
  }
  return row;
}

/**
 * Lines come from `lines`, where each must name its item, product and quantity; unlike the two
 * builders above, there are no defaults per line.
 */
export async function buildRequisition(
  requesterId: number | null,
  fields: DocumentFields & {
    category?: string;
    remark?: string | null;
    lines?: Array<{ item_id: number; product_name: string; requested_quantity: number }>;
  } = {},
) {
  const result = await pool.query(
    `INSERT INTO system_requisitions (request_no, requester_user_id, category, status, remark, created_at)
     VALUES ($1, $2, $3, $4, $5, COALESCE($6::timestamp, NOW())) RETURNING *`,
    [
      `REQ-${unique()}`,
      requesterId,
      fields.category ?? 'อะไหล่',
      fields.status ?? 'PENDING',
      fields.remark ?? null,
      fields.created_at ?? null,
    ],
  );
  const row = result.rows[0];
  for (const line of fields.lines ?? []) {
    await pool.query(
      'INSERT INTO system_requisition_items (requisition_id, item_id, product_name, requested_quantity) VALUES ($1, $2, $3, $4)',
      [row.id, line.item_id, line.product_name, line.requested_quantity],
    );
  }
  return row;
}
