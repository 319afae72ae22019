import type { Request, Response } from 'express';

/** Placeholder for a route whose handler is not written yet. */
export function notBuilt(_req: Request, res: Response) {
  res.status(501).json({ error: 'Not implemented yet' });
}
