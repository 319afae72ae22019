-- Tables the service expects to exist and does not create itself. Safe to apply again.
-- "system_user" is always quoted: SYSTEM_USER is a reserved word from PostgreSQL 16 on.
-- Columns the service's own migration adds at start (system_user.sub_role and the
-- product table's product_type_id, image_url, warehouse_id) are left to that migration.

CREATE TABLE IF NOT EXISTS system_department (
  id SERIAL PRIMARY KEY,
  department_name TEXT NOT NULL,
  description TEXT
);

CREATE TABLE IF NOT EXISTS "system_user" (
  id SERIAL PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  phone TEXT,
  email TEXT UNIQUE,
  department_id INT,
  role TEXT,
  is_active BOOLEAN NOT NULL DEFAULT TRUE,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  full_name TEXT
);

CREATE TABLE IF NOT EXISTS system_service_buddy_team (
  id SERIAL PRIMARY KEY,
  department_id INT,
  month TEXT,
  leader_id INT,
  follower_id INT,
  status TEXT DEFAULT 'ACTIVE'
);

-- Store catalogue, stock, movements and returns. Product types and categories are the
-- service's own tables; product_type_id, image_url and warehouse_id of the product table are
-- added by the service's migration.

CREATE TABLE IF NOT EXISTS system_store_units (
  id SERIAL PRIMARY KEY,
  unit_name TEXT NOT NULL,
  pack_size INT
);

CREATE TABLE IF NOT EXISTS system_store_brands (
  id SERIAL PRIMARY KEY,
  brand_name TEXT NOT NULL,
  brand_code TEXT
);

