// The stored session (local storage `token` and `user`) and the decisions made from it.
// These only steer the user through the screens: the service checks every request itself.
import { jwtDecode } from 'jwt-decode';
import { SERVICE_DEPARTMENT_ID, STORE_DEPARTMENT_ID } from '../config';

export interface SessionUser {
  id: number;
  username: string;
  full_name: string | null;
  role: string | null;
  sub_role: number | null;
  is_active: boolean;
  department_id: number | null;
}

export interface TokenPayload {
  userId?: number;
  username?: string;
  role?: string;
  sub_role?: number | null;
  department_id?: number | null;
  iat?: number;
  exp?: number;
}

type ReadableStorage = Pick<Storage, 'getItem'>;

export interface StoredUserRead {
  user: SessionUser | null;
  /** Set when a value is stored but is not JSON. */
  error?: unknown;
}

/** The stored user; a missing or unreadable value (or JSON `null`) is no user. */
export function readStoredUser(storage: ReadableStorage = localStorage): StoredUserRead {
  const raw = storage.getItem('user');
  if (!raw) return { user: null };
  try {
    const parsed = JSON.parse(raw);
    return { user: parsed && typeof parsed === 'object' ? (parsed as SessionUser) : null };
  } catch (error) {
    return { user: null, error };
  }
}

/** The token's payload, read without checking the signature; throws on anything but a JWT. */
export function decodePayload(token: string): TokenPayload {
  const payload: unknown = jwtDecode(token);
  if (!payload || typeof payload !== 'object') throw new Error('Invalid token: payload is not an object');
  return payload as TokenPayload;
}

/** The stored token's payload, or null when there is no token or it cannot be read. */
export function readStoredPayload(storage: ReadableStorage = localStorage): TokenPayload | null {
  const token = storage.getItem('token');
  if (!token) return null;
  try {
    return decodePayload(token);
  } catch (err) {
    console.error('Failed to decode token:', err);
    return null;
  }
}

/** Expired once the time reaches `exp`; a payload without `exp` never expires. */
export function isExpired(payload: TokenPayload, nowMs: number): boolean {
  return typeof payload.exp === 'number' && nowMs >= payload.exp * 1000;
}

export type GuardDecision =
  | { allow: true }
  | {
      allow: false;
      to: '/login' | '/service/home';
      remove: 'nothing' | 'token' | 'everything';
      error?: unknown;
      /** The token's hour has passed: the login screen says so and returns the user here. */
      expired?: boolean;
    };

export function generalGuard(storage: ReadableStorage, nowMs: number): GuardDecision {
  const token = storage.getItem('token');
  if (!token) return { allow: false, to: '/login', remove: 'nothing' };
  let payload: TokenPayload;
  try {
    payload = decodePayload(token);
  } catch (error) {
    return { allow: false, to: '/login', remove: 'token', error };
  }
  if (isExpired(payload, nowMs)) return { allow: false, to: '/login', remove: 'token', expired: true };
  return { allow: true };
}

export function storeGuard(storage: ReadableStorage, nowMs: number): GuardDecision {
  const token = storage.getItem('token');
  const rawUser = storage.getItem('user');
  if (!token || !rawUser) return { allow: false, to: '/login', remove: 'nothing' };
  try {
    if (isExpired(decodePayload(token), nowMs))
      return { allow: false, to: '/login', remove: 'everything', expired: true };
    const user = JSON.parse(rawUser) as SessionUser;
    // A stored `null` throws here on purpose: it is a broken session, cleared below.
    if (user.department_id === STORE_DEPARTMENT_ID) return { allow: true };
    return { allow: false, to: '/service/home', remove: 'nothing' };
  } catch (error) {
    return { allow: false, to: '/login', remove: 'everything', error };
  }
}

export function applyRemoval(storage: Storage, remove: 'nothing' | 'token' | 'everything'): void {
  if (remove === 'token') storage.removeItem('token');
  else if (remove === 'everything') storage.clear();
}

/** Where a user lands after signing in. */
export function startPageFor(user: Pick<SessionUser, 'role' | 'department_id'> | null): string {
  if (user?.role === 'admin' && user.department_id === SERVICE_DEPARTMENT_ID) return '/dashboard-service';
  if (user?.role === 'users' && user.department_id === SERVICE_DEPARTMENT_ID) return '/assigned-tasks/new-install';
  if (user?.role === 'users' && user.department_id === STORE_DEPARTMENT_ID) return '/store';
  return '/';
}

// Sign-in and sign-out tell the rest of the page, so that what follows a session (the store
// notices) starts and stops with it rather than with the page.
const SESSION_EVENT = 'session-change';

export function announceSessionChange(): void {
  window.dispatchEvent(new Event(SESSION_EVENT));
}

export function onSessionChange(listener: () => void): () => void {
  window.addEventListener(SESSION_EVENT, listener);
  return () => window.removeEventListener(SESSION_EVENT, listener);
}
