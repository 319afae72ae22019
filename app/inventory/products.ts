// Products of the store catalogue: running numbers, the list with stock, search, creation, edit.
import type { Request, Response } from 'express';
import type { TokenPayload } from '../config/auth.js';
import { pool } from '../config/db.js';
import { discardStoreImage } from '../config/upload_store_images.js';
import { SqlParams } from '../db/params.js';
import type { Queryable } from '../db/queryable.js';
import { withTransaction } from '../db/transaction.js';
import { internalError, sendFailure, sqlState } from '../http/errors.js';
import { isEmpty, isFilledText, orNull } from '../http/input.js';
import { LOOKUP_TABLES, type LookupTable, lockLookupName } from './lookups.js';

const RUNNING_WINDOW = 1000;

/**
 * A caller who is not admin and has a warehouse (sub_role set and not 0) sees the products of
 * that warehouse and those without one; everyone else sees all.
 */
function visibleTo(params: SqlParams, user: TokenPayload | undefined, alias = 'p'): string {
  const role = params.add(user?.role ?? null);
  const sub = params.add(user?.sub_role ?? null);
  return `(${role}::text = 'admin' OR ${sub}::int IS NULL OR ${sub}::int = 0
    OR ${alias}.warehouse_id = ${sub}::int OR ${alias}.warehouse_id IS NULL)`;
}

/** The warehouse a product takes from the acting user: the sub-role, or none. */
const warehouseOf = (user: TokenPayload | undefined) => user?.sub_role || null;

// The prefix is a parameter, not a column of an outer query, so the "C" index serves it.
const NEXT_RUNNING_SQL = `
  SELECT
    (SELECT MAX(running_no) FROM system_store_products WHERE product_type_id = $1) AS max_running,
    (SELECT product_code FROM system_store_products
      WHERE starts_with(product_code COLLATE "C", $2) AND product_code ~ '-[0-9]+$'
      ORDER BY length(product_code) DESC, product_code COLLATE "C" DESC
      LIMIT 1) AS last_code,
    (SELECT last_running FROM system_store_product_running WHERE product_type_id = $1) AS last_running`;

export interface RunningInputs {
  /** The longest, then greatest, code of any type that starts with the type's code and a hyphen. */
  lastCode: string | null;
  maxRunning: number | null;
  lastRunning: number | null;
}

/** The code's number, raised to a product's running number or the running row when they lie within reach. */
export function nextRunningFrom({ lastCode, maxRunning, lastRunning }: RunningInputs): number {
  let value = lastCode ? parseInt(lastCode.slice(lastCode.lastIndexOf('-') + 1), 10) : 0;
  if (maxRunning && maxRunning > value && maxRunning < value + RUNNING_WINDOW) value = maxRunning;
  if (lastRunning !== null && lastRunning > value && lastRunning < value + RUNNING_WINDOW) value = lastRunning;
  return value + 1;
}

export async function nextRunningNumber(req: Request, res: Response) {
  try {
    const typeId = req.params.productTypeId;
    const type = await pool.query('SELECT type_code FROM system_store_product_types WHERE id = $1', [typeId]);
    if (type.rows.length === 0) {
      res.status(404).json({ error: 'Product type not found' });
      return;
    }
    const [row] = (await pool.query(NEXT_RUNNING_SQL, [typeId, `${type.rows[0].type_code}-`])).rows;
    const next = nextRunningFrom({
      lastCode: row.last_code,
      maxRunning: row.max_running,
      lastRunning: row.last_running,
    });
    res.json({ next_running_number: next });
  } catch (err) {
    sendFailure(res, err, 'Error fetching next running number:');
  }
}

