// Product pictures: kept in memory by the upload step, then scaled and written as JPEG.
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';
import sharp from 'sharp';
import { errorText } from '../http/errors.js';
import {
  ensureDirectoryExists,
  pictureFilter,
  UPLOAD_BASE_DIR,
  UPLOAD_FOLDERS,
  uniqueSuffix,
  uploadOptions,
} from './upload.js';

export const STORE_IMAGES_DIR = path.join(UPLOAD_BASE_DIR, UPLOAD_FOLDERS.storeImages);
export const STORE_IMAGE_URL_PREFIX = `/${UPLOAD_FOLDERS.storeImages}/`;
const PRODUCT_IMAGE_WORDS = ['jpeg', 'jpg', 'png', 'gif'] as const;
const PRODUCT_IMAGE_WIDTH = 800;
const PRODUCT_IMAGE_QUALITY = 80;

// Once, when the routes load: start-up ends here when the folder cannot be made.
ensureDirectoryExists(STORE_IMAGES_DIR);

export const uploadStoreImage = multer(
  uploadOptions({
    storage: multer.memoryStorage(),
    fileFilter: pictureFilter(PRODUCT_IMAGE_WORDS, 'Error: Images Only!'),
  }),
);

/** Scales the uploaded picture to 800 pixels wide and stores it; the route then sees its URL path. */
export async function processAndResizeImage(req: Request, res: Response, next: NextFunction) {
  const file = req.file;
  if (!file) return next();
  const filename = `product-${uniqueSuffix()}.jpg`;
  const outputPath = path.join(STORE_IMAGES_DIR, filename);
  console.log(`🖼️ Processing image: ${file.originalname} -> ${outputPath}`);
  try {
    await sharp(file.buffer)
      // Upright by the picture's own orientation tag, which the JPEG output would drop.
      .rotate()
      .resize({ width: PRODUCT_IMAGE_WIDTH })
      // JPEG has no transparency: transparent areas become white rather than black.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: PRODUCT_IMAGE_QUALITY })
      .toFile(outputPath);
  } catch (err) {
    console.error('❌ Error processing image:', err);
    await fs.promises.rm(outputPath, { force: true }).catch(() => {});
    res.status(500).json({ message: 'Image processing failed.', details: errorText(err) });
    return;
  }
  file.filename = filename;
  file.path = STORE_IMAGE_URL_PREFIX + filename;
  console.log('✅ Image processed successfully:', file.path);
  next();
}

/** Removes the stored picture of a request that is then refused or rolled back. Never throws. */
export async function discardStoreImage(req: Request): Promise<void> {
  const filename = req.file?.filename;
  if (!filename || req.file?.path !== STORE_IMAGE_URL_PREFIX + filename) return;
  await fs.promises.rm(path.join(STORE_IMAGES_DIR, filename), { force: true }).catch(() => {});
}