CREATE TABLE IF NOT EXISTS system_store_colors (
  id SERIAL PRIMARY KEY,
  color_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS system_store_sizes (
  id SERIAL PRIMARY KEY,
  size_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS system_store_warehouses (
  id SERIAL PRIMARY KEY,
  warehouse_name TEXT NOT NULL
);

-- category_id has no reference: the categories table is created by the service after this file.
CREATE TABLE IF NOT EXISTS system_store_products (
  id SERIAL PRIMARY KEY,
  product_code TEXT NOT NULL UNIQUE,
  product_name TEXT NOT NULL,
  description TEXT,
  running_no INT,
  category_id INT,
  brand_id INT REFERENCES system_store_brands (id),
  unit_id INT REFERENCES system_store_units (id),
  color_id INT REFERENCES system_store_colors (id),
  size_id INT REFERENCES system_store_sizes (id),
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

-- Code prefix look-up of the next running number (starts_with under the "C" collation).
CREATE INDEX IF NOT EXISTS system_store_products_code_c_idx ON system_store_products (product_code COLLATE "C");
-- The product list's order, read a page at a time from where the last page ended.
CREATE INDEX IF NOT EXISTS system_store_products_name_idx ON system_store_products (product_name, id);

CREATE TABLE IF NOT EXISTS system_store_product_running (
  product_type_id INT PRIMARY KEY,
  last_running INT NOT NULL
);

-- One row per product and warehouse; the pair is the row's identity (no id of its own).
CREATE TABLE IF NOT EXISTS system_store_stock (
  product_id INT NOT NULL,
  warehouse_id INT,
  quantity INT NOT NULL DEFAULT 0,
  unit_price NUMERIC(12, 2) NOT NULL DEFAULT 0,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (product_id, warehouse_id)
);

-- NULLs are distinct in the unique key above: this keeps one no-warehouse row per product.
CREATE UNIQUE INDEX IF NOT EXISTS system_store_stock_no_warehouse_key ON system_store_stock (product_id) WHERE warehouse_id IS NULL;

CREATE TABLE IF NOT EXISTS system_store_stock_movements (
  id SERIAL PRIMARY KEY,
  product_id INT NOT NULL REFERENCES system_store_products (id),
  warehouse_id INT,
  user_id INT,
  action_type VARCHAR(20) NOT NULL,
  quantity INT NOT NULL CHECK (quantity > 0),
  unit_price NUMERIC(12, 2),
  reference_no TEXT,
  note TEXT,
  status_order VARCHAR(20),
  store_comment TEXT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  -- Set by a withdrawal decision only.
  updated_at TIMESTAMP
);

CREATE INDEX IF NOT EXISTS system_store_stock_movements_product_idx ON system_store_stock_movements (product_id);
CREATE INDEX IF NOT EXISTS system_store_stock_movements_created_idx ON system_store_stock_movements (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS system_store_stock_movements_user_out_idx
  ON system_store_stock_movements (user_id, created_at DESC) WHERE action_type = 'OUT';
CREATE INDEX IF NOT EXISTS system_store_stock_movements_requested_idx
  ON system_store_stock_movements (created_at) WHERE action_type = 'OUT' AND status_order = 'REQUESTED';

CREATE TABLE IF NOT EXISTS system_stock_returns (
  id SERIAL PRIMARY KEY,
  original_transaction_id INT,
  product_id INT NOT NULL,
  requester_id INT NOT NULL,
  return_qty INT NOT NULL CHECK (return_qty > 0),
  return_reason TEXT,
  status VARCHAR(20) NOT NULL DEFAULT 'PENDING',
  approved_by_id INT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  -- Set by the decision only.
  updated_at TIMESTAMP
);

CREATE INDEX IF NOT EXISTS system_stock_returns_pending_idx ON system_stock_returns (created_at DESC) WHERE status = 'PENDING';

-- Requisitions: the older item table and the indexes the requisition reads need.

CREATE TABLE IF NOT EXISTS store_items (
  item_id SERIAL PRIMARY KEY,
  product_type_id INT,
  name TEXT,
  description TEXT,
  sku TEXT,
  quantity INT,
  unit_price NUMERIC(12, 2),
  location TEXT
);

-- A rejection reads the submission's movements by their reference.
CREATE INDEX IF NOT EXISTS system_store_stock_movements_reference_idx ON system_store_stock_movements (reference_no);
-- The catalogue's warehouse filter.
CREATE INDEX IF NOT EXISTS system_store_stock_warehouse_product_idx ON system_store_stock (warehouse_id, product_id);

-- Customers, their contacts and places, machines and machine history. A customer's key (id)
-- is what every other row refers to; its costumer_id column is the code sales types in.
-- Places and contacts belong to an existing customer; jobs and history rows do not check it,
-- so a job whose customer is gone stays readable.

CREATE TABLE IF NOT EXISTS system_costumers (
  id SERIAL PRIMARY KEY,
  costumers_name TEXT,
  costumer_id TEXT,
  house_no TEXT,
  road_soi TEXT,
  subdistrict TEXT,
  district TEXT,
  province TEXT,
  postal_code TEXT,
  phone TEXT,
  tel TEXT,
  fax TEXT,
  email TEXT,
  costumer_type TEXT,
  costumer_zone TEXT,
  share_price NUMERIC(12, 2),
  costumer_seeker TEXT
);

-- The customer list's order, and the waiting list's one row per name (lowest key).
CREATE INDEX IF NOT EXISTS system_costumers_name_idx ON system_costumers (costumers_name, id);

CREATE TABLE IF NOT EXISTS system_costumers_contact (
  id SERIAL PRIMARY KEY,
  costumer_id INT REFERENCES system_costumers (id),
  fullname TEXT,
  house_no TEXT,
  road_soi TEXT,
  subdistrict TEXT,
  district TEXT,
  province TEXT,
  postal_code TEXT,
  phone TEXT,
  tel TEXT,
  fax TEXT,
  email TEXT
);

CREATE INDEX IF NOT EXISTS system_costumers_contact_costumer_idx ON system_costumers_contact (costumer_id, id);

-- One row per point of a named place; location_name repeats on each point.
CREATE TABLE IF NOT EXISTS system_costumers_location (
  id SERIAL PRIMARY KEY,
  costumer_id INT REFERENCES system_costumers (id),
  location_name TEXT,
  area TEXT
);

CREATE INDEX IF NOT EXISTS system_costumers_location_costumer_idx
  ON system_costumers_location (costumer_id, location_name, area);

CREATE TABLE IF NOT EXISTS system_group_costumers (
  id SERIAL PRIMARY KEY,
  group_name TEXT NOT NULL
);

-- location_id is a place key, NULL while the machine is in stock. status has no default:
-- a machine added by an agreement or registered by quality control has none.
CREATE TABLE IF NOT EXISTS system_costumers_merchandise (
  id SERIAL PRIMARY KEY,
  serial_no TEXT,
  location_id INT,
  product_type TEXT,
  code_key TEXT,
  status TEXT,
  sub_status TEXT,
  created_at TIMESTAMP,
  updated_at TIMESTAMP
);

-- One machine per serial on a fresh install. Writers still take a per-serial lock and never
-- rely on this index, since an older database may hold repeated serials.
CREATE UNIQUE INDEX IF NOT EXISTS system_costumers_merchandise_serial_key ON system_costumers_merchandise (serial_no);
CREATE INDEX IF NOT EXISTS system_costumers_merchandise_location_idx ON system_costumers_merchandise (location_id);

-- location_id is the customer key (not a place); report_id is the job's id (not its typed number).
CREATE TABLE IF NOT EXISTS system_costumers_merchandise_history (
  id SERIAL PRIMARY KEY,
  serial_no TEXT,
  serial_no_new TEXT,
  status TEXT,
  detail TEXT,
  datetime TIMESTAMP DEFAULT now(),
  location_id INT,
  area_id INT,
  product_type TEXT,
  code_key TEXT,
  code_key_new TEXT,
  new_location_id INT,
  new_area_id INT,
  type_report TEXT,
  report_id INT
);

CREATE INDEX IF NOT EXISTS system_costumers_merchandise_history_customer_idx
  ON system_costumers_merchandise_history (location_id, type_report);
CREATE INDEX IF NOT EXISTS system_costumers_merchandise_history_report_idx
  ON system_costumers_merchandise_history (report_id);

-- Field service: jobs, their signatures, the teams' day plans and the zone list.
-- costumer_id is the customer key; report_id is the typed document number (empty on repairs).
CREATE TABLE IF NOT EXISTS system_costumers_report (
  id SERIAL PRIMARY KEY,
  report_id TEXT,
  report_type TEXT,
  costumer_id INT,
  location_id INT,
  details TEXT,
  status TEXT,
  appointment_date TIMESTAMP,
  created_date TIMESTAMP DEFAULT now(),
  coordinator TEXT,
  work_code TEXT,
  work_owner TEXT,
  created_by TEXT,
  code_buddy INT,
  updated_at TIMESTAMP
);

CREATE INDEX IF NOT EXISTS system_costumers_report_costumer_idx ON system_costumers_report (costumer_id);
CREATE INDEX IF NOT EXISTS system_costumers_report_buddy_idx ON system_costumers_report (code_buddy);

CREATE TABLE IF NOT EXISTS system_signatures (
  id SERIAL PRIMARY KEY,
  report_id INT,
  signature_type TEXT,
  signature_path TEXT,
  fullname TEXT,
  created_at TIMESTAMP DEFAULT now()
);

CREATE INDEX IF NOT EXISTS system_signatures_report_idx ON system_signatures (report_id);

-- report_id is the job's id. The date part of date_create is the plan day.
CREATE TABLE IF NOT EXISTS system_work_plan (
  id SERIAL PRIMARY KEY,
  report_id INT,
  plan_order INT,
  buddy_id INT,
  date_create TIMESTAMP NOT NULL DEFAULT now(),
  date_success TIMESTAMP,
  date_update TIMESTAMP
);

CREATE INDEX IF NOT EXISTS system_work_plan_buddy_created_idx ON system_work_plan (buddy_id, date_create);

CREATE TABLE IF NOT EXISTS system_zone (
  zone_code TEXT PRIMARY KEY,
  zone_name TEXT
);

-- Serial numbers production has issued, registered as machines or not.
CREATE TABLE IF NOT EXISTS runing (
  id SERIAL PRIMARY KEY,
  serial_no TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS store_production_items (
  id SERIAL PRIMARY KEY,
  product_type TEXT,
  product_name TEXT,
  created_at TIMESTAMP DEFAULT now()
);
