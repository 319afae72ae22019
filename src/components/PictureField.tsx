// The product picture of a form: a preview with "ลบรูป", or an upload area that checks the file.
import { Camera } from 'lucide-react';
import type { ChangeEvent } from 'react';
import { fitPicture, PRODUCT_PICTURE_RULE, verdictWithoutShrinking } from './compressImage';
import { readAsDataUrl } from './pictureFile';

export interface PictureFieldProps {
  preview: string | null;
  alt: string;
  hint?: string;
  /** A file that passed the checks, with its preview as a data address. */
  onChoose: (file: File, preview: string | null) => void;
  onRemove: () => void;
}

export default function PictureField({ preview, alt, hint, onChoose, onRemove }: PictureFieldProps) {
  const handleImageChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    // A phone photo over the limit is shrunk here rather than refused by the service.
    const fitted =
      verdictWithoutShrinking(chosen, PRODUCT_PICTURE_RULE) ?? (await fitPicture(chosen, PRODUCT_PICTURE_RULE));
    if (!fitted.file) {
      alert(fitted.refusal);
      return;
    }
    let dataUrl: string | null = null;
    try {
      dataUrl = await readAsDataUrl(fitted.file);
    } catch (err) {
      console.error('Could not read the chosen picture:', err);
    }
    onChoose(fitted.file, dataUrl);
  };

  return (
    <div className="mb-3">
      <div className="form-label">รูปภาพสินค้า</div>
      {preview ? (
        <div className="picture-preview">
          <img src={preview} alt={alt} />
          <button type="button" className="btn btn-sm btn-outline-danger" onClick={onRemove}>
            ลบรูป
          </button>
        </div>
      ) : (
        <label className="picture-drop">
          <Camera size={28} aria-hidden="true" />
          <span>คลิกเพื่ออัปโหลดรูปภาพ</span>
          {hint && <small>{hint}</small>}
          <input type="file" accept="image/*" className="visually-hidden" onChange={handleImageChange} />
        </label>
      )}
    </div>
  );
}
