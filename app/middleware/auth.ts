// JSON form of the token guard, and the role guard that follows it.
import type { NextFunction, Request, Response } from 'express';
import { tokenFromHeader, verifyToken } from '../config/auth.js';
import { errorText } from '../http/errors.js';

export function authenticateToken(req: Request, res: Response, next: NextFunction) {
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