export async function listProducts(req: Request, res: Response) {
  const params = new SqlParams();
  const sql = `
    SELECT p.id, p.product_code, p.product_name, p.description, p.image_url, p.created_at, p.updated_at,
      p.warehouse_id,
      t.type_name AS product_type, c.category_name AS product_category, b.brand_name AS brand,
      u.unit_name AS unit, u.pack_size, co.color_name AS color, sz.size_name AS size,
      COALESCE(s.quantity, 0) AS quantity, s.updated_at AS stock_updated_at, w.warehouse_name
    FROM system_store_products p
    LEFT JOIN system_store_product_types t ON t.id = p.product_type_id
    LEFT JOIN system_store_product_categories c ON c.id = p.category_id
    LEFT JOIN system_store_brands b ON b.id = p.brand_id
    LEFT JOIN system_store_units u ON u.id = p.unit_id
    LEFT JOIN system_store_colors co ON co.id = p.color_id
    LEFT JOIN system_store_sizes sz ON sz.id = p.size_id
    LEFT JOIN system_store_stock s ON s.product_id = p.id
    LEFT JOIN system_store_warehouses w ON w.id = s.warehouse_id
    WHERE ${visibleTo(params, req.user)}
    ORDER BY p.product_name, p.id, s.warehouse_id NULLS LAST`;
  try {
    const result = await pool.query(sql, params.values);
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching products:');
  }
}

export async function searchProducts(req: Request, res: Response) {
  const { term, brand_id: brandId } = req.query;
  if (!isFilledText(term)) {
    res.status(400).json({ error: 'Search term is required.' });
    return;
  }
  const params = new SqlParams();
  // strpos, not LIKE: the term's % and _ are plain characters.
  const where = [`strpos(lower(p.product_name), lower(${params.add(term)})) > 0`, visibleTo(params, req.user)];
  if (brandId !== undefined && brandId !== '') where.push(`p.brand_id = ${params.add(brandId)}`);
  const sql = `
    SELECT p.id, p.product_code, p.product_name, b.brand_name, p.image_url, s.quantity, w.warehouse_name
    FROM system_store_products p
    LEFT JOIN system_store_brands b ON b.id = p.brand_id
    LEFT JOIN system_store_stock s ON s.product_id = p.id
    LEFT JOIN system_store_warehouses w ON w.id = s.warehouse_id
    WHERE ${where.join(' AND ')}
    ORDER BY p.product_name, p.id, s.warehouse_id NULLS LAST
    LIMIT 20`;
  try {
    const result = await pool.query(sql, params.values);
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error searching products:', internalError);
  }
}

/** An optional id field: empty gives NULL; anything else is read as a whole number (NaN fails in the database). */
const optionalId = (value: unknown) => (isEmpty(value) ? null : parseInt(String(value), 10));

export async function createProduct(req: Request, res: Response) {
  const body = req.body ?? {};
  if (
    isEmpty(body.product_code) ||
    isEmpty(body.product_name) ||
    isEmpty(body.product_type_id) ||
    body.running_no === undefined
  ) {
    await discardStoreImage(req);
    res.status(400).json({ error: 'Product code, product name, product type, and running number are required.' });
    return;
  }
  const productTypeId = parseInt(String(body.product_type_id), 10);
  const runningNo = parseInt(String(body.running_no), 10);
  const imageUrl = req.file?.path ?? null;
  try {
    const productId = await withTransaction(pool, async (client) => {
      const inserted = await client.query(
        `INSERT INTO system_store_products
           (product_code, product_name, description, product_type_id, running_no,
            category_id, brand_id, unit_id, color_id, size_id, image_url, warehouse_id, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, NOW())
         RETURNING id`,
        [
          body.product_code,
          body.product_name,
          orNull(body.description),
          productTypeId,
          runningNo,
          optionalId(body.category_id),
          optionalId(body.brand_id),
          optionalId(body.unit_id),
          optionalId(body.color_id),
          optionalId(body.size_id),
          imageUrl,
          warehouseOf(req.user),
        ],
      );
      await client.query(
        `INSERT INTO system_store_product_running (product_type_id, last_running) VALUES ($1, $2)
         ON CONFLICT (product_type_id) DO UPDATE SET last_running = EXCLUDED.last_running`,
        [productTypeId, runningNo],
      );
      return inserted.rows[0].id as number;
    });
    res.status(201).json({ message: 'Product created successfully', productId, image_url: imageUrl });
  } catch (err) {
    await discardStoreImage(req);
    const code = sqlState(err);
    const pgErr = err as { detail?: string; column?: string };
    if (code === '23505') {
      res.status(409).json({ error: 'Product code already exists.' });
    } else if (code === '23503') {
      res.status(400).json({ error: pgErr.detail });
    } else if (code === '23502') {
      res.status(400).json({ error: `Missing required data: ${pgErr.column} cannot be null.` });
    } else {
      sendFailure(res, err, 'Error creating product:');
    }
  }
}

