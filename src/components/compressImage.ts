// Shrinks a slip picture before it is uploaded: the longer side at most 1024 pixels, JPEG of
// quality 0.7 on a white ground (transparent areas would otherwise turn black).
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
