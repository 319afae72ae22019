// Store rows for tests: warehouses, product types and categories, products and stock.
import { pool } from '../app/config/db.js';
import { buildUser, tokenFor, type UserFields } from './factories.js';

let sequence = 0;
const next = () => `${Date.now().toString(36)}${(++sequence).toString(36)}`;

export async function buildWarehouse(name = `คลัง ${next()}`): Promise<{ id: number; warehouse_name: string }> {
  const result = await pool.query('INSERT INTO system_store_warehouses (warehouse_name) VALUES ($1) RETURNING *', [name]);
  return result.rows[0];
}

export async function buildProductType(fields: { type_name?: string; type_code?: string } = {}) {
  const suffix = next();
  const result = await pool.query(
    'INSERT INTO system_store_product_types (type_name, type_code) VALUES ($1, $2) RETURNING *',
    [fields.type_name ?? `ประเภท ${suffix}`, fields.type_code ?? `T${suffix.toUpperCase()}`],
  );
  return result.rows[0] as { id: number; type_name: string; type_code: string };
}

export async function buildCategory(name = `หมวด ${next()}`) {
  const result = await pool.query('INSERT INTO system_store_product_categories (category_name) VALUES ($1) RETURNING *', [
    name,
  ]);
  return result.rows[0] as { id: number; category_name: string };
}

const LOOKUP_NAME_COLUMNS = {
  system_store_units: 'unit_name',
  system_store_brands: 'brand_name',
  system_store_colors: 'color_name',
  system_store_sizes: 'size_name',
} as const;

/** A unit, brand, colour or size row. */
export async function buildLookup(table: keyof typeof LOOKUP_NAME_COLUMNS, name = `ค่า ${next()}`) {
  const result = await pool.query(`INSERT INTO ${table} (${LOOKUP_NAME_COLUMNS[table]}) VALUES ($1) RETURNING *`, [name]);
  return result.rows[0] as { id: number } & Record<string, unknown>;
}

export interface ProductFields {
  product_code?: string;
  product_name?: string;
  description?: string | null;
  product_type_id?: number | null;
  running_no?: number | null;
  category_id?: number | null;
  brand_id?: number | null;
  unit_id?: number | null;
  color_id?: number | null;
  size_id?: number | null;
  warehouse_id?: number | null;
  image_url?: string | null;
}

export async function buildProduct(fields: ProductFields = {}) {
  const suffix = next();
  const result = await pool.query(
    `INSERT INTO system_store_products
       (product_code, product_name, description, product_type_id, running_no,
        category_id, brand_id, unit_id, color_id, size_id, warehouse_id, image_url)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING *`,
    [
      fields.product_code ?? `P-${suffix}`,
      fields.product_name ?? `สินค้า ${suffix}`,
      fields.description ?? null,
      fields.product_type_id ?? null,
      fields.running_no ?? null,
      fields.category_id ?? null,
      fields.brand_id ?? null,
      fields.unit_id ?? null,
      fields.color_id ?? null,
      fields.size_id ?? null,
      fields.warehouse_id ?? null,
      fields.image_url ?? null,
    ],
  );
  return result.rows[0] as { id: number; product_code: string; product_name: string; warehouse_id: number | null };
}

/** Sets the stock row of a product in a warehouse (created when missing). */
export async function buildStock(productId: number, warehouseId: number | null, quantity: number, unitPrice = '0') {
  const result = await pool.query(
    `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price) VALUES ($1, $2, $3, $4)
     ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = EXCLUDED.quantity, unit_price = EXCLUDED.unit_price
     RETURNING *`,
    [productId, warehouseId, quantity, unitPrice],
  );
  return result.rows[0];
}

/** A signed-in user of the store department (5), with a warehouse when `sub_role` is given. */
export async function storeUser(fields: UserFields = {}) {
  const user = await buildUser({ role: 'store', department_id: 5, ...fields });
  return { user, token: tokenFor(user) };
}
