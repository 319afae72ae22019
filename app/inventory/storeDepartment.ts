// The catalogue belongs to the store department: only its users may change it.
import type { NextFunction, Request, Response } from 'express';

export const STORE_DEPARTMENT_ID = 5;

/** Runs before any upload step, so a refused caller causes no picture work. */
export function requireStoreDepartment(req: Request, res: Response, next: NextFunction) {
  if (Number(req.user?.department_id) !== STORE_DEPARTMENT_ID) {
    res.status(403).json({ error: 'Only the store department may change the catalogue.' });
    return;
  }
  next();
}
