import { describe, expect, it, vi } from 'vitest';
import { fitPicture, PRODUCT_PICTURE_RULE, RECEIPT_RULE } from '../../src/components/compressImage';

const MB = 1024 * 1024;
/**
 * The content is zero bytes, so only the name, type and size can steer the result.
 */
const file = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type });
/**
 * Ignores the picture it is given and returns a file of the wanted size. Its name, photo.jpg, is
 * how the test recognises a shrunk result.
 */
const shrunk = (bytes: number) => async () => file('photo.jpg', 'image/jpeg', bytes);
const unreadable = async (): Promise<File> => {
  throw new Error('The source image cannot be decoded');
};

describe('fitting a chosen picture to its route', () => {
  it.each([
    ['a small JPEG receipt is sent as it is', file('r.jpg', 'image/jpeg', MB), RECEIPT_RULE, shrunk(1), 'as is'],
    [
      'a WebP receipt within the limit is sent as it is',
      file('r.webp', 'image/webp', MB),
      RECEIPT_RULE,
      shrunk(1),
      'as is',
    ],
    ['a 9 MB photo is sent shrunk', file('p.jpg', 'image/jpeg', 9 * MB), RECEIPT_RULE, shrunk(300_000), 'shrunk'],
    [
      'a WebP product picture is sent shrunk to JPEG',
      file('p.webp', 'image/webp', MB),
      PRODUCT_PICTURE_RULE,
      shrunk(1),
      'shrunk',
    ],
    ['a PDF is no picture', file('a.pdf', 'application/pdf', 10), RECEIPT_RULE, shrunk(1), RECEIPT_RULE.notPicture],
    [
      'an unreadable HEIC is of the wrong type',
      file('p.heic', 'image/heic', MB),
      RECEIPT_RULE,
      unreadable,
      RECEIPT_RULE.wrongType,
    ],
    [
      'an unreadable 9 MB JPEG is too large',
      file('p.jpg', 'image/jpeg', 9 * MB),
      PRODUCT_PICTURE_RULE,
      unreadable,
      'ขนาดไฟล์ต้องไม่เกิน 5MB',
    ],
    [
      'a shrink still over the limit is too large',
      file('p.png', 'image/png', 9 * MB),
      RECEIPT_RULE,
      shrunk(6 * MB),
      RECEIPT_RULE.tooLarge,
    ],
  ])('%s', async (_name, chosen, rule, shrink, expected) => {
    // Keeps errors logged for the unreadable pictures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fitted = await fitPicture(chosen, rule, shrink);
    // toBe compares identity, so the very same File object must come back, not an equal copy.
    if (expected === 'as is') expect(fitted.file).toBe(chosen);
    else if (expected === 'shrunk') expect(fitted.file?.name).toBe('photo.jpg');
    else expect(fitted).toEqual({ refusal: expected });
  });
});
