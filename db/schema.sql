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
