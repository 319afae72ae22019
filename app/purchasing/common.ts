// Pieces shared by the purchase request and field purchase handlers.
import fs from 'node:fs/promises';
import type { Request } from 'express';
import { errorText } from '../http/errors.js';
import { type Access, storeDepartment } from '../routes/table.js';

const STORE_ONLY_TEXT = 'Only the store department may do this.';

/** The 500 answer of the routes that take a slip; every other route answers with `error`. */
export const slipRouteError = () => ({ message: 'Internal Server Error' });

/** Access of the store department's own desks; `key` is the failure key of the route. */
export const storeOnly = (key: 'error' | 'message'): Access => storeDepartment({ [key]: STORE_ONLY_TEXT });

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
        ? fs
            .rm(file.path, { force: true })
            .catch((err) => console.error('Error removing an unused upload:', errorText(err)))
        : undefined,
    ),
  );
}

export const removeUploads = (req: Request) => removeFiles(uploadedFiles(req));

/** The site path under which a stored slip is served. */
export const slipUrl = (file: Express.Multer.File) => `/slips/${file.filename}`;
