// Stock-in or stock-out of one product-list row.
import { useId, useState } from 'react';
import Modal from 'react-bootstrap/Modal';
import type { ProductRow } from '../pages/store/productList';
import { useOnePress } from '../ui/useOnePress';
import ModalActions from './ModalActions';

/**
 * Chooses the title, the submit label and the button colour. It is not part of StockChange, so the
 * parent's onConfirm has to know for itself whether it is booking in or out.
 */
export type TransactionType = 'IN' | 'OUT';

export interface StockChange {
  product_id: number;
  warehouse_id: number | string;
  quantity: number;
  reference_no: string;
  remark: string;
}

export interface StockTransactionModalProps {
  isOpen: boolean;
  onClose: () => void;
  product: ProductRow | null;
  /**
   * May be synchronous or return a promise; the submit handler awaits either. A promise should
   * settle only when the booking is decided, since the wait is tied to it.
   */
  onConfirm: (change: StockChange) => void | Promise<void>;
  transactionType: TransactionType;
}

/**
 * Keyed by TransactionType, so a new kind of movement needs its entry here before the lookup below
 * will compile.
 */
const WORDS = {
  IN: { title: 'รับสินค้าเข้าสต็อก', submit: 'รับเข้า' },
  OUT: { title: 'เบิกสินค้า', submit: 'เบิกออก' },
} as const;

export default function StockTransactionModal({
  isOpen,
  onClose,
  product,
  onConfirm,
  transactionType,
}: StockTransactionModalProps) {
  // Held as the typed text, so the box can be empty at first and while it is being corrected. It
  // becomes a number only when the change is built.
  const [quantity, setQuantity] = useState('');
  const [referenceNo, setReferenceNo] = useState('');
  const [remark, setRemark] = useState('');
  const press = useOnePress();

  // Gives an id unique to this instance, which ties the dialog's accessible name to its title even
  // if several such modals are on the page.
  const titleId = useId();

  // Placed after the hooks, which must run in the same order whether the modal is open or not.
  // Past this line product is known to be present, which the handler and the markup rely on.
  if (!isOpen || !product) return null;
  const words = WORDS[transactionType];

  // Nothing here catches a rejected onConfirm; it passes on to the wrapper from useOnePress. Nor
  // does a successful booking call onClose: the parent ends the dialog by changing isOpen or
  // product.
  const handleSubmit = press.submit(async () => {
    // An empty quantity would parse to NaN, but the input's required stops the browser from
    // submitting it. The fallback warehouse applies to each falsy id: null, undefined, 0 and an
    // empty string all become 1.
    const change: StockChange = {
      product_id: product.id,
      // The product's own warehouse; a product without one books into the first warehouse.
      warehouse_id: product.warehouse_id || 1,
      quantity: parseInt(quantity, 10),
      reference_no: referenceNo,
      remark,
    };
    // What was typed stays until the change is booked: a refusal leaves it to be corrected.
    await onConfirm(change);
  });

  // show is constant because the closed case has already returned null. The header's close button
  // and the modal's own dismissal both go through onClose, as does cancel.
  return (
    <Modal show onHide={onClose} centered scrollable aria-labelledby={titleId}>
      <Modal.Header closeButton closeLabel="ปิด">
        <Modal.Title as="h5" id={titleId}>
          {words.title}
        </Modal.Title>
      </Modal.Header>
      <form onSubmit={handleSubmit}>
        <div className="modal-body">
          <div className="stock-product-box mb-3">
            <div className="text-muted small">สินค้า</div>
            <div className="fw-bold">{product.product_name}</div>
            <div className="small">รหัส: {product.product_code}</div>
            <div className="small">
              คงเหลือปัจจุบัน: {product.quantity ?? 0} {product.unit ?? ''}
            </div>
          </div>
          <div className="mb-3">
            <label className="form-label" htmlFor="stock-quantity">
              จำนวน
            </label>
            <input
              id="stock-quantity"
              className="form-control"
              type="number"
              min={1}
              step={1}
              required
              placeholder="ระบุจำนวน"
              value={quantity}
              onChange={(event) => setQuantity(event.target.value)}
            />
          </div>
          <div className="mb-3">
            <label className="form-label" htmlFor="stock-reference">
              เลขที่อ้างอิง
            </label>
            <input
              id="stock-reference"
              className="form-control"
              type="text"
              placeholder="เช่น PO-001, INV-001"
              value={referenceNo}
              onChange={(event) => setReferenceNo(event.target.value)}
            />
          </div>
          <div className="mb-1">
            <label className="form-label" htmlFor="stock-remark">
              หมายเหตุ
            </label>
            <textarea
              id="stock-remark"
              className="form-control"
              rows={3}
              placeholder="ระบุหมายเหตุ (ถ้าต้องการ)"
              value={remark}
              onChange={(event) => setRemark(event.target.value)}
            />
          </div>
        </div>
        <ModalActions
          onCancel={onClose}
          submitLabel={words.submit}
          submitClassName={transactionType === 'IN' ? 'btn-success' : 'btn-danger'}
          sending={press.pending}
        />
      </form>
    </Modal>
  );
}
