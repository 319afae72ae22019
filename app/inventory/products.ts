// Products of the store catalogue: running numbers, the list with stock, search, creation, edit.
import type { Request, Response } from 'express';
import { z } from 'zod';
import type { ProductListRow } from '../../contract/inventory.js';
import type { TokenPayload } from '../config/auth.js';
import { pool } from '../config/db.js';
import { discardStoreImage } from '../config/upload_store_images.js';
import { readAhead } from '../db/pages.js';
import { SqlParams } from '../db/params.js';
import type { Queryable } from '../db/queryable.js';
import { type IdTable, noSuchRow, rowExists } from '../db/rows.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, sendFailure, sqlState } from '../http/errors.js';
import { orNull } from '../http/input.js';
import { writeJsonArray } from '../http/jsonArrayStream.js';
import {
  checkBody,
  filledText,
  idParams,
  issueRefusal,
  optional,
  optionalText,
  parseBody,
  parseParams,
  parseQuery,
  refusalForKeys,
  text,
  wholeNumber,
} from '../http/schema.js';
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

const runningParams = z.object({ productTypeId: wholeNumber() });

export async function nextRunningNumber(req: Request, res: Response) {
  const { productTypeId: typeId } = parseParams(runningParams, req, issueRefusal);
  try {
    const type = await pool.query('SELECT type_code FROM system_store_product_types WHERE id = $1', [typeId]);
    if (type.rows.length === 0) {
      throw new HttpError(404, { error: 'Product type not found' });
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

/** Products per page of the product list; each brings its stock rows along. */
export const PRODUCT_PAGE_SIZE = 500;

/**
 * The product list in pages of its own order (name, then id, through the index of the two),
 * each page's products with all their stock rows; the next page starts after the last product
 * read. The stock rows are looked up per product (a sorted subquery is planned on its own):
 * joined as a table, each page read all of them.
 */
export async function* productPages(
  user: TokenPayload | undefined,
  db: Queryable = pool,
  pageSize = PRODUCT_PAGE_SIZE,
): AsyncGenerator<ProductListRow[]> {
  const read = async (after?: { name: string; id: number }) => {
    const params = new SqlParams();
    const where = [visibleTo(params, user)];
    if (after) where.push(`(p.product_name, p.id) > (${params.add(after.name)}::text, ${params.add(after.id)}::int)`);
    const sql = `
      WITH page AS (
        SELECT p.* FROM system_store_products p
        WHERE ${where.join(' AND ')}
        ORDER BY p.product_name, p.id
        LIMIT ${params.add(pageSize)})
      SELECT p.id, p.product_code, p.product_name, p.description, p.image_url, p.created_at, p.updated_at,
        p.warehouse_id,
        t.type_name AS product_type, c.category_name AS product_category, b.brand_name AS brand,
        u.unit_name AS unit, u.pack_size, co.color_name AS color, sz.size_name AS size,
        COALESCE(s.quantity, 0) AS quantity, s.updated_at AS stock_updated_at, w.warehouse_name
      FROM page p
      LEFT JOIN system_store_product_types t ON t.id = p.product_type_id
      LEFT JOIN system_store_product_categories c ON c.id = p.category_id
      LEFT JOIN system_store_brands b ON b.id = p.brand_id
      LEFT JOIN system_store_units u ON u.id = p.unit_id
      LEFT JOIN system_store_colors co ON co.id = p.color_id
      LEFT JOIN system_store_sizes sz ON sz.id = p.size_id
      LEFT JOIN LATERAL (SELECT * FROM system_store_stock WHERE product_id = p.id
                          ORDER BY warehouse_id NULLS LAST) s ON true
      LEFT JOIN system_store_warehouses w ON w.id = s.warehouse_id
      ORDER BY p.product_name, p.id, s.warehouse_id NULLS LAST`;
    return (await db.query<ProductListRow>(sql, params.values)).rows;
  };
  yield* readAhead(read, (rows) => {
    const last = rows[rows.length - 1];
    const full = new Set(rows.map((row) => row.id)).size === pageSize;
    return full ? { name: last.product_name, id: last.id } : undefined;
  });
}

export async function listProducts(req: Request, res: Response) {
  try {
    await writeJsonArray(res, productPages(req.user));
  } catch (err) {
    sendFailure(res, err, 'Error fetching products:');
  }
}

// The brand is checked first: a bad brand_id is named even when the term is missing too.
const searchSchema = z.object({ brand_id: optional(wholeNumber()), term: filledText() });
const searchRefusal = refusalForKeys(['term'], { error: 'Search term is required.' });

export async function searchProducts(req: Request, res: Response) {
  const { term, brand_id: brandId } = parseQuery(searchSchema, req, searchRefusal);
  const params = new SqlParams();
  // strpos, not LIKE: the term's % and _ are plain characters.
  const where = [`strpos(lower(p.product_name), lower(${params.add(term)})) > 0`, visibleTo(params, req.user)];
  if (brandId !== undefined) where.push(`p.brand_id = ${params.add(brandId)}`);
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

const PRODUCT_REQUIRED = { error: 'Product code, product name, product type, and running number are required.' };

/** The lookups a new product may name by id, each checked to name a row. */
const CREATION_LOOKUPS = [
  ['category_id', 'system_store_product_categories'],
  ['brand_id', 'system_store_brands'],
  ['unit_id', 'system_store_units'],
  ['color_id', 'system_store_colors'],
  ['size_id', 'system_store_sizes'],
] as const satisfies ReadonlyArray<readonly [string, IdTable]>;

const productCreationSchema = z.object({
  product_code: optional(text()),
  product_name: optional(text()),
  description: optionalText(),
  product_type_id: optional(wholeNumber()),
  category_id: optional(wholeNumber()),
  brand_id: optional(wholeNumber()),
  unit_id: optional(wholeNumber()),
  color_id: optional(wholeNumber()),
  size_id: optional(wholeNumber()),
});

// The running number is read after the required fields: a missing one is answered as those are,
// and null or '' is a running number that is no whole number.
const noRunningNo = z.object({ running_no: z.undefined().optional() });
const runningNoBody = z.object({ running_no: wholeNumber() });

function readProductCreation(req: Request) {
  const body = parseBody(productCreationSchema, req, issueRefusal);
  const { product_code: code, product_name: name, product_type_id: typeId } = body;
  if (code === undefined || name === undefined || typeId === undefined || checkBody(noRunningNo, req).success) {
    throw new HttpError(400, PRODUCT_REQUIRED);
  }
  const { running_no: runningNo } = parseBody(runningNoBody, req, issueRefusal);
  return { ...body, product_code: code, product_name: name, product_type_id: typeId, running_no: runningNo };
}

export async function createProduct(req: Request, res: Response) {
  let body: ReturnType<typeof readProductCreation>;
  try {
    body = readProductCreation(req);
  } catch (err) {
    await discardStoreImage(req);
    throw err;
  }
  const imageUrl = req.file?.path ?? null;
  try {
    const productId = await withTransaction(pool, async (client) => {
      // Not every lookup column has a reference in every database: each id is checked here.
      for (const [column, table] of CREATION_LOOKUPS) {
        const id = body[column];
        if (id !== undefined && !(await rowExists(client, table, id)))
          throw new HttpError(400, { error: noSuchRow(column, id, table) });
      }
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
          body.product_type_id,
          body.running_no,
          body.category_id ?? null,
          body.brand_id ?? null,
          body.unit_id ?? null,
          body.color_id ?? null,
          body.size_id ?? null,
          imageUrl,
          warehouseOf(req.user),
        ],
      );
      await client.query(
        `INSERT INTO system_store_product_running (product_type_id, last_running) VALUES ($1, $2)
         ON CONFLICT (product_type_id) DO UPDATE SET last_running = EXCLUDED.last_running`,
        [body.product_type_id, body.running_no],
      );
      return inserted.rows[0].id as number;
    });
    res.status(201).json({ message: 'Product created successfully', productId, image_url: imageUrl });
  } catch (err) {
    await discardStoreImage(req);
    const code = sqlState(err);
    const pgErr = err as { detail?: string; column?: string };
    if (code === '23505') throw new HttpError(409, { error: 'Product code already exists.' });
    if (code === '23503') throw new HttpError(400, { error: pgErr.detail });
    if (code === '23502') throw new HttpError(400, { error: `Missing required data: ${pgErr.column} cannot be null.` });
    sendFailure(res, err, 'Error creating product:');
  }
}

/** The lookups an edit names, resolved in this order. */
const EDIT_LOOKUPS: ReadonlyArray<[field: 'product_category' | 'product_type' | 'brand' | 'unit', table: LookupTable]> =
  [
    ['product_category', 'system_store_product_categories'],
    ['product_type', 'system_store_product_types'],
    ['brand', 'system_store_brands'],
    ['unit', 'system_store_units'],
  ];

/** The id of the row bearing exactly this name (letter case counts), inserted when missing. */
async function resolveLookupName(
  client: Queryable,
  table: LookupTable,
  name: string | undefined,
): Promise<number | null> {
  if (name === undefined) return null;
  const column = LOOKUP_TABLES[table];
  await lockLookupName(client, table, name);
  const found = await client.query(`SELECT id FROM ${table} WHERE ${column} = $1 ORDER BY id LIMIT 1`, [name]);
  if (found.rows.length > 0) return found.rows[0].id;
  // A product type cannot be made from a name alone (its code is required): this fails.
  const inserted = await client.query(`INSERT INTO ${table} (${column}) VALUES ($1) RETURNING id`, [name]);
  return inserted.rows[0].id;
}

const productEditSchema = z.object({
  product_name: optional(text()),
  product_code: optional(text()),
  unit: optional(text()),
  product_category: optional(text()),
  product_type: optional(text()),
  brand: optional(text()),
  // Only the text 'true' removes the picture; anything else keeps it.
  delete_image: z.literal('true').optional().catch(undefined),
});

export async function updateProduct(req: Request, res: Response) {
  let body: z.output<typeof productEditSchema>;
  let productId: number;
  try {
    body = parseBody(productEditSchema, req, issueRefusal);
    productId = parseParams(idParams, req, issueRefusal).id;
    if (body.product_name === undefined || body.product_code === undefined || body.unit === undefined) {
      throw new HttpError(400, { error: 'Product name, code, and unit are required.' });
    }
  } catch (err) {
    await discardStoreImage(req);
    throw err;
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
            WHEN ${params.add(body.delete_image !== undefined)}::boolean THEN NULL
            ELSE p.image_url
          END
        WHERE p.id = ${params.add(productId)} AND ${visibleTo(params, req.user)}
        RETURNING p.*`;
      const updated = await client.query(sql, params.values);
      // No row: the answer is 404, and the lookups made above stay.
      return updated.rows[0] ?? null;
    });
    // The picture is discarded below, as for any failure.
    if (!product) throw new HttpError(404, { error: 'Product not found.' });
    res.json({ message: 'Product updated successfully', product });
  } catch (err) {
    await discardStoreImage(req);
    // Only the product's own unique key is a duplicate code; a lookup's is a plain failure.
    if (sqlState(err) === '23505' && (err as { table?: string }).table === 'system_store_products') {
      throw new HttpError(409, { error: 'Product code must be unique.' });
    }
    sendFailure(res, err, 'Error updating product:');
  }
}
