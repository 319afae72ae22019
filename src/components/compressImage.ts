// Shrinks a picture before it is uploaded: the longer side at most 1024 pixels, JPEG of quality
// 0.7 on a white ground (transparent areas would otherwise turn black). Every picture input
// fits its file to its route this way: a phone photo over the route's limit, or of a type the
// route does not take, is sent shrunk as JPEG.
import { closeMessage, showWaiting } from '../ui/messageBox';

export const SLIP_MAX_SIDE = 1024;
export const SLIP_JPEG_QUALITY = 0.7;

/** The canvas size for a picture of w × h, fractions dropped. */
export function shrunkSize(w: number, h: number, max = SLIP_MAX_SIDE): { width: number; height: number } {
  let width = w;
  let height = h;
  if (w > h) {
    if (w > max) {
      height = (h * max) / w;
      width = max;
    }
  } else if (h > max) {
    width = (w * max) / h;
    height = max;
  }
  return { width: Math.floor(width), height: Math.floor(height) };
}

/** `slip.png` → `slip.jpg`: the service checks the extension against the data's type. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'slip'}.jpg`;
}

/**
 * A picture re-encoded as `<name>.jpg`; anything that is not a picture (a PDF) comes back
 * unchanged. Rejects when the picture cannot be decoded or encoded.
 */
export async function compressImage(file: File): Promise<File> {
  if (!file.type.startsWith('image/')) return file;
  const picture = await createImageBitmap(file);
  try {
    const { width, height } = shrunkSize(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SLIP_JPEG_QUALITY));
    if (!blob) throw new Error('The picture could not be encoded as JPEG');
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    picture.close();
  }
}

/** What an upload route takes (the largest file, the picture types), and the words of each refusal. */
export interface PictureRule {
  maxBytes: number;
  types: readonly string[];
  /** A file that is not a picture at all. */
  notPicture: string;
  /** A picture of a type the route does not take, which the browser cannot turn into one it does. */
  wrongType: string;
  /** A picture over the limit that cannot be shrunk within it. */
  tooLarge: string;
}

const FIVE_MB = 5 * 1024 * 1024;
const SLIP_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

/** Field purchase receipts: JPEG, PNG, GIF or WebP up to 5 MB. */
export const RECEIPT_RULE: PictureRule = {
  maxBytes: FIVE_MB,
  types: SLIP_TYPES,
  notPicture: 'กรุณาเลือกไฟล์รูปภาพเท่านั้น (JPG, PNG, GIF, WEBP)',
  wrongType: 'ไฟล์รูปภาพประเภทนี้ไม่รองรับ กรุณาเลือก JPG, PNG, GIF หรือ WEBP',
  tooLarge: 'รูปภาพมีขนาดใหญ่เกิน 5MB และย่อขนาดไม่ได้ กรุณาเลือกรูปอื่น',
};
/** Payment slips: the receipt's types and limit; a picture that cannot be read has the dialog's own words. */
export const SLIP_RULE: PictureRule = {
  ...RECEIPT_RULE,
  wrongType: 'ไม่สามารถอ่านรูปภาพนี้ได้ กรุณาเลือกไฟล์รูปภาพอื่น',
};
/** Product pictures: JPEG, PNG or GIF up to 5 MB, refused in the product screens' own words. */
export const PRODUCT_PICTURE_RULE: PictureRule = {
  maxBytes: FIVE_MB,
  types: ['image/jpeg', 'image/png', 'image/gif'],
  notPicture: 'กรุณาเลือกไฟล์รูปภาพเท่านั้น',
  wrongType: 'ไฟล์รูปภาพประเภทนี้ไม่รองรับ กรุณาเลือก JPG, PNG หรือ GIF',
  tooLarge: 'ขนาดไฟล์ต้องไม่เกิน 5MB',
};

/** compressImage under the waiting box, which closes however the shrink ends. */
export async function shrinkShowingWait(file: File): Promise<File> {
  showWaiting('กำลังบีบอัดรูปภาพ...');
  try {
    return await compressImage(file);
  } finally {
    closeMessage();
  }
}

export type FittedPicture = { file: File; refusal?: undefined } | { file?: undefined; refusal: string };

/** The verdict on a file that needs no shrinking (it fits, or it is no picture); undefined when it does. */
export function verdictWithoutShrinking(file: File, rule: PictureRule): FittedPicture | undefined {
  if (rule.types.includes(file.type) && file.size <= rule.maxBytes) return { file };
  if (!file.type.startsWith('image/')) return { refusal: rule.notPicture };
  return undefined;
}

/**
 * The file to send for a chosen picture: as it is when the route takes it, else shrunk to a
 * JPEG within the limit; or the reason it cannot be sent (not a picture, a type the browser
 * cannot read, too large even shrunk).
 */
export async function fitPicture(file: File, rule: PictureRule, shrink = shrinkShowingWait): Promise<FittedPicture> {
  const verdict = verdictWithoutShrinking(file, rule);
  if (verdict) return verdict;
  const admitted = rule.types.includes(file.type);
  let shrunk: File;
  try {
    shrunk = await shrink(file);
  } catch (err) {
    console.error('Could not shrink the picture:', err);
    return { refusal: admitted ? rule.tooLarge : rule.wrongType };
  }
  return shrunk.size <= rule.maxBytes ? { file: shrunk } : { refusal: rule.tooLarge };
}
