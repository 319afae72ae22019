// Registration and login. Login is the only place session tokens are made.
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { departmentNumber, insertAccount } from '../accounts/users.js';
import { comparePassword, hashPassword, signToken } from '../config/auth.js';
import { pool } from '../config/db.js';
import { internalError, sendFailure, sqlState } from '../http/errors.js';
import { isFilledText } from '../http/input.js';
import { authenticateToken, authorizeRoles } from '../middleware/auth.js';
import { STORE_DEPARTMENT_ID } from '../middleware/storeDepartment.js';
import type { RouteDef } from './table.js';

function requireRegistrationFields(req: Request, res: Response, next: NextFunction) {
  const { username, password, email } = req.body;
  if (!isFilledText(username) || !isFilledText(password) || !isFilledText(email)) {
    res.status(400).json({ error: 'Username, password, and email are required.' });
    return;
  }
  next();
}

/**
 * Administrators, store staff (the audience of store notices) and members of the store
 * department hold rights nobody may give themselves. Roles compare exactly, as every role check does.
 */
export function asksForPrivilege(body: { role?: unknown; department_id?: unknown }): boolean {
  return body.role === 'admin' || body.role === 'store' || departmentNumber(body.department_id) === STORE_DEPARTMENT_ID;
}

const adminOnly = authorizeRoles('admin');

function privilegedNeedsAdmin(req: Request, res: Response, next: NextFunction) {
  if (!asksForPrivilege(req.body)) {
    next();
    return;
  }
  authenticateToken(req, res, () => adminOnly(req, res, next));
}

async function register(req: Request, res: Response) {
  const { username, password, email, full_name, phone, department_id, role } = req.body;
  try {
    const user = await insertAccount(pool, { username, password, email, full_name, phone, department_id, role });
    res.status(201).json({ message: 'User registered successfully', user });
  } catch (err) {
    console.error('Error registering user:', err);
    if (sqlState(err) === '23505') {
      res.status(409).json({ error: 'Username or email already exists.' });
      return;
    }
    res.status(500).json({ error: 'Internal server error' });
  }
}

// An unknown name is compared against this hash, so it takes as long as a wrong password.
const dummyHash = hashPassword(randomBytes(18).toString('base64'));
dummyHash.catch(() => {});

interface LoginRow {
  id: number;
  full_name: string | null;
  username: string;
  role: string | null;
  sub_role: number | null;
  is_active: boolean | null;
  password_hash: string | null;
  department_id: number | null;
}

async function login(req: Request, res: Response) {
  const { username, password } = req.body;
  if (!isFilledText(username) || !isFilledText(password)) {
    res.status(400).json({ error: 'Username and password are required.' });
    return;
  }
  try {
    const found = await pool.query<LoginRow>(
      `SELECT id, full_name, username, role, sub_role, is_active, password_hash, department_id
       FROM "system_user" WHERE username = $1`,
      [username],
    );
    const account = found.rows[0];
    const storedHash = account && isFilledText(account.password_hash) ? account.password_hash : undefined;
    const matches = await comparePassword(password, storedHash ?? (await dummyHash));
    if (!account || !storedHash || !matches) {
      res.status(401).json({ error: 'Invalid credentials.' });
      return;
    }
    if (!account.is_active) {
      res.status(403).json({ error: 'User account is inactive.' });
      return;
    }
    const { id, full_name, role, sub_role, is_active, department_id } = account;
    const token = signToken({ userId: id, username: account.username, role: role as string, sub_role, department_id });
    res.json({
      message: 'Login successful',
      token,
      user: { id, full_name, username: account.username, role, sub_role, is_active, department_id },
    });
  } catch (err) {
    sendFailure(res, err, 'Error logging in user:', internalError);
  }
}

export const routes: RouteDef[] = [
  {
    method: 'post',
    path: '/register',
    guard: 'open',
    before: [requireRegistrationFields, privilegedNeedsAdmin],
    handler: register,
  },
  { method: 'post', path: '/login', guard: 'open', handler: login },
];
