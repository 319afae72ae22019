import type { Response } from 'express';

/** Thrown by a handler to answer with a given status and body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'error' in body ? String((body as { error: unknown }).error) : `HTTP ${status}`);
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** SQLSTATE of a database error, when it is one. */
export function sqlState(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined;
}

/**
 * The answer for a failure a handler did not answer itself: an HttpError as it says,
 * anything else logged with its context and answered 500.
 */
export function sendFailure(res: Response, err: unknown, context: string) {
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body);
    return;
  }
  console.error(context, err);
  if (!res.headersSent) res.status(500).json({ error: 'Internal server error', details: errorText(err) });
}
