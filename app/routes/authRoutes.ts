// Registration and login. Login is the only place session tokens are made.
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { z } from 'zod';
import { createLoginThrottle, LOGIN_LIMITS, TOO_MANY_LOGINS } from '../accounts/loginThrottle.js';
import { insertAccount } from '../accounts/users.js';
import { comparePassword, hashPassword, signToken } from '../config/auth.js';
import { pool } from '../config/db.js';
import { serviceSettings } from '../config/settings.js';
import { HttpError, internalError, sendFailure, sqlState } from '../http/errors.js';
import { isFilledText } from '../http/input.js';
import {
  checkBody,
  filledText,
  optional,
  optionalText,
  parseBody,
  refusalForKeys,
  wholeNumber,
} from '../http/schema.js';
import { STORE_DEPARTMENT_ID } from '../middleware/storeDepartment.js';
import type { RouteDef } from './table.js';

const REQUIRED = { error: 'Username, password, and email are required.' };

const registrationSchema = z.object({
  username: filledText(),
  password: filledText(),
  email: filledText(),
  full_name: optionalText(),
  phone: optionalText(),
  role: optionalText(),
  // The screen sends "" when no department is chosen: that means none.
  department_id: optional(wholeNumber().refine((n) => n >= 0, { message: 'must not be negative' })),
});

type Registration = z.output<typeof registrationSchema>;

const registrationRefusal = refusalForKeys(['username', 'password', 'email'], REQUIRED);

/** Reads the body once; the privilege check and the insert then see the same, parsed values. */
function readRegistration(req: Request, res: Response, next: NextFunction) {
  try {
    res.locals.registration = parseBody(registrationSchema, req, registrationRefusal);
  } catch (err) {
    sendFailure(res, err, 'Error reading registration:');
    return;
  }
  next();
}

/**
 * Administrators, store staff (the audience of store notices) and members of the store
 * department hold rights nobody may give themselves. Roles compare exactly, as every role check does;
 * the department is compared as the number that will be stored.
 */
export function asksForPrivilege(account: Pick<Registration, 'role' | 'department_id'>): boolean {
  return account.role === 'admin' || account.role === 'store' || account.department_id === STORE_DEPARTMENT_ID;
}

/** A registration that would give rights; one that cannot be read is refused by the handler's steps. */
function grantsPrivilege(req: Request): boolean {
  const read = checkBody(registrationSchema, req);
  return read.success && asksForPrivilege(read.data);
}

async function register(_req: Request, res: Response) {
  const { username, password, email, full_name, phone, department_id, role } = res.locals.registration as Registration;
  try {
    const user = await insertAccount(pool, { username, password, email, full_name, phone, department_id, role });
    res.status(201).json({ message: 'User registered successfully', user });
  } catch (err) {
    if (sqlState(err) === '23505') {
      console.error('Error registering user:', err);
      throw new HttpError(409, { error: 'Username or email already exists.' });
    }
    sendFailure(res, err, 'Error registering user:', internalError);
  }
}

// An unknown name is compared against this hash, so it takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
const unknownNameHash = () => (dummyHash ??= hashPassword(randomBytes(18).toString('base64')));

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

// Several serving processes count login attempts together, in the database. Made by the first
// login, once the service is built.
let loginThrottle: ReturnType<typeof createLoginThrottle> | undefined;
const throttle = () =>
  (loginThrottle ??= createLoginThrottle(LOGIN_LIMITS, serviceSettings().servingProcesses > 1 ? pool : undefined));

const loginSchema = z.object({ username: filledText(), password: filledText() });

async function login(req: Request, res: Response) {
  const { username, password } = parseBody(loginSchema, req, { error: 'Username and password are required.' });
  try {
    // The attempt is counted before its password is checked, so a burst cannot outrun the count.
    const waitSeconds = await throttle().take(req, username);
    if (waitSeconds > 0) {
      res.set('Retry-After', String(waitSeconds));
      throw new HttpError(429, TOO_MANY_LOGINS);
    }
    const found = await pool.query<LoginRow>(
      `SELECT id, full_name, username, role, sub_role, is_active, password_hash, department_id
       FROM "system_user" WHERE username = $1`,
      [username],
    );
    const account = found.rows[0];
    const storedHash = account && isFilledText(account.password_hash) ? account.password_hash : undefined;
    const matches = await comparePassword(password, storedHash ?? (await unknownNameHash()));
    if (!account || !storedHash || !matches) {
      throw new HttpError(401, { error: 'Invalid credentials.' });
    }
    await throttle().succeeded(req, username);
    if (!account.is_active) {
      throw new HttpError(403, { error: 'User account is inactive.' });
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
    access: { kind: 'admin-to-grant', grants: grantsPrivilege },
    before: [readRegistration],
    handler: register,
  },
  { method: 'post', path: '/login', access: 'open', handler: login },
];
