// The tables the service carries itself, created when missing, and the column migration
// that brings an older database up to date. Both run in the background at every start.
import type { Pool, PoolClient } from 'pg';

/**
 * Order matters: a table follows the listed tables it references, so system_purchase_requests
 * comes before its items and system_requisitions before its own. The "system_user" and
 * system_department tables are referenced but not created in this list, so they must already exist
 * or the statement naming them fails. IF NOT EXISTS leaves a table that is already there
 * untouched, whatever its columns, so a column added to a definition also needs an 'add' step in
 * MIGRATION_STEPS to reach older databases.
 */
export const TABLE_DEFINITIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS system_purchase_requests (
    id SERIAL PRIMARY KEY,
    request_no VARCHAR(50) UNIQUE,
    request_by INT REFERENCES "system_user"(id),
    purchase_by INT REFERENCES "system_user"(id),
    status VARCHAR(20) DEFAULT 'PENDING',
    remark TEXT,
    payment_slip TEXT,
    paid_at TIMESTAMP,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    approved_at TIMESTAMP,
    ordered_at TIMESTAMP,
    received_at TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_purchase_request_items (
    id SERIAL PRIMARY KEY,
    request_id INT REFERENCES system_purchase_requests(id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    product_option TEXT,
    price DECIMAL(12, 2),
    qty INT,
    total_price DECIMAL(12, 2),
    source_web VARCHAR(100),
    source_link TEXT,
    image_url TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS system_field_purchases (
    id SERIAL PRIMARY KEY,
    field_no VARCHAR(50) UNIQUE,
    user_id INT REFERENCES "system_user"(id),
    location VARCHAR(255),
    status VARCHAR(20) DEFAULT 'PENDING',
    total_amount DECIMAL(12, 2) DEFAULT 0,
    slip_image_url TEXT,
    bank_name VARCHAR(100),
    bank_account_number VARCHAR(50),
    account_holder_name VARCHAR(255),
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    reimbursement_slip_url TEXT,
    paid_by INT REFERENCES "system_user"(id),
    paid_at TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_field_purchase_items (
    id SERIAL PRIMARY KEY,
    field_id INT REFERENCES system_field_purchases(id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    product_option TEXT,
    price DECIMAL(12, 2),
    qty INT,
    total_price DECIMAL(12, 2),
    shop_name VARCHAR(255),
    receipt_image TEXT,
    latitude NUMERIC,
    longitude NUMERIC
  )`,
  `CREATE TABLE IF NOT EXISTS system_store_product_categories (
    id SERIAL PRIMARY KEY,
    category_name VARCHAR(255) UNIQUE NOT NULL,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_store_product_types (
    id SERIAL PRIMARY KEY,
    type_name VARCHAR(255) UNIQUE NOT NULL,
    type_code VARCHAR(50) UNIQUE NOT NULL,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_requisitions (
    id SERIAL PRIMARY KEY,
    request_no VARCHAR(50) UNIQUE,
    requester_user_id INT REFERENCES "system_user"(id),
    department_id INT REFERENCES system_department(id),
    category VARCHAR(50) NOT NULL,
    status VARCHAR(20) DEFAULT 'PENDING',
    remark TEXT,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    approved_by_user_id INT REFERENCES "system_user"(id),
    approved_at TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_requisition_items (
    id SERIAL PRIMARY KEY,
    requisition_id INT REFERENCES system_requisitions(id) ON DELETE CASCADE,
    item_id INT,
    product_name TEXT NOT NULL,
    requested_quantity INT NOT NULL,
    supplied_quantity INT DEFAULT 0,
    status VARCHAR(20) DEFAULT 'PENDING',
    remark TEXT,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS system_project (
    id SERIAL PRIMARY KEY,
    project_name VARCHAR(255) UNIQUE NOT NULL,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`,
];

/**
 * The `action` field decides the shape: only an 'add' step carries `typeAndConstraint`, which goes
 * into the ALTER statement as raw SQL and so has to be a valid column definition.
 */
type MigrationStep =
  | { action: 'add'; table: string; column: string; typeAndConstraint: string }
  | { action: 'drop'; table: string; column: string };

// Identifiers here are constants; nothing from outside reaches this SQL.
export const MIGRATION_STEPS: readonly MigrationStep[] = [
  { action: 'add', table: 'system_field_purchases', column: 'updated_at', typeAndConstraint: 'TIMESTAMP' },
  {
    action: 'add',
    table: 'system_purchase_requests',
    column: 'project_id',
    typeAndConstraint: 'INT REFERENCES public.system_project(id) ON DELETE SET NULL',
  },
  { action: 'drop', table: 'system_purchase_requests', column: 'project_name' },
  {
    action: 'add',
    table: 'system_store_products',
    column: 'product_type_id',
    typeAndConstraint: 'INT REFERENCES public.system_store_product_types(id)',
  },
  { action: 'add', table: 'system_requisition_items', column: 'supplied_quantity', typeAndConstraint: 'INT DEFAULT 0' },
  { action: 'add', table: 'system_requisitions', column: 'required_date', typeAndConstraint: 'DATE' },
  { action: 'add', table: 'system_store_products', column: 'image_url', typeAndConstraint: 'TEXT' },
  { action: 'add', table: 'system_user', column: 'sub_role', typeAndConstraint: 'INT' },
  { action: 'add', table: 'system_store_products', column: 'warehouse_id', typeAndConstraint: 'INT' },
  { action: 'add', table: 'system_field_purchases', column: 'reimbursement_slip_url', typeAndConstraint: 'TEXT' },
  {
    action: 'add',
    table: 'system_field_purchases',
    column: 'paid_by',
    typeAndConstraint: 'INT REFERENCES public."system_user"(id)',
  },
  { action: 'add', table: 'system_field_purchases', column: 'paid_at', typeAndConstraint: 'TIMESTAMP' },
  { action: 'add', table: 'system_field_purchase_items', column: 'latitude', typeAndConstraint: 'NUMERIC' },
  { action: 'add', table: 'system_field_purchase_items', column: 'longitude', typeAndConstraint: 'NUMERIC' },
];

/**
 * Doubles inner quotes and wraps the name, so a"b becomes "a""b". The whole string becomes one
 * case-sensitive identifier: a schema-qualified name passed here would be read as a single table
 * name containing a dot.
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Resolves even when a statement fails: the error is logged and the definitions after the failing
 * one are not tried until the next start.
 */
export async function createTables(pool: Pool): Promise<void> {
  try {
    // One statement at a time: a failure keeps the tables made before it.
    for (const definition of TABLE_DEFINITIONS) {
      // Awaited one by one because a REFERENCES clause needs its target table to be there already.
      await pool.query(definition);
    }
    console.log('Purchase, Field Purchase, Store Requisition, and Project tables checked/created successfully.');
  } catch (err) {
    console.error('Error creating tables:', err);
  }
}

// The look-up deliberately spans every schema: a same-named table elsewhere that has
// the column counts as having it.
async function columnExists(client: PoolClient, table: string, column: string): Promise<boolean> {
  // The names are compared as plain text values here, so they are passed unquoted and must match
  // the catalogue's case exactly.
  const result = await client.query(
    'SELECT 1 FROM information_schema.columns WHERE table_name = $1 AND column_name = $2',
    [table, column],
  );
  // Tests for more than zero rather than exactly one, since the same table and column names can
  // match in several schemas.
  return (result.rowCount ?? 0) > 0;
}

/**
 * Looks before altering, so a repeated start changes nothing. A failing ALTER is not caught here;
 * it rejects to migrateDatabase, which ends the run.
 */
export async function checkAndAddColumn(client: PoolClient, table: string, column: string, typeAndConstraint: string) {
  if (await columnExists(client, table, column)) {
    console.log(`Column ${column} already exists in ${table}.`);
    return;
  }
  console.log(`Column ${column} not found in ${table}. Adding it...`);
  // For system_requisition_items this gives ADD COLUMN "supplied_quantity" INT DEFAULT 0, so rows
  // already present read 0; a step without a default leaves them NULL.
  await client.query(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} ${typeAndConstraint}`);
  console.log(`Column ${column} added successfully.`);
}

export async function checkAndRemoveColumn(client: PoolClient, table: string, column: string) {
  if (!(await columnExists(client, table, column))) {
    console.log(`Column ${column} does not exist in ${table}. No action needed.`);
    return;
  }
  console.log(`Column ${column} found in ${table}. Removing it...`);
  // Only this column has its data carried over first; any other 'drop' step discards the column's
  // contents at once.
  if (table === 'system_purchase_requests' && column === 'project_name') {
    // Keep the project names the drop would lose; without them in project_id, keep the column.
    const kept = await backfillProjectIds(client);
    // Returning instead of throwing lets the remaining migration steps run. The column is still
    // there at the next start, so the backfill is then tried again.
    if (!kept) return;
  }
  // Runs after the backfill has committed. If the drop itself fails, the filled project_id values
  // stay, and a later backfill passes over those rows.
  await client.query(`ALTER TABLE ${quoteIdent(table)} DROP COLUMN ${quoteIdent(column)}`);
  console.log(`Column ${column} removed successfully.`);
}

/**
 * Turns the text names into system_project rows and links the requests to them, in one transaction
 * on the caller's client. It needs system_project and the project_id column, which is why the step
 * adding project_id stands before the one dropping project_name. Any failure undoes both
 * statements and answers false.
 */
async function backfillProjectIds(client: PoolClient): Promise<boolean> {
  const name = 'btrim(pr.project_name)';
  // The limit of 255 is the width of system_project.project_name; one longer name would fail the
  // insert and with it the whole transaction. A NULL name makes the condition NULL, so its row is
  // skipped like a blank one.
  const usable = `pr.project_id IS NULL AND ${name} <> '' AND char_length(${name}) <= 255`;
  try {
    await client.query('BEGIN');
    // Trimming comes before DISTINCT, so ' Alpha ' and 'Alpha' give one project. A project that
    // already has the name is left alone and reused by the update below.
    await client.query(
      `INSERT INTO system_project (project_name)
       SELECT DISTINCT ${name} FROM system_purchase_requests pr WHERE ${usable}
       ON CONFLICT (project_name) DO NOTHING`,
    );
    // Joins on the trimmed name instead of ids returned by the insert, so new and existing
    // projects are both found; the name is unique, so a request matches at most one.
    await client.query(
      `UPDATE system_purchase_requests pr SET project_id = p.id
       FROM system_project p
       WHERE ${usable} AND p.project_name = ${name}`,
    );
    await client.query('COMMIT');
    return true;
  } catch (err) {
    // Ends the failed transaction so the same client can run the later steps. An error from the
    // rollback itself is swallowed, leaving the original one to be logged.
    await client.query('ROLLBACK').catch(() => {});
    console.error('Error keeping project names before dropping project_name; the column is kept:', err);
    return false;
  }
}

/**
 * Runs the steps in list order on one client, without a transaction around them all: when a step
 * throws, the earlier ones stay applied, the later ones wait for the next start, and the error is
 * logged rather than passed on.
 */
export async function migrateDatabase(pool: Pool): Promise<void> {
  let client: PoolClient | undefined;
  try {
    client = await pool.connect();
    for (const step of MIGRATION_STEPS) {
      if (step.action === 'add') {
        await checkAndAddColumn(client, step.table, step.column, step.typeAndConstraint);
      } else {
        await checkAndRemoveColumn(client, step.table, step.column);
      }
    }
    // Also reached when the project_name column was kept because its backfill failed.
    console.log('Database migration check completed successfully.');
  } catch (err) {
    console.error('Error during database migration:', err);
  } finally {
    // The client is undefined when connecting failed, and then there is nothing to give back.
    client?.release();
  }
}

/** Creation, then the migration whether or not creation succeeded. Never rejects. */
export function startTableWork(pool: Pool): Promise<void> {
  // The migration waits for creation to settle because some steps reference tables made there,
  // such as system_project. As `finally` waits for the promise its callback returns, the result
  // settles only after the migration is done.
  return createTables(pool).finally(() => migrateDatabase(pool));
}
