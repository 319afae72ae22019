// The requisition catalogue (product types, categories, products with their stock) and
// the older item resources. JSON answers to a missing or refused token; nothing here changes stock.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { SqlParams } from '../db/params.js';
import { HttpError, internalError, sendFailure } from '../http/errors.js';
import {
  decimalNumber,
  idParams,
  issueRefusal,
  optional,
  optionalText,
  parseBody,
  parseParams,
  parseQuery,
  wholeNumber,
} from '../http/schema.js';
import { type RouteDef, storeDepartment } from './table.js';

const signedIn = 'signed-in' as const;
/**
 * Guards the one POST in this module; the reads use `signedIn`.
 */
const catalogueOwner = storeDepartment({ error: 'Only the store department may change the catalogue.' });

/**
 * A filter left out arrives as undefined, which `listStoreItems` takes as no restriction.
 */
const storeItemFilterSchema = z.object({
  product_type_id: optional(wholeNumber()),
  warehouse_id: optional(wholeNumber()),
});

export async function listProductTypes(_req: Request, res: Response) {
  try {
    const result = await pool.query('SELECT id, type_name AS name FROM system_store_product_types ORDER BY type_name');
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching product types:', internalError);
  }
}

export async function listRequisitionCategories(_req: Request, res: Response) {
  try {
    // Sorted by id, unlike the product types above, which are sorted by name.
    const result = await pool.query(
      'SELECT id, category_name AS name FROM system_store_product_categories ORDER BY id',
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching requisition categories:', internalError);
  }
}

/**
 * Products with their stock summed, optionally of one type and one warehouse. A warehouse
 * filter drops products without a row there; without it, a product with no rows shows 0.
 * A query value that is not a whole number is refused with 400.
 */
export async function listStoreItems(req: Request, res: Response) {
  // Parsing stands outside the `try`, so a refused query is thrown to `wrapHandler`, which answers
  // it through `sendFailure`.
  const { product_type_id: typeId, warehouse_id: warehouseId } = parseQuery(storeItemFilterSchema, req, issueRefusal);
  const params = new SqlParams();
  // `add` stores the value and returns its placeholder, so the numbering follows the order of the
  // calls. With warehouse 3 and type 5 the query holds `$1` and `$2` and the values are [3, 5];
  // with type 5 alone, that type becomes `$1`. Only placeholders enter the SQL text, never the
  // values.
  const stockWhere = warehouseId !== undefined ? `WHERE warehouse_id = ${params.add(warehouseId)}` : '';
  // The stock subquery groups by product before it is joined, so a product appears once however
  // many stock rows it has. With quantities 4 and 6 in two warehouses it shows 10 unfiltered, and
  // 4 when the first warehouse is chosen. The LEFT JOIN leaves a null sum for a product without
  // stock rows, which COALESCE turns into 0.
  const stockJoin = warehouseId !== undefined ? 'JOIN' : 'LEFT JOIN';
  const productWhere = typeId !== undefined ? `WHERE p.product_type_id = ${params.add(typeId)}` : '';
  try {
    // bigint sums travel as text, which is what callers read.
    const result = await pool.query(
      `SELECT p.id AS item_id, p.product_name, p.product_code, p.product_type_id, t.type_name, p.image_url,
              COALESCE(s.quantity, 0)::bigint AS quantity
         FROM system_store_products p
         LEFT JOIN system_store_product_types t ON t.id = p.product_type_id
         ${stockJoin} (SELECT product_id, SUM(quantity) AS quantity
                         FROM system_store_stock ${stockWhere}
                        GROUP BY product_id) s ON s.product_id = p.id
         ${productWhere}
        ORDER BY p.product_name, p.id`,
      params.values,
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching store items:', internalError);
  }
}

export async function getStoreItem(req: Request, res: Response) {
  // The id is checked before the `try`, so a bad one never reaches the database and `id` is
  // available to the log text in the `catch`.
  const { id } = parseParams(idParams, req, issueRefusal);
  try {
    const result = await pool.query(
      `SELECT p.*, t.type_name
         FROM system_store_products p
         LEFT JOIN system_store_product_types t ON t.id = p.product_type_id
        WHERE p.id = $1`,
      [id],
    );
    // Thrown inside the `try`, so the 404 passes through the `catch` below and is sent by
    // `sendFailure` like other failures.
    if (result.rowCount === 0) {
      throw new HttpError(404, { error: 'Product not found' });
    }
    res.json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, `Error fetching product ${id}:`, internalError);
  }
}

/**
 * No field is required by this schema, so the handler must cope with each one being undefined.
 */
const storeItemSchema = z.object({
  product_type_id: optional(wholeNumber()),
  name: optionalText(),
  description: optionalText(),
  sku: optionalText(),
  quantity: optional(wholeNumber()),
  unit_price: optional(decimalNumber()),
  location: optionalText(),
});

export async function createStoreItem(req: Request, res: Response) {
  const { product_type_id, name, description, sku, quantity, unit_price, location } = parseBody(
    storeItemSchema,
    req,
    issueRefusal,
  );
  try {
    // The value array must keep the order of the column list, since `$1` to `$7` bind by position.
    // `??` replaces only undefined and null, so a quantity of 0 is stored as 0 and a missing
    // quantity as null.
    const result = await pool.query(
      `INSERT INTO store_items (product_type_id, name, description, sku, quantity, unit_price, location)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       RETURNING *`,
      [product_type_id, name, description, sku, quantity, unit_price, location].map((value) => value ?? null),
    );
    // `RETURNING *` gives back the stored row, so the caller also sees columns the database filled
    // in itself.
    res.status(201).json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error creating item:', internalError);
  }
}

/**
 * `/store/items/:id` needs one segment more than `/store/items`, so the order of these two GET
 * routes does not matter.
 */
export const routes: RouteDef[] = [
  { method: 'get', path: '/store/product-types', access: signedIn, handler: listProductTypes },
  { method: 'get', path: '/requisition/categories', access: signedIn, handler: listRequisitionCategories },
  { method: 'get', path: '/store/items', access: signedIn, handler: listStoreItems },
  { method: 'get', path: '/store/items/:id', access: signedIn, handler: getStoreItem },
  { method: 'post', path: '/store/items', access: catalogueOwner, handler: createStoreItem },
];
