// Signature pictures from the signature page. The picture arrives as a PNG data URL in a
// text-only form; it is checked byte by byte, stored under a name chosen here (never from
// input), and every signature adds one row, so a job keeps its signing history.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { uploadPath } from '../config/settings.js';
import { uploadStep } from '../config/upload.js';
import { errorText, HttpError } from '../http/errors.js';
import { checkBodyValue, InputRuleRefusal, rowId } from '../http/schema.js';
import type { RouteModule } from '../routes/table.js';

export const SIGNATURE_TYPES = ['owner', 'Company/Agent', 'worker', 'witness_1', 'witness_2'] as const;
export const SIGNATURE_URL_FOLDER = '/uploads/signatures';
export const MAX_SIGNATURE_BYTES = 1024 * 1024;
export const MAX_SIGNATURE_SIDE = 4096;
const MAX_FIELD_BYTES = 2 * 1024 * 1024;
const MAX_NAME_LENGTH = 200;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;

/** Where signature pictures are written: `signatures` under the folder served at /uploads. */
export function signatureFolder(): string {
  return path.join(uploadPath(), 'signatures');
}

const signatureError = (status: number, message: string) => new HttpError(status, { status: 'error', message });

/** The PNG bytes of a data URL; a refused one throws the answer saying why. */
function readPngDataUrl(dataUrl: string): Buffer {
  const match = PNG_DATA_URL.exec(dataUrl);
  if (!match || match[1].length % 4 !== 0) throw signatureError(400, 'signature_image must be a PNG data URL');
  const base64 = match[1];
  // Three bytes per four characters, less the padding: known before decoding anything.
  const decodedLength = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (decodedLength > MAX_SIGNATURE_BYTES) throw signatureError(413, 'Signature picture is too large');
  const png = Buffer.from(base64, 'base64');
  if (png.toString('base64') !== base64) throw signatureError(400, 'signature_image must be a PNG data URL');
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw signatureError(400, 'signature_image is not a PNG picture');
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width < 1 || height < 1 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    throw signatureError(400, 'Signature picture dimensions are out of range');
  }
  return png;
}

const signatureForm = z.object({
  report_id: rowId(),
  fullname: z.string().refine((name) => name.trim() !== '' && name.length <= MAX_NAME_LENGTH),
  signature_type: z.enum(SIGNATURE_TYPES),
  signature_image: z.string(),
});

function answerError(res: Response, status: number, message: string) {
  res.status(status).json({ status: 'error', message });
}

// Text fields only, bounded: a file or an oversized field is refused while the body streams.
const readTextForm = uploadStep(undefined, {
  files: 0,
  fields: 8,
  fieldSize: MAX_FIELD_BYTES,
  refuse: (err) => {
    if (!(err instanceof multer.MulterError)) return signatureError(400, 'The form could not be read');
    if (err.code === 'LIMIT_FIELD_VALUE') return signatureError(413, 'A form field is too large');
    return signatureError(400, err.message);
  },
});

function textFormStep(req: Request, res: Response, next: NextFunction) {
  if (!req.is('multipart/form-data')) {
    answerError(res, 400, 'A multipart form is required');
    return;
  }
  readTextForm(req, res, next);
}

async function removeQuietly(file: string) {
  await fs.rm(file, { force: true }).catch(() => undefined);
}

function readForm(req: Request) {
  try {
    return checkBodyValue(signatureForm, req);
  } catch (err) {
    if (err instanceof InputRuleRefusal) throw signatureError(400, `${err.field}: ${err.rule}`);
    throw err;
  }
}

export async function uploadSignature(req: Request, res: Response) {
  const parsed = readForm(req);
  if (!parsed.success) {
    // Fields are checked in the form's order; the first one refused names the answer.
    const field = parsed.error.issues[0]?.path[0];
    if (field === 'report_id') answerError(res, 404, 'Report not found');
    else answerError(res, 400, `Invalid ${String(field ?? 'form')}`);
    return;
  }
  const form = parsed.data;
  const png = readPngDataUrl(form.signature_image);

  let storedFile: string | undefined;
  try {
    const job = await pool.query('SELECT 1 FROM system_costumers_report WHERE id = $1', [form.report_id]);
    if (job.rowCount === 0) {
      answerError(res, 404, 'Report not found');
      return;
    }
    const folder = signatureFolder();
    await fs.mkdir(folder, { recursive: true });
    const name = `sig-${form.report_id}-${Date.now()}-${randomBytes(16).toString('hex')}.png`;
    const partial = path.join(folder, `.${name}.part`);
    storedFile = path.join(folder, name);
    try {
      await fs.writeFile(partial, png, { flag: 'wx' });
      await fs.rename(partial, storedFile);
    } finally {
      await removeQuietly(partial);
    }
    const signaturePath = `${SIGNATURE_URL_FOLDER}/${name}`;
    const { rows } = await pool.query(
      `INSERT INTO system_signatures (report_id, signature_type, signature_path, fullname, created_at)
       VALUES ($1, $2, $3, $4, NOW())
       RETURNING id`,
      [form.report_id, form.signature_type, signaturePath, form.fullname],
    );
    storedFile = undefined;
    res.json({ status: 'success', message: 'Signature saved', signature_path: signaturePath, id: rows[0].id });
  } catch (err) {
    console.error('Error saving signature:', errorText(err));
    if (storedFile) await removeQuietly(storedFile);
    answerError(res, 500, 'Signature could not be saved');
  }
}

/** Mounted at /server, outside /api: the page reaches it under the API base as it is. */
export const signatureUploadModule: RouteModule = {
  name: 'signatureUpload',
  routes: [
    {
      method: 'post',
      path: '/upload_signature.php',
      access: 'signed-in',
      before: [textFormStep],
      handler: uploadSignature,
    },
  ],
};
