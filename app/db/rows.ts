// Whether an id names a row, for ids that the database itself does not check.
import type { Queryable } from './queryable.js';

/** Tables whose rows a request may name by id; only these names ever reach SQL text. */
const ID_TABLES = [
  'system_store_products',
  'system_store_warehouses',
  'system_store_product_types',
  'system_store_product_categories',
  'system_store_brands',
  'system_store_units',
  'system_store_colors',
  'system_store_sizes',
] as const;

export type IdTable = (typeof ID_TABLES)[number];

export async function rowExists(db: Queryable, table: IdTable, id: number): Promise<boolean> {
  if (!ID_TABLES.includes(table)) throw new Error(`No id look-up for table ${table}`);
  const found = await db.query(`SELECT 1 FROM ${table} WHERE id = $1`, [id]);
  return (found.rowCount ?? 0) > 0;
}

/** The refusal in the words the database uses for a reference that names no row. */
export const noSuchRow = (column: string, id: number, table: IdTable) =>
  `Key (${column})=(${id}) is not present in table "${table}".`;
