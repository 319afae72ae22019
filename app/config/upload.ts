// Disk uploads for payment slips and purchase-request pictures, under the upload base folder.
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import multer from 'multer';

/** Fixed in production; UPLOAD_BASE_DIR moves it for the local run and the tests. */
export const UPLOAD_BASE_DIR = process.env.UPLOAD_BASE_DIR || '/var/www/html/system2/public';
export const UPLOAD_SIZE_LIMIT = 5 * 1024 * 1024;
const IMAGE_WORDS = ['jpeg', 'jpg', 'png', 'gif', 'webp'];

export function ensureDirectoryExists(dir: string) {
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true });
}

/** `<ms>-<n>`: the time in milliseconds and a random whole number from 0 to 10^9. */
export function uniqueSuffix(): string {
  return `${Date.now()}-${randomInt(0, 1_000_000_001)}`;
}

function diskStorage(folder: string, prefix: string) {
  const dir = path.join(UPLOAD_BASE_DIR, folder);
  return multer.diskStorage({
    destination: (_req, _file, cb) => {
      ensureDirectoryExists(dir);
      cb(null, dir);
    },
    filename: (_req, file, cb) => cb(null, `${prefix}-${uniqueSuffix()}${path.extname(file.originalname)}`),
  });
}

export const imageFileFilter: multer.Options['fileFilter'] = (_req, file, cb) => {
  const ext = path.extname(file.originalname).toLowerCase().replace('.', '');
  const extOk = IMAGE_WORDS.includes(ext);
  const typeOk = IMAGE_WORDS.some((word) => file.mimetype.includes(word));
  if (extOk && typeOk) cb(null, true);
  else cb(new Error('Only image files (jpeg, jpg, png, gif, webp) are allowed!'));
};

export const slipStorage = diskStorage('slips', 'slip');
export const purchaseRequestImageStorage = diskStorage('purchase_request_images', 'pr');

const uploadSlip = multer({ storage: slipStorage, fileFilter: imageFileFilter, limits: { fileSize: UPLOAD_SIZE_LIMIT } });
export const uploadPurchaseRequestImages = multer({
  storage: purchaseRequestImageStorage,
  fileFilter: imageFileFilter,
  limits: { fileSize: UPLOAD_SIZE_LIMIT },
});

export default uploadSlip;
