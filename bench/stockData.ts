// The stock ledger the benchmarks read: 10,000 products in 5 warehouses and a year of
// 1,000,000 movements of every kind, written in time order as the service writes them.
import type pg from 'pg';
import { seedStaff } from './helpers.js';

export const PRODUCTS = 10_000;
export const MOVEMENTS = 1_000_000;
const USERS = 200;
const WAREHOUSES = 5;

export async function loadStockData(db: pg.Pool, movements = MOVEMENTS) {
  const client = await db.connect();
  try {
    await client.query(`SELECT setseed(0.42)`);
    await seedStaff(client, USERS, 10);
    await client.query(
      `INSERT INTO system_store_units (unit_name) SELECT 'หน่วย ' || g FROM generate_series(1, 20) AS g`,
    );
    await client.query(
      `INSERT INTO system_store_warehouses (warehouse_name) SELECT 'คลัง ' || g FROM generate_series(1, $1::int) AS g`,
      [WAREHOUSES],
    );
    await client.query(
      `INSERT INTO system_store_product_types (type_name, type_code) SELECT 'ประเภท ' || g, 'T' || g FROM generate_series(1, 10) AS g`,
    );
    await client.query(
      `INSERT INTO system_store_products (product_code, product_name, product_type_id, running_no, unit_id, warehouse_id)
       SELECT 'T' || (g % 10 + 1) || '-' || lpad(g::text, 6, '0'), 'อะไหล่ทดสอบรุ่น ' || g, g % 10 + 1, g, g % 20 + 1, g % $2::int + 1
         FROM generate_series(1, $1::int) AS g`,
      [PRODUCTS, WAREHOUSES],
    );
    // Each product in its own warehouse, a third of them in a second one too.
    await client.query(
      `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price)
       SELECT id, warehouse_id, 1000000, 25.50 FROM system_store_products`,
    );
    await client.query(
      `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price)
       SELECT id, warehouse_id % $1::int + 1, 300, 25.50 FROM system_store_products WHERE id % 3 = 0`,
      [WAREHOUSES],
    );
    // A year of movements of every kind, written in time order as the service writes them;
    // one in 401 of them today (Bangkok time).
    await client.query(
      `INSERT INTO system_store_stock_movements
         (product_id, warehouse_id, user_id, action_type, quantity, unit_price, reference_no, note, status_order, store_comment, created_at)
       SELECT 1 + floor(random() * $2::int)::int,
              CASE WHEN k < 8 THEN 1 + g % $4::int END,
              1 + g % $3::int,
              CASE WHEN k < 8 THEN 'IN' WHEN k < 16 THEN 'OUT' WHEN k < 18 THEN 'OUT_REQUISITION' WHEN k < 19 THEN 'RETURN' ELSE 'OUT' END,
              1 + g % 12,
              CASE WHEN k < 8 THEN 25.50 END,
              CASE WHEN k < 16 THEN 'DOC-' || g WHEN k < 18 THEN 'REQ-' || (1700000000000 + g) WHEN k < 19 THEN 'RETURN-' || g END,
              CASE WHEN k < 16 THEN 'หมายเหตุการเคลื่อนไหว ' || g WHEN k < 18 THEN 'Requisition submitted by bench_' || (1 + g % $3::int) END,
              CASE WHEN k < 16 THEN 'APPROVED' WHEN k < 18 THEN 'PENDING' WHEN k < 19 THEN NULL
                   ELSE (ARRAY['SUCCESS', 'CANCEL', 'REQUESTED'])[1 + g % 3] END,
              CASE WHEN k = 19 AND g % 3 = 1 THEN 'ไม่อนุมัติ' END,
              at
         FROM (SELECT g, g % 20 AS k,
                      CASE WHEN g % 401 = 0
                           THEN date_trunc('day', LOCALTIMESTAMP) + random() * (LOCALTIMESTAMP - date_trunc('day', LOCALTIMESTAMP))
                           ELSE date_trunc('day', LOCALTIMESTAMP) - random() * interval '365 days' END AS at
                 FROM generate_series(1, $1::int) AS g) AS s
        ORDER BY at`,
      [movements, PRODUCTS, USERS, WAREHOUSES],
    );
    await client.query('VACUUM ANALYZE system_store_stock_movements');
    await client.query('ANALYZE');
  } finally {
    client.release();
  }
}

/** Product ids in a fixed pseudo-random order: the same seed gives the same ids. */
export function randomProducts(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return 1 + (((t ^ (t >>> 14)) >>> 0) % PRODUCTS);
  };
}
