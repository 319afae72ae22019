// Store rows for tests: warehouses, product types and categories, products and stock.
import { pool } from '../app/config/db.js';
import { buildCaller, type UserFields, unique } from './factories.js';

/**
 * The default name contains a fresh unique part, so repeated calls do not produce equal names. The
 * whole inserted row comes back, with the id that the database gave it.
 */
export async function buildWarehouse(name = `คลัง ${unique()}`): Promise<{ id: number; warehouse_name: string }> {
  const result = await pool.query('INSERT INTO system_store_warehouses (warehouse_name) VALUES ($1) RETURNING *', [
    name,
  ]);
  return result.rows[0];
}

export async function buildProductType(fields: { type_name?: string; type_code?: string } = {}) {
  // One suffix serves both defaults, so the name and the code of a type can be matched by eye when
  // a test fails.
  const suffix = unique();
  const result = await pool.query(
    'INSERT INTO system_store_product_types (type_name, type_code) VALUES ($1, $2) RETURNING *',
    [fields.type_name ?? `ประเภท ${suffix}`, fields.type_code ?? `T${suffix.toUpperCase()}`],
  );
  return result.rows[0] as { id: number; type_name: string; type_code: string };
}

export async function buildCategory(name = `หมวด ${unique()}`) {
  const result = await pool.query(
    'INSERT INTO system_store_product_categories (category_name) VALUES ($1) RETURNING *',
    [name],
  );
  return result.rows[0] as { id: number; category_name: string };
}

/**
 * Maps each lookup table to its name column. Its keys also limit which tables buildLookup accepts,
 * which matters because both names are written straight into the SQL: identifiers cannot be passed
 * as query parameters.
 */
const LOOKUP_NAME_COLUMNS = {
  system_store_units: 'unit_name',
  system_store_brands: 'brand_name',
  system_store_colors: 'color_name',
  system_store_sizes: 'size_name',
} as const;

/** A unit, brand, colour or size row. */
export async function buildLookup(table: keyof typeof LOOKUP_NAME_COLUMNS, name = `ค่า ${unique()}`) {
  const result = await pool.query(`INSERT INTO ${table} (${LOOKUP_NAME_COLUMNS[table]}) VALUES ($1) RETURNING *`, [
    name,
  ]);
  // The name column differs from table to table, so only the id has a definite type here.
  return result.rows[0] as { id: number } & Record<string, unknown>;
}

/**
 * Everything is optional. A code or name left out is generated, and any other field left out is
 * stored as null.
 */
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
  const suffix = unique();
  // The values must stay in the order of the column list, since the placeholders match them by
  // position alone.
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
  // A second call for the same product and warehouse replaces the figures and does not add to
  // them: 10 followed by 4 leaves 4. The price is passed as text, so it never becomes a JavaScript
  // floating-point number.
  const result = await pool.query(
    `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price) VALUES ($1, $2, $3, $4)
     ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = EXCLUDED.quantity, unit_price = EXCLUDED.unit_price
     RETURNING *`,
    [productId, warehouseId, quantity, unitPrice],
  );
  return result.rows[0];
}

/** A signed-in user of the store department (5), with a warehouse when `sub_role` is given. */
export const storeUser = (fields: UserFields = {}) => buildCaller({ role: 'store', department_id: 5, ...fields });

/**
 * Null and omitted differ for status_order and created_at. For action_type and quantity both give
 * the default, and for the other optional fields both store null.
 */
export interface MovementFields {
  product_id: number;
  action_type?: string;
  quantity?: number;
  warehouse_id?: number | null;
  user_id?: number | null;
  unit_price?: string | null;
  reference_no?: string | null;
  note?: string | null;
  status_order?: string | null;
  store_comment?: string | null;
  /** Bangkok wall time such as '2031-03-10 23:59:59'; null stores no stamp; omitted takes the default. */
  created_at?: string | null;
}

/** A ledger row as a writer would leave it: an approved stock-in of 1 unless told otherwise. */
export async function buildMovement(fields: MovementFields) {
  // Pairs with the values below by position, so a new column needs its value at the same place in
  // that list.
  const columns = [
    'product_id',
    'action_type',
    'quantity',
    'warehouse_id',
    'user_id',
    'unit_price',
    'reference_no',
    'note',
    'status_order',
    'store_comment',
  ];
  // The status is compared with undefined because ?? would also replace an explicit null, and a
  // movement without a status could then not be built.
  const values: unknown[] = [
    fields.product_id,
    fields.action_type ?? 'IN',
    fields.quantity ?? 1,
    fields.warehouse_id ?? null,
    fields.user_id ?? null,
    fields.unit_price ?? null,
    fields.reference_no ?? null,
    fields.note ?? null,
    fields.status_order === undefined ? 'APPROVED' : fields.status_order,
    fields.store_comment ?? null,
  ];
  // The column is named only when a value was given. Left out of the INSERT, it takes the database
  // default, whereas passing null would store null.
  if (fields.created_at !== undefined) {
    columns.push('created_at');
    values.push(fields.created_at);
  }
  // Placeholders are numbered from the values: $1 to $10 normally, and $11 as well when created_at
  // was added.
  const result = await pool.query(
    `INSERT INTO system_store_stock_movements (${columns.join(', ')})
     VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING *`,
    values,
  );
  return result.rows[0] as { id: number; product_id: number; quantity: number; status_order: string | null };
}

/** A withdrawal request awaiting the store: an OUT movement marked REQUESTED. */
export const buildWithdrawalRequest = (fields: Omit<MovementFields, 'action_type' | 'status_order'>) =>
  buildMovement({ ...fields, action_type: 'OUT', status_order: 'REQUESTED' });

/**
 * The product and the requester have no defaults, so a test must create both first.
 */
export interface ReturnFields {
  product_id: number;
  requester_id: number;
  return_qty?: number;
  return_reason?: string | null;
  status?: string;
  original_transaction_id?: number | null;
}

/**
 * Unless told otherwise, the return is for 3 pieces, is still PENDING and points to no original
 * movement.
 */
export async function buildReturnRequest(fields: ReturnFields) {
  const result = await pool.query(
    `INSERT INTO system_stock_returns (original_transaction_id, product_id, requester_id, return_qty, return_reason, status)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
    [
      fields.original_transaction_id ?? null,
      fields.product_id,
      fields.requester_id,
      fields.return_qty ?? 3,
      fields.return_reason ?? null,
      fields.status ?? 'PENDING',
    ],
  );
  return result.rows[0] as { id: number; product_id: number; requester_id: number; return_qty: number; status: string };
}
