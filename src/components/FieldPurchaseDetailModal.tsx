// One field purchase, read only: the filing employee's list and the store's desk both open it.
import { moneyValue } from '../display/format';
import type { FieldPurchaseDetail } from '../pages/purchase/purchasing';
import ModalFrame from './ModalFrame';

export interface FieldPurchaseDetailModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null or undefined while no purchase is chosen; the dialog then renders nothing, even if isOpen
   * is true.
   */
  purchase: FieldPurchaseDetail | null | undefined;
}

/** A status word as it is stored, in a badge styled by its lower-case form. */
export function statusWordBadge(status: string | null | undefined) {
  // A missing status gives an empty badge with the bare class "status-". "Approved" keeps its
  // capital in the text but takes the class "status-approved", so the style rules must be written
  // in lower case.
  const word = status ?? '';
  return <span className={`badge status-badge status-${word.toLowerCase()}`}>{word}</span>;
}

/**
 * Holds no state of its own: what it shows follows the purchase passed in. The grand total is the
 * stored total_amount and is not summed from the lines, so the two can differ if the data does.
 */
export default function FieldPurchaseDetailModal({ isOpen, onClose, purchase }: FieldPurchaseDetailModalProps) {
  if (!isOpen || !purchase) return null;
  // A purchase without an items list shows the table with its headings and no rows.
  const items = purchase.items ?? [];
  return (
    <ModalFrame title="รายละเอียดการซื้อของนอกพื้นที่" onClose={onClose} size="lg">
      <div className="modal-body">
        <h6>ข้อมูลพื้นฐาน</h6>
        <dl className="row mb-3" data-testid="field-purchase-facts">
          <dt className="col-4">เลขที่ใบขอซื้อ:</dt>
          <dd className="col-8">{purchase.field_no}</dd>
          <dt className="col-4">ผู้ขอซื้อ:</dt>
          <dd className="col-8">{purchase.user_name}</dd>
          <dt className="col-4">สถานที่:</dt>
          <dd className="col-8">{purchase.location || '-'}</dd>
          <dt className="col-4">สถานะ:</dt>
          <dd className="col-8">{statusWordBadge(purchase.status)}</dd>
          <dt className="col-4">ยอดรวม:</dt>
          <dd className="col-8">{moneyValue(purchase.total_amount ?? 0).toLocaleString()} บาท</dd>
        </dl>
        <h6>รายการสินค้า</h6>
        <table className="table table-sm">
          <thead>
            <tr>
              <th>ชื่อสินค้า</th>
              <th>ราคา</th>
              <th>จำนวน</th>
              <th>รวม</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item) => {
              // Converted once, for both the price cell and the line total. A price of 12.5 with a
              // qty of 4 shows 50 as the total. A missing qty leaves its own cell blank and counts
              // as 0 in the product.
              const price = moneyValue(item.price);
              return (
                <tr key={item.id} data-testid="field-purchase-line">
                  <td>{item.product_name}</td>
                  <td>{price.toLocaleString()}</td>
                  <td>{item.qty}</td>
                  <td>{(price * Number(item.qty ?? 0)).toLocaleString()}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div className="modal-footer">
        <button type="button" className="btn btn-secondary" onClick={onClose}>
          ปิด
        </button>
      </div>
    </ModalFrame>
  );
}
