// Real rows with readable defaults; parents are created when missing.

import { hashPassword, signToken } from '../app/config/auth.js';
import { pool } from '../app/config/db.js';

/**
 * Joined to the clock in unique(), so two calls within the same millisecond still differ.
 */
let sequence = 0;
/** A text no other row of this test file is given: for names and codes that must not repeat. */
export const unique = () => `${Date.now().toString(36)}${(++sequence).toString(36)}`;

export interface DepartmentRow {
  id: number;
  department_name: string;
  description: string | null;
}

/**
 * With an id this is get-or-create: setting id to itself changes nothing, but it makes RETURNING
 * deliver the existing row, which DO NOTHING would not. A name or description passed for an
 * existing id is therefore ignored. Without an id the database assigns one, and a missing
 * description repeats the name.
 */
export async function buildDepartment(fields: Partial<DepartmentRow> = {}): Promise<DepartmentRow> {
  const name = fields.department_name ?? `แผนก ${unique()}`;
  const result = fields.id
    ? await pool.query(
        `INSERT INTO system_department (id, department_name, description) VALUES ($1, $2, $3)
         ON CONFLICT (id) DO UPDATE SET id = EXCLUDED.id RETURNING *`,
        [fields.id, name, fields.description ?? name],
      )
    : await pool.query('INSERT INTO system_department (department_name, description) VALUES ($1, $2) RETURNING *', [
        name,
        fields.description ?? name,
      ]);
  return result.rows[0];
}

export interface UserRow {
  id: number;
  username: string;
  full_name: string | null;
  role: string;
  sub_role: number | null;
  department_id: number | null;
  is_active: boolean;
  email: string | null;
  /** The plain password the row was made with. */
  password: string;
}

/**
 * For department_id and email, leaving the field out and passing null differ: left out they get a
 * default, while null is stored as null.
 */
export interface UserFields {
  username?: string;
  password?: string;
  full_name?: string;
  role?: string;
  sub_role?: number | null;
  department_id?: number | null;
  is_active?: boolean;
  email?: string | null;
  phone?: string | null;
}

export async function buildUser(fields: UserFields = {}): Promise<UserRow> {
  const username = fields.username ?? `user_${unique()}`;
  const password = fields.password ?? 'secret-pass';
  // Left out means department 4; null means a user without a department, and then no parent row is
  // made.
  const departmentId = fields.department_id === undefined ? 4 : fields.department_id;
  if (departmentId !== null) await buildDepartment({ id: departmentId });
  // RETURNING leaves out the hash. The plain password is added to the result afterwards, so that
  // tests can sign in with it.
  const result = await pool.query(
    `INSERT INTO "system_user" (username, password_hash, full_name, role, sub_role, department_id, is_active, email, phone)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     RETURNING id, username, full_name, role, sub_role, department_id, is_active, email`,
    [
      username,
      await hashPassword(password),
      fields.full_name ?? `ผู้ใช้ ${username}`,
      fields.role ?? 'users',
      fields.sub_role ?? null,
      departmentId,
      fields.is_active ?? true,
      fields.email === undefined ? `${username}@example.com` : fields.email,
      fields.phone ?? null,
    ],
  );
  return { ...result.rows[0], password };
}

/**
 * The claims are copied from the object passed in, without reading the database, so a later change
 * to the user's row does not reach a token already signed. The row's id becomes userId.
 */
export function tokenFor(user: Pick<UserRow, 'id' | 'username' | 'role' | 'sub_role' | 'department_id'>): string {
  return signToken({
    userId: user.id,
    username: user.username,
    role: user.role,
    sub_role: user.sub_role,
    department_id: user.department_id,
  });
}

/** A user together with a token signed for them. */
export interface Caller {
  user: UserRow;
  token: string;
}

/**
 * The token is signed from the row as inserted, so it carries the defaults buildUser filled in,
 * such as department 4.
 */
export async function buildCaller(fields: UserFields = {}): Promise<Caller> {
  const user = await buildUser(fields);
  return { user, token: tokenFor(user) };
}

export interface TeamRow {
  id: number;
  department_id: number;
  month: string;
  leader_id: number;
  follower_id: number;
  status: string;
}

/**
 * Makes no parents, unlike buildUser: the caller supplies the ids of the department and both
 * members. The status is 'ACTIVE' unless given.
 */
export async function buildTeam(fields: Omit<TeamRow, 'id' | 'status'> & { status?: string }): Promise<TeamRow> {
  const result = await pool.query(
    `INSERT INTO system_service_buddy_team (department_id, month, leader_id, follower_id, status)
     VALUES ($1, $2, $3, $4, $5) RETURNING *`,
    [fields.department_id, fields.month, fields.leader_id, fields.follower_id, fields.status ?? 'ACTIVE'],
  );
  return result.rows[0];
}
