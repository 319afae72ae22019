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

// A database that cannot be reached: how the connection failed (address, port) is the log's alone.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // PostgreSQL's own: too many connections, shutting down, starting up.
  '53300',
  '57P01',
  '57P02',
  '57P03',
]);
// The pool's and the driver's words for a connection lost or never made; they carry no code.
const UNREACHABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

export const DATABASE_UNAVAILABLE = 'database unavailable';

/** Whether the failure is the database being out of reach rather than refusing a statement. */
export function isUnreachable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = sqlState(err);
  if (code && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (err instanceof AggregateError && err.errors.some(isUnreachable)) return true;
  return UNREACHABLE_TEXT.test(errorText(err));
}

// An absolute path of two segments or more, as file system errors and the image library write them.
const ABSOLUTE_PATH = /(?<![\w:/.])\/(?:[^\s'"`/\\:]+\/)+[^\s'"`/\\:]*/g;

/**
 * What an answer may say of a failure: the database's message as it is; for a database out of
 * reach only that; any other message without the file system paths it names.
 */
export function failureText(err: unknown): string {
  if (isUnreachable(err)) return DATABASE_UNAVAILABLE;
  const text = errorText(err);
  // The database's own errors carry a severity besides their SQLSTATE; file system errors carry a code only.
  if (typeof err === 'object' && err !== null && 'severity' in err && sqlState(err)) return text;
  return text.replace(ABSOLUTE_PATH, '<file>');
}

/** The 500 bodies: bare, or with the failure's message as `details`. */
export const internalError = () => ({ error: 'Internal server error' });
export const internalErrorWith = (details: string) => ({ error: 'Internal server error', details });

/**
 * The answer for a failure a handler did not answer itself: an HttpError as it says,
 * anything else logged in full with its context and answered 500 with `body` (given what
 * failureText lets a caller read). An answer already under way is cut off, so that it never
 * reads as complete.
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
  res.status(500).json(body(failureText(err)));
}
