// The checks a chosen product picture passes before a screen holds it for sending.
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The alert text for a file the screens refuse, or null when the file may be sent. */
export function pictureFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) return 'กรุณาเลือกไฟล์รูปภาพเท่านั้น';
  if (file.size > PICTURE_MAX_BYTES) return 'ขนาดไฟล์ต้องไม่เกิน 5MB';
  return null;
}

/** The file as a data address, for a preview. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}
