// The lists that grow with the business, each filled to a given number of rows: jobs of
// customers with places and a contact, customers, payment requests of the three kinds, today's
// stock movements, products. Each loader empties its tables first, so a size can follow another.
import type pg from 'pg';

/** Jobs of `count / 5` customers with three places under two names, so each job gives two list rows. */
export async function loadJobs(db: pg.Pool, count: number) {
  await db.query(
    'TRUNCATE system_costumers_report, system_costumers_location, system_costumers_contact, system_costumers RESTART IDENTITY CASCADE',
  );
  const customers = Math.max(1, Math.floor(count / 5));
  await db.query(
    `INSERT INTO system_costumers (costumers_name, costumer_id, province, phone, tel, costumer_type, costumer_zone, share_price, costumer_seeker)
     SELECT 'ลูกค้า ' || (g % 997), 'C-' || lpad(g::text, 6, '0'), 'กรุงเทพมหานคร', '08' || lpad(g::text, 8, '0'), '02' || g, 'GP', 'Z' || (g % 9), 30, ''
       FROM generate_series(1, $1::int) AS g`,
    [customers],
  );
  await db.query(
    `INSERT INTO system_costumers_contact (costumer_id, fullname, phone) SELECT id, 'ผู้ติดต่อ ' || id, phone FROM system_costumers`,
  );
  await db.query(
    `INSERT INTO system_costumers_location (costumer_id, location_name, area)
     SELECT c.id, CASE WHEN p < 3 THEN 'สาขาหลัก ' || c.id ELSE 'สาขารอง ' || c.id END, 'จุด ' || p
       FROM system_costumers c CROSS JOIN generate_series(1, 3) AS p ORDER BY c.id, p`,
  );
  await db.query(
    `INSERT INTO system_costumers_report (report_id, report_type, costumer_id, details, status, appointment_date, created_date)
     SELECT 'RPT-' || g, (ARRAY['new-installation', 'repair', 'relocation', 'cancellation', 'collection'])[1 + g % 5],
            1 + g % $2::int, 'รายละเอียดงานบริการ ' || g, (ARRAY['pending', 'working', 'in_process', 'completed'])[1 + g % 4],
            LOCALTIMESTAMP - (g % 365) * interval '1 day', LOCALTIMESTAMP - (g % 365) * interval '1 day'
       FROM generate_series(1, $1::int) AS g`,
    [count, customers],
  );
  await db.query('ANALYZE');
}

/** `count` customers, a tenth of them sharing a name with another. */
export async function loadCustomers(db: pg.Pool, count: number) {
  await db.query('TRUNCATE system_costumers RESTART IDENTITY CASCADE');
  await db.query(
    `INSERT INTO system_costumers (costumers_name, costumer_id, province, phone, tel, costumer_zone)
     SELECT 'ลูกค้า ' || (CASE WHEN g % 10 = 0 THEN g - 1 ELSE g END), 'C-' || lpad(g::text, 6, '0'), 'เชียงใหม่',
            '08' || lpad(g::text, 8, '0'), '053' || g, 'Z' || (g % 9)
       FROM generate_series(1, $1::int) AS g`,
    [count],
  );
  await db.query('ANALYZE');
}

const LISTED_AND_NOT = `(ARRAY['PENDING','SUCCESS','REJECTED','APPROVED','PAID','ORDERED','RECEIVED'])[1 + g % 7]`;

/**
 * About `count` listed payment requests: a third of each kind, each with three lines; 4 in 7
 * of the documents carry a listed status, and three documents share each creation time.
 */
