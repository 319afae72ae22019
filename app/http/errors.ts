import type { Response } from 'express';

/** Thrown by a handler to answer with a given status and body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(
      typeof body === 'object' && body && 'error' in body
        ? String((body as { error: unknown }).error)
        : `HTTP ${status}`,
    );
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** SQLSTATE of a database error, when it is one. */
export function sqlState(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined;
}

/** The 500 bodies: bare, or with the failure's message as `details`. */
export const internalError = () => ({ error: 'Internal server error' });
export const internalErrorWith = (details: string) => ({ error: 'Internal server error', details });

/**
 * The answer for a failure a handler did not answer itself: an HttpError as it says,
 * anything else logged with its context and answered 500 with `body` (given the failure's
 * message). An answer already under way is cut off, so that it never reads as complete.
 */
export function sendFailure(
  res: Response,
  err: unknown,
  context: string,
  body: (message: string) => object = internalErrorWith,
) {
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body);
    return;
  }
  console.error(context, err);
  if (res.headersSent) {
    if (!res.writableEnded) res.destroy();
    return;
  }
  res.status(500).json(body(errorText(err)));
}
