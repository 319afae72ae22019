// Writing accounts: registration and the operator's command both go through here.
import { hashPassword } from '../config/auth.js';
import type { Queryable } from '../db/queryable.js';
import { orNull } from '../http/input.js';

export interface NewAccount {
  username: string;
  password: string;
  email?: unknown;
  full_name?: unknown;
  phone?: unknown;
  department_id?: unknown;
  role?: unknown;
  sub_role?: number | null;
}

export interface CreatedAccount {
  id: number;
  username: string;
  email: string | null;
}

/**
 * Inserts one active account; a duplicate user name or e-mail fails with SQLSTATE 23505.
 * `sub_role` is named only when given: registration never writes it, and the column comes
 * from the start-up migration, which may still be running.
 */
export async function insertAccount(db: Queryable, account: NewAccount): Promise<CreatedAccount> {
  const passwordHash = await hashPassword(account.password);
  const columns = ['username', 'password_hash', 'phone', 'email', 'department_id', 'role', 'full_name'];
  const values: unknown[] = [
    account.username,
    passwordHash,
    account.phone ?? null,
    account.email ?? null,
    // The registration screen sends "" when no department is chosen: that means none.
    orNull(account.department_id),
    account.role ?? null,
    account.full_name ?? null,
  ];
  if (account.sub_role !== undefined && account.sub_role !== null) {
    columns.push('sub_role');
    values.push(account.sub_role);
  }
  const placeholders = values.map((_value, index) => `$${index + 1}`);
  const result = await db.query<CreatedAccount>(
    `INSERT INTO "system_user" (${columns.join(', ')}, is_active, created_at, updated_at)
     VALUES (${placeholders.join(', ')}, TRUE, NOW(), NOW())
     RETURNING id, username, email`,
    values,
  );
  return result.rows[0];
}
