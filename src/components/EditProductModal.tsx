// Editing one product of the product list: its names, unit and picture.
import { type ChangeEvent, useId, useState } from 'react';
import Modal from 'react-bootstrap/Modal';
import { type ProductRow, pictureUrl } from '../pages/store/productList';
import { useOnePress } from '../ui/useOnePress';
import ModalActions from './ModalActions';
import PictureField from './PictureField';

/**
 * The values being edited, all as plain text so that every input stays controlled. image_url is
 * carried along but no field edits it.
 */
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
  /**
   * The last two arguments tell the picture's fate: a file replaces it, removeImage true drops it,
   * and null with false means that the user left it alone. A file and removeImage true never come
   * together. After a removal form.image_url still holds the old value, so go by these two
   * arguments and not by that field.
   */
  onConfirm: (form: ProductEditForm, file: File | null, removeImage: boolean) => void | Promise<void>;
}

/**
 * Turns null and undefined into '', also for a missing product, because an input given undefined
 * would become uncontrolled.
 */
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

/**
 * Each name is both the key into the form and the input's name attribute, which handleChange uses
 * to find the field to change. Excluding 'image_url' in the type keeps the picture out of the text
 * inputs.
 */
const TEXT_FIELDS: Array<{ name: Exclude<keyof ProductEditForm, 'image_url'>; label: string; required: boolean }> = [
  { name: 'product_name', label: 'ชื่อสินค้า', required: true },
  { name: 'product_code', label: 'รหัสสินค้า', required: true },
  { name: 'product_category', label: 'หมวดหมู่', required: false },
  { name: 'product_type', label: 'ประเภท', required: false },
  { name: 'brand', label: 'ยี่ห้อ', required: false },
  { name: 'unit', label: 'หน่วยนับ', required: true },
];

export default function EditProductModal({ isOpen, onClose, product, onConfirm }: EditProductModalProps) {
  // The initialisers of the form and the preview run once per mount. A different product passed to
  // a mounted dialog does not refill them, so the parent has to mount the dialog anew for each
  // product.
  const [form, setForm] = useState<ProductEditForm>(() => formOf(product));
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(() => pictureUrl(product?.image_url));
  const [removeImage, setRemoveImage] = useState(false);
  const press = useOnePress();

  // Ties the heading to the dialog's aria-labelledby without a fixed id that could clash.
  const titleId = useId();

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // every render, open or closed.
  if (!isOpen || !product) return null;

  // One handler serves all text inputs: typing "box" into the input named unit yields the current
  // form with unit set to "box".
  const handleChange = (event: ChangeEvent<HTMLInputElement>) =>
    setForm((current) => ({ ...current, [event.target.name]: event.target.value }));

  // Choosing a file cancels an earlier removal. The preview may be null here while the file is
  // still held and will be submitted.
  const handleChoose = (chosen: File, dataUrl: string | null) => {
    setFile(chosen);
    setRemoveImage(false);
    setPreview(dataUrl);
  };

  // Also forgets a file chosen a moment ago, so that a removal and an upload are never submitted
  // together.
  const handleRemoveImage = () => {
    setFile(null);
    setPreview(null);
    setRemoveImage(true);
  };

  // The promise of the parent's save is awaited inside press, whose pending flag feeds the submit
  // button. Nothing here closes the dialog afterwards; that is left to the parent.
  const handleSubmit = press.submit(async () => {
    await onConfirm(form, file, removeImage);
  });

  return (
    <Modal show onHide={onClose} centered scrollable size="lg" aria-labelledby={titleId}>
      <Modal.Header closeButton closeLabel="ปิด">
        <Modal.Title as="h5" id={titleId}>
          แก้ไขข้อมูลสินค้า
        </Modal.Title>
      </Modal.Header>
      <form onSubmit={handleSubmit}>
        <div className="modal-body">
          <PictureField
            preview={preview}
            alt={form.product_name || 'รูปภาพสินค้า'}
            onChoose={handleChoose}
            onRemove={handleRemoveImage}
          />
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
        <ModalActions
          onCancel={onClose}
          submitLabel="บันทึกการเปลี่ยนแปลง"
          submitClassName="btn-primary"
          sending={press.pending}
        />
      </form>
    </Modal>
  );
}
