// Product pictures: kept in memory by the upload step, then scaled and written as JPEG.
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import multer from 'multer';
import { failureText } from '../http/errors.js';
import { uploadBaseDir } from './settings.js';
import { pictureFilter, UPLOAD_FOLDERS, type UploadEngine, uniqueSuffix, uploadOptions } from './upload.js';

/** Where product pictures are kept; made as the service is built. */
export const storeImagesDir = () => path.join(uploadBaseDir(), UPLOAD_FOLDERS.storeImages);
export const STORE_IMAGE_URL_PREFIX = `/${UPLOAD_FOLDERS.storeImages}/`;
const PRODUCT_IMAGE_WORDS = ['jpeg', 'jpg', 'png', 'gif'] as const;
const PRODUCT_IMAGE_WIDTH = 800;
const PRODUCT_IMAGE_QUALITY = 80;
/** A few kilobytes of PNG may declare a picture whose decoding takes seconds and hundreds of megabytes. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Pictures resized at once; the others wait their turn. */
export const MAX_RESIZES_AT_ONCE = 2;

/** Runs at most `limit` tasks at a time, the rest in arrival order. */
export function createGate(limit: number) {
  let active = 0;
  let highest = 0;
  const waiting: Array<() => void> = [];
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      active += 1;
      highest = Math.max(highest, active);
      try {
        return await task();
      } finally {
        active -= 1;
        waiting.shift()?.();
      }
    },
    /** The most tasks that ever ran together. */
    get highest() {
      return highest;
    },
  };
}

export const resizeGate = createGate(MAX_RESIZES_AT_ONCE);

export const STORE_IMAGE_UPLOAD: UploadEngine = {
  storage: multer.memoryStorage(),
  fileFilter: pictureFilter(PRODUCT_IMAGE_WORDS, 'Error: Images Only!'),
};

export const uploadStoreImage = multer(uploadOptions(STORE_IMAGE_UPLOAD));

// The image library is loaded by the first picture: each of the serving processes would
// otherwise carry its tens of megabytes from the start.
let imageLibrary: Promise<typeof import('sharp').default> | undefined;
const loadImageLibrary = () => (imageLibrary ??= import('sharp').then((module) => module.default));

/** Scales the uploaded picture to 800 pixels wide and stores it; the route then sees its URL path. */
export async function processAndResizeImage(req: Request, res: Response, next: NextFunction) {
  const file = req.file;
  if (!file) return next();
  const filename = `product-${uniqueSuffix()}.jpg`;
  const outputPath = path.join(storeImagesDir(), filename);
  console.log(`🖼️ Processing image: ${file.originalname} -> ${outputPath}`);
  try {
    const sharp = await loadImageLibrary();
    await resizeGate.run(() =>
      sharp(file.buffer, { limitInputPixels: MAX_INPUT_PIXELS })
        // Upright by the picture's own orientation tag, which the JPEG output would drop.
        .rotate()
        .resize({ width: PRODUCT_IMAGE_WIDTH })
        // JPEG has no transparency: transparent areas become white rather than black.
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: PRODUCT_IMAGE_QUALITY })
        .toFile(outputPath),
    );
  } catch (err) {
    console.error('❌ Error processing image:', err);
    await fs.promises.rm(outputPath, { force: true }).catch(() => {});
    res.status(500).json({ message: 'Image processing failed.', details: failureText(err) });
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
  await fs.promises.rm(path.join(storeImagesDir(), filename), { force: true }).catch(() => {});
}
