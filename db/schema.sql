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

-- Store catalogue, stock and movements.

CREATE TABLE IF NOT EXISTS system_store_units (
  id SERIAL PRIMARY KEY,
  unit_name TEXT NOT NULL,
  pack_size TEXT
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

CREATE TABLE IF NOT EXISTS system_store_products (
  id SERIAL PRIMARY KEY,
  product_code TEXT UNIQUE,
  product_name TEXT NOT NULL,
  description TEXT,
  running_no INT,
  category_id INT,
  brand_id INT,
  unit_id INT,
  color_id INT,
  size_id INT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS system_store_product_running (
  product_type_id INT NOT NULL UNIQUE,
  last_running INT NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS system_store_stock (
  id SERIAL PRIMARY KEY,
  product_id INT NOT NULL,
  warehouse_id INT,
  quantity INT NOT NULL DEFAULT 0,
  unit_price NUMERIC(12, 2) DEFAULT 0,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (product_id, warehouse_id)
);

CREATE TABLE IF NOT EXISTS system_store_stock_movements (
  id SERIAL PRIMARY KEY,
  product_id INT NOT NULL,
  warehouse_id INT,
  user_id INT,
  action_type TEXT NOT NULL,
  quantity INT NOT NULL CHECK (quantity > 0),
  unit_price NUMERIC(12, 2),
  reference_no TEXT,
  note TEXT,
  status_order TEXT,
  store_comment TEXT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

CREATE INDEX IF NOT EXISTS system_store_stock_movements_product_idx ON system_store_stock_movements (product_id);
CREATE INDEX IF NOT EXISTS system_store_stock_movements_created_idx ON system_store_stock_movements (created_at);

CREATE TABLE IF NOT EXISTS system_stock_returns (
  id SERIAL PRIMARY KEY,
  original_transaction_id INT,
  product_id INT NOT NULL,
  requester_id INT NOT NULL,
  return_qty INT NOT NULL CHECK (return_qty > 0),
  return_reason TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING',
  approved_by_id INT,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
);

-- Stock ledger lists: the newest-first order (and today's window), one user's stock-outs,
-- the withdrawal requests awaiting the store, and the pending return requests.
CREATE INDEX IF NOT EXISTS system_store_stock_movements_created_id_idx
  ON system_store_stock_movements (created_at, id);
CREATE INDEX IF NOT EXISTS system_store_stock_movements_user_out_idx
  ON system_store_stock_movements (user_id, created_at, id) WHERE action_type = 'OUT';
CREATE INDEX IF NOT EXISTS system_store_stock_movements_requested_idx
  ON system_store_stock_movements (created_at, id) WHERE action_type = 'OUT' AND status_order = 'REQUESTED';
CREATE INDEX IF NOT EXISTS system_stock_returns_pending_idx
  ON system_stock_returns (created_at, id) WHERE status = 'PENDING';
