// What the stock resources share: input checks, and the answer for a failure the handler
// does not name itself.
import type { Response } from 'express';
import { HttpError, errorText } from '../http/errors.js';

/** Absent in the way a form leaves a field: missing, empty, 0 or false. */
export const isBlank = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false;

/** Missing, 0 or negative; text that is no number is left for the database to refuse. */
export const isNotPositive = (value: unknown) => isBlank(value) || Number(value) <= 0;

export const internalError = () => ({ error: 'Internal server error' });
export const internalErrorWith = (details: string) => ({ error: 'Internal server error', details });

/**
 * An HttpError is answered as it says; anything else is logged with `logLine` and
 * answered 500 with the body the resource gives for its failures. An answer already under
 * way is cut off, so that it never reads as complete.
 */
export function answerFailure(res: Response, err: unknown, logLine: string, body: (message: string) => object) {
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body);
    return;
  }
  console.error(logLine, err);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.status(500).json(body(errorText(err)));
}