export async function loadPaymentRequests(db: pg.Pool, count: number) {
  await db.query(
    `TRUNCATE system_purchase_request_items, system_purchase_requests, system_field_purchase_items, system_field_purchases,
              system_requisition_items, system_requisitions RESTART IDENTITY CASCADE`,
  );
  const each = Math.ceil((count * 7) / 4 / 3);
  const user = `(SELECT min(id) FROM "system_user")`;
  const at = `TIMESTAMP '2025-01-01' + (g / 3) * INTERVAL '7 minutes'`;
  await db.query(
    `INSERT INTO system_purchase_requests (request_no, request_by, status, created_at)
     SELECT 'PR-' || (1700000000000 + g), ${user}, ${LISTED_AND_NOT}, ${at} FROM generate_series(1, $1::int) g`,
    [each],
  );
  await db.query(
    `INSERT INTO system_purchase_request_items (request_id, product_name, price, qty, total_price)
     SELECT pr.id, 'ของ ' || l, 10.25 * l, l, 10.25 * l * l FROM system_purchase_requests pr, generate_series(1, 3) l`,
  );
  await db.query(
    `INSERT INTO system_field_purchases (user_id, location, status, total_amount, slip_image_url, bank_name,
       bank_account_number, account_holder_name, created_at)
     SELECT ${user}, 'หน้างาน ' || g, ${LISTED_AND_NOT}, 143.50, '/slips/slip-1-1.png', 'กสิกรไทย', '123-4-56789-0', 'ผู้ใช้', ${at}
       FROM generate_series(1, $1::int) g`,
    [each],
  );
  await db.query(
    `INSERT INTO system_field_purchase_items (field_id, product_name, price, qty, shop_name)
     SELECT fp.id, 'ของ ' || l, 10.25 * l, l, 'ร้าน' FROM system_field_purchases fp, generate_series(1, 3) l`,
  );
  await db.query(
    `INSERT INTO system_requisitions (request_no, requester_user_id, category, status, remark, created_at)
     SELECT 'REQ-' || (1700000000000 + g), ${user}, 'อะไหล่', ${LISTED_AND_NOT}, NULL, ${at} FROM generate_series(1, $1::int) g`,
    [each],
  );
  await db.query(
    `INSERT INTO system_requisition_items (requisition_id, item_id, product_name, requested_quantity)
     SELECT r.id, l, 'ของ ' || l, l FROM system_requisitions r, generate_series(1, 3) l`,
  );
  await db.query('ANALYZE');
}

/** `count` approved stock-ins and stock-outs today (half each), besides `older` movements of earlier days. */
export async function loadTodaysMovements(db: pg.Pool, count: number, older: number) {
  await db.query('TRUNCATE system_store_stock_movements RESTART IDENTITY');
  await db.query(
    `INSERT INTO system_store_stock_movements (product_id, user_id, action_type, quantity, reference_no, note, status_order, created_at)
     SELECT 1 + g % (SELECT count(*) FROM system_store_products)::int, 1, CASE WHEN g % 2 = 0 THEN 'IN' ELSE 'OUT' END,
            1 + g % 12, 'DOC-' || g, 'หมายเหตุ ' || g, 'APPROVED', at
       FROM (SELECT g, CASE WHEN g <= $1::int
                            THEN date_trunc('day', LOCALTIMESTAMP) + (g % 1000) * (LOCALTIMESTAMP - date_trunc('day', LOCALTIMESTAMP)) / 1000
                            ELSE date_trunc('day', LOCALTIMESTAMP) - (g % 365 + 1) * interval '1 day' END AS at
               FROM generate_series(1, $1::int + $2::int) AS g) AS s
      ORDER BY at`,
    [count, older],
  );
  await db.query('VACUUM ANALYZE system_store_stock_movements');
}

/** `count` products of one type and unit, each in one warehouse, every tenth name shared. */
export async function loadProducts(db: pg.Pool, count: number) {
  await db.query(
    'TRUNCATE system_store_stock_movements, system_store_stock, system_store_products RESTART IDENTITY CASCADE',
  );
  await db.query(
    `INSERT INTO system_store_products (product_code, product_name, product_type_id, running_no, unit_id, warehouse_id)
     SELECT 'T1-' || lpad(g::text, 7, '0'), 'อะไหล่ทดสอบรุ่น ' || (CASE WHEN g % 10 = 0 THEN g - 1 ELSE g END),
            (SELECT min(id) FROM system_store_product_types), g, (SELECT min(id) FROM system_store_units),
            (SELECT min(id) FROM system_store_warehouses)
       FROM generate_series(1, $1::int) AS g`,
    [count],
  );
  await db.query(
    `INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price) SELECT id, warehouse_id, 100, 25.50 FROM system_store_products`,
  );
  await db.query('ANALYZE');
}
