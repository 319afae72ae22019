// The store department decides on stock, catalogue and payments.
import type { NextFunction, Request, Response } from 'express';

export const STORE_DEPARTMENT_ID = 5;

export const isStoreUser = (user: { department_id?: unknown } | undefined) =>
  Number(user?.department_id) === STORE_DEPARTMENT_ID;

/**
 * Refuses callers outside the store department with 403 and the route's own body.
 * Placed before any upload step, so a refused caller writes no file.
 */
export function requireStoreDepartment(refusal: object) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (!isStoreUser(req.user)) {
      res.status(403).json(refusal);
      return;
    }
    next();
  };
}
