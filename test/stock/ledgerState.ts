// What the stock tests read back, and the callers they act as.
import { afterAll, beforeAll } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCaller, type Caller, type UserFields } from '../factories.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { storeUser } from '../storeFactories.js';

export async function stockRows(productId: number) {
  const { rows } = await pool.query(
    `SELECT warehouse_id, quantity, unit_price FROM system_store_stock WHERE product_id = $1
      ORDER BY warehouse_id ASC NULLS LAST`,
    [productId],
  );
  return rows as Array<{ warehouse_id: number | null; quantity: number; unit_price: string }>;
}

export async function movementRows(productId: number) {
  const { rows } = await pool.query(
    `SELECT id, product_id, warehouse_id, user_id, action_type, quantity, unit_price, reference_no, note,
            status_order, store_comment
       FROM system_store_stock_movements WHERE product_id = $1 ORDER BY id`,
    [productId],
  );
  return rows;
}

export async function tableCounts() {
  const { rows } = await pool.query(
    `SELECT (SELECT count(*) FROM system_store_stock)::int AS stock,
            (SELECT count(*) FROM system_store_stock_movements)::int AS movements,
            (SELECT count(*) FROM system_stock_returns)::int AS returns`,
  );
  return rows[0] as { stock: number; movements: number; returns: number };
}

/** A service technician (department 4), who may only read and file returns. */
export const technician = (fields: UserFields = {}) => buildCaller({ role: 'users', ...fields, department_id: 4 });

export interface StoreContext {
  server: TestServer;
  /** A store keeper and a technician, made once per file. */
  store: Caller;
  tech: Caller;
}

/** The real app for one test file, with its two usual callers; filled in by beforeAll. */
export function storeServer(fields: { store?: UserFields; tech?: UserFields } = {}): StoreContext {
  const context = {} as StoreContext;
  beforeAll(async () => {
    context.server = await startTestServer();
    context.store = await storeUser(fields.store);
    context.tech = await technician(fields.tech);
  });
  afterAll(() => context.server.close());
  return context;
}
