// The token guards, one per form of answer to a missing or refused token, and the role guard
// that follows them.
import type { NextFunction, Request, Response } from 'express';
import { tokenFromHeader, verifyToken } from '../config/auth.js';
import { errorText } from '../http/errors.js';

/** JSON form: 401 or 403 with an `error` body. */
export function jsonTokenGuard(req: Request, res: Response, next: NextFunction) {
  const token = tokenFromHeader(req.headers.authorization);
  if (token === undefined) {
    res.status(401).json({ error: 'Access token required' });
    return;
  }
  try {
    req.user = verifyToken(token);
  } catch (err) {
    console.error('JWT verification failed:', errorText(err));
    res.status(403).json({ error: 'Invalid or expired token' });
    return;
  }
  next();
}

export function authorizeRoles(...roles: string[]) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (!req.user) {
      res.status(401).json({ error: 'Unauthorized' });
      return;
    }
    if (!roles.includes(req.user.role)) {
      res.status(403).json({ error: 'Access denied. You do not have permission to access this resource.' });
      return;
    }
    next();
  };
}

/** Bare form: 401 or 403 with the status text alone. */
export function bareTokenGuard(req: Request, res: Response, next: NextFunction) {
  const token = tokenFromHeader(req.headers.authorization);
  if (token === undefined) {
    res.sendStatus(401);
    return;
  }
  try {
    req.user = verifyToken(token);
  } catch {
    res.sendStatus(403);
    return;
  }
  next();
}
