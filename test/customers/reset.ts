// Empties the customer and field-service tables between tests of one file.
import { pool } from '../../app/config/db.js';

export const CUSTOMER_TABLES = [
  'system_costumers_contact',
  'system_costumers_location',
  'system_costumers_merchandise_history',
  'system_costumers_merchandise',
  'system_costumers_report',
  'system_group_costumers',
  'system_costumers',
];

export async function emptyCustomerTables() {
  await pool.query(`TRUNCATE ${CUSTOMER_TABLES.join(', ')} RESTART IDENTITY`);
}
