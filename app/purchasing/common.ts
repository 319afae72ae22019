// Pieces shared by the purchase request and field purchase handlers.
import fs from 'node:fs/promises';
import type { Request, Response } from 'express';
import { errorText, HttpError } from '../http/errors.js';
import { isStoreUser, requireStoreDepartment } from '../middleware/storeDepartment.js';

const STORE_ONLY_TEXT = 'Only the store department may do this.';

/** The 500 answers: the routes that take a slip answer with `message`, every other route with `error`. */
export const SERVER_ERROR = { error: 'Internal server error' };
export const SLIP_ROUTE_ERROR = { message: 'Internal Server Error' };

export { isStoreUser };

/** Refuses callers outside the store department; `key` is the failure key of the route. */
export const storeOnly = (key: 'error' | 'message') => requireStoreDepartment({ [key]: STORE_ONLY_TEXT });

function uploadedFiles(req: Request): Express.Multer.File[] {
  const files: Express.Multer.File[] = [];
  if (req.file) files.push(req.file);
  if (Array.isArray(req.files)) files.push(...req.files);
  else if (req.files) for (const list of Object.values(req.files)) files.push(...list);
  return files;
}

/** Deletes stored upload files that nothing will refer to (a refusal, a rollback, an unused picture). */
export async function removeFiles(files: readonly Express.Multer.File[]): Promise<void> {
  await Promise.all(
    files.map((file) =>
      file.path
        ? fs.rm(file.path, { force: true }).catch((err) => console.error('Error removing an unused upload:', errorText(err)))
        : undefined,
    ),
  );
}

export const removeUploads = (req: Request) => removeFiles(uploadedFiles(req));

/** The site path under which a stored slip is served. */
export const slipUrl = (file: Express.Multer.File) => `/slips/${file.filename}`;

/** A route parameter or body text, or undefined when it is anything else (a list from repeated fields, say). */
export const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Answers a refusal as it was thrown; anything else is logged with its context and answered 500 with `body`. */
export function answerFailure(res: Response, err: unknown, context: string, body: object) {
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body);
    return;
  }
  console.error(context, err);
  res.status(500).json(body);
}
