// Lookup lists of the catalogue and the get-or-create resources for brands, units, colours, sizes.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import type { Queryable } from '../db/queryable.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, isUnreachable, sendFailure, sqlState } from '../http/errors.js';
import { parseBody } from '../http/schema.js';

/** Every lookup table with its name column. Only these names ever reach SQL text. */
export const LOOKUP_TABLES = Object.freeze({
  system_store_units: 'unit_name',
  system_store_product_types: 'type_name',
  system_store_product_categories: 'category_name',
  system_store_warehouses: 'warehouse_name',
  system_store_brands: 'brand_name',
  system_store_colors: 'color_name',
  system_store_sizes: 'size_name',
} as const);

export type LookupTable = keyof typeof LOOKUP_TABLES;

/**
 * Serialises the creation of one name in one table, ignoring letter case, until the
 * transaction ends. The two-key form keeps clear of single-key locks used elsewhere.
 */
export async function lockLookupName(client: Queryable, table: LookupTable, name: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext(lower($2)))', [table, name]);
}

/** List handler: every row, sorted by the table's name column. */
export function getAllFromTable(table: LookupTable, word: string) {
  const sql = `SELECT * FROM ${table} ORDER BY ${LOOKUP_TABLES[table]}, id`;
  return async (_req: Request, res: Response) => {
    try {
      const result = await pool.query(sql);
      res.json(result.rows);
    } catch (err) {
      if (sqlState(err) === '42P01') {
        console.error(`Error fetching ${word}:`, err);
        throw new HttpError(404, { error: `Table '${table}' not found. Please run migrations.` });
      }
      sendFailure(res, err, `Error fetching ${word}:`, internalError);
    }
  };
}

const lookupNameSchema = z.object({ name: z.string().trim().min(1) });

/** Get-or-create handler: an existing row of the same name (any letter case) wins. */
export function createLookupItem(table: LookupTable, word: string, codeColumn?: 'brand_code') {
  const nameColumn = LOOKUP_TABLES[table];
  // lower() on both sides compares every character as itself: no LIKE wildcards.
  const findSql = `SELECT * FROM ${table} WHERE LOWER(${nameColumn}) = LOWER($1) ORDER BY id LIMIT 1`;
  const insertSql = codeColumn
    ? `INSERT INTO ${table} (${nameColumn}, ${codeColumn}) VALUES ($1, $1) RETURNING *`
    : `INSERT INTO ${table} (${nameColumn}) VALUES ($1) RETURNING *`;

  return async (req: Request, res: Response) => {
    const { name } = parseBody(lookupNameSchema, req, { error: `A valid '${word}' name is required.` });
    try {
      const { status, row } = await withTransaction(pool, async (client) => {
        await lockLookupName(client, table, name);
        const found = await client.query(findSql, [name]);
        if (found.rows.length > 0) return { status: 200, row: found.rows[0] };
        const inserted = await client.query(insertSql, [name]);
        return { status: 201, row: inserted.rows[0] };
      });
      res.status(status).json(row);
    } catch (err) {
      sendFailure(res, err, `Error in createLookupItem for ${word}:`, (details) => ({
        error: `An unexpected error occurred while creating the ${word}.`,
        details,
        // A connection failure has no SQLSTATE, and its kind is the log's.
        code: isUnreachable(err) ? undefined : sqlState(err),
      }));
    }
  };
}

export const listUnits = getAllFromTable('system_store_units', 'Unit');
export const listProductTypes = getAllFromTable('system_store_product_types', 'Type');
export const listProductCategories = getAllFromTable('system_store_product_categories', 'Category');
export const listWarehouses = getAllFromTable('system_store_warehouses', 'Warehouse');
export const listBrands = getAllFromTable('system_store_brands', 'Brand');
export const listColors = getAllFromTable('system_store_colors', 'Color');
export const listSizes = getAllFromTable('system_store_sizes', 'Size');

export const createBrand = createLookupItem('system_store_brands', 'brand', 'brand_code');
export const createUnit = createLookupItem('system_store_units', 'unit');
export const createColor = createLookupItem('system_store_colors', 'color');
export const createSize = createLookupItem('system_store_sizes', 'size');
