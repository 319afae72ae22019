// Editing one product of the product list: its names, unit and picture.
import { useEffect, useState, type ChangeEvent, type FormEvent } from 'react';
import { pictureUrl, type ProductRow } from '../pages/store/productList';
import ModalFrame from './ModalFrame';
import { pictureFileProblem, readAsDataUrl } from './pictureFile';

export interface ProductEditForm {
  product_name: string;
  product_code: string;
  product_category: string;
  product_type: string;
  brand: string;
  unit: string;
  image_url: string;
}

export interface EditProductModalProps {
  isOpen: boolean;
  onClose: () => void;
  product: ProductRow | null;
  onConfirm: (form: ProductEditForm, file: File | null, removeImage: boolean) => void | Promise<void>;
}

export function formOf(product: ProductRow | null): ProductEditForm {
  return {
    product_name: product?.product_name ?? '',
    product_code: product?.product_code ?? '',
    product_category: product?.product_category ?? '',
    product_type: product?.product_type ?? '',
    brand: product?.brand ?? '',
    unit: product?.unit ?? '',
    image_url: product?.image_url ?? '',
  };
}

const TEXT_FIELDS: Array<{ name: Exclude<keyof ProductEditForm, 'image_url'>; label: string; required: boolean }> = [
  { name: 'product_name', label: 'ชื่อสินค้า', required: true },
  { name: 'product_code', label: 'รหัสสินค้า', required: true },
  { name: 'product_category', label: 'หมวดหมู่', required: false },
  { name: 'product_type', label: 'ประเภท', required: false },
  { name: 'brand', label: 'ยี่ห้อ', required: false },
  { name: 'unit', label: 'หน่วยนับ', required: true },
];

export default function EditProductModal({ isOpen, onClose, product, onConfirm }: EditProductModalProps) {
  const [form, setForm] = useState<ProductEditForm>(() => formOf(product));
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(() => pictureUrl(product?.image_url));
  const [removeImage, setRemoveImage] = useState(false);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    setForm(formOf(product));
    setPreview(pictureUrl(product?.image_url));
    setFile(null);
    setRemoveImage(false);
  }, [product]);

  if (!isOpen || !product) return null;

  const handleChange = (event: ChangeEvent<HTMLInputElement>) =>
    setForm((current) => ({ ...current, [event.target.name]: event.target.value }));

  const handleImageChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    const problem = pictureFileProblem(chosen);
    if (problem) {
      alert(problem);
      return;
    }
    setFile(chosen);
    setRemoveImage(false);
    try {
      setPreview(await readAsDataUrl(chosen));
    } catch (err) {
      console.error('Could not read the chosen picture:', err);
    }
  };

  const handleRemoveImage = () => {
    setFile(null);
    setPreview(null);
    setRemoveImage(true);
  };

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSending(true);
    try {
      await onConfirm(form, file, removeImage);
    } finally {
      setSending(false);
    }
  };

  return (
    <ModalFrame title="แก้ไขข้อมูลสินค้า" onClose={onClose} size="lg">
      <form onSubmit={handleSubmit}>
        <div className="modal-body">
          <div className="mb-3">
            <div className="form-label">รูปภาพสินค้า</div>
            {preview ? (
              <div className="picture-preview">
                <img src={preview} alt={form.product_name || 'รูปภาพสินค้า'} />
                <button type="button" className="btn btn-sm btn-outline-danger" onClick={handleRemoveImage}>
                  ลบรูป
                </button>
              </div>
            ) : (
              <label className="picture-drop">
                <span aria-hidden="true">📷</span>
                <span>คลิกเพื่ออัปโหลดรูปภาพ</span>
                <input type="file" accept="image/*" className="visually-hidden" onChange={handleImageChange} />
              </label>
            )}
          </div>
          <div className="row g-3">
            {TEXT_FIELDS.map((field) => (
              <div className="col-md-6" key={field.name}>
                <label className="form-label" htmlFor={`edit-${field.name}`}>
                  {field.label}
                </label>
                <input
                  id={`edit-${field.name}`}
                  className="form-control"
                  type="text"
                  name={field.name}
                  value={form[field.name]}
                  onChange={handleChange}
                  required={field.required}
                />
              </div>
            ))}
          </div>
        </div>
        <div className="modal-footer">
          <button type="button" className="btn btn-secondary" onClick={onClose}>
            ยกเลิก
          </button>
          <button type="submit" className="btn btn-primary" disabled={sending}>
            {sending && <span className="spinner-border spinner-border-sm me-1" aria-hidden="true" />}
            บันทึกการเปลี่ยนแปลง
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