/** The lookups an edit names, resolved in this order. */
const EDIT_LOOKUPS: ReadonlyArray<[field: string, table: LookupTable]> = [
  ['product_category', 'system_store_product_categories'],
  ['product_type', 'system_store_product_types'],
  ['brand', 'system_store_brands'],
  ['unit', 'system_store_units'],
];

/** The id of the row bearing exactly this name (letter case counts), inserted when missing. */
async function resolveLookupName(client: Queryable, table: LookupTable, value: unknown): Promise<number | null> {
  if (isEmpty(value)) return null;
  const name = String(value);
  const column = LOOKUP_TABLES[table];
  await lockLookupName(client, table, name);
  const found = await client.query(`SELECT id FROM ${table} WHERE ${column} = $1 ORDER BY id LIMIT 1`, [name]);
  if (found.rows.length > 0) return found.rows[0].id;
  // A product type cannot be made from a name alone (its code is required): this fails.
  const inserted = await client.query(`INSERT INTO ${table} (${column}) VALUES ($1) RETURNING id`, [name]);
  return inserted.rows[0].id;
}

export async function updateProduct(req: Request, res: Response) {
  const body = req.body ?? {};
  if (isEmpty(body.product_name) || isEmpty(body.product_code) || isEmpty(body.unit)) {
    await discardStoreImage(req);
    res.status(400).json({ error: 'Product name, code, and unit are required.' });
    return;
  }
  const newImage = req.file?.path ?? null;
  try {
    const product = await withTransaction(pool, async (client) => {
      const ids: Array<number | null> = [];
      for (const [field, table] of EDIT_LOOKUPS) ids.push(await resolveLookupName(client, table, body[field]));
      const params = new SqlParams();
      const image = params.add(newImage);
      const sql = `
        UPDATE system_store_products p SET
          product_name = ${params.add(body.product_name)},
          product_code = ${params.add(body.product_code)},
          category_id = ${params.add(ids[0])},
          product_type_id = ${params.add(ids[1])},
          brand_id = ${params.add(ids[2])},
          unit_id = ${params.add(ids[3])},
          warehouse_id = ${params.add(warehouseOf(req.user))},
          updated_at = NOW(),
          image_url = CASE
            WHEN ${image}::text IS NOT NULL THEN ${image}
            WHEN ${params.add(body.delete_image === 'true')}::boolean THEN NULL
            ELSE p.image_url
          END
        WHERE p.id = ${params.add(req.params.id)} AND ${visibleTo(params, req.user)}
        RETURNING p.*`;
      const updated = await client.query(sql, params.values);
      // No row: the answer is 404, and the lookups made above stay.
      return updated.rows[0] ?? null;
    });
    if (!product) {
      await discardStoreImage(req);
      res.status(404).json({ error: 'Product not found.' });
      return;
    }
    res.json({ message: 'Product updated successfully', product });
  } catch (err) {
    await discardStoreImage(req);
    // Only the product's own unique key is a duplicate code; a lookup's is a plain failure.
    if (sqlState(err) === '23505' && (err as { table?: string }).table === 'system_store_products') {
      res.status(409).json({ error: 'Product code must be unique.' });
      return;
    }
    sendFailure(res, err, 'Error updating product:');
  }
}
