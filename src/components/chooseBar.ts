/*
 * Picks the bar from the path and the stored user's department and role; a missing user outside
 * the listed paths gets 'general'.
 */
import type { SessionUser } from '../auth/session';
import { SERVICE_DEPARTMENT_ID, STORE_DEPARTMENT_ID } from '../config';

export type BarKind = 'none' | 'store' | 'field' | 'general';

const PATHS_WITHOUT_BAR = ['/login', '/register', '/dashboard-service', '/service/employees'];

/** The bar for a path and the stored user; first match wins. */
export function chooseBar(pathname: string, user: Pick<SessionUser, 'role' | 'department_id'> | null): BarKind {
  // Whole paths only: '/service/employees/5' is not caught here and goes on to the user checks.
  if (PATHS_WITHOUT_BAR.includes(pathname)) return 'none';
  if (user?.department_id === STORE_DEPARTMENT_ID) return 'store';
  if (user?.role === 'users' && user.department_id === SERVICE_DEPARTMENT_ID) return 'field';
  return 'general';
}
