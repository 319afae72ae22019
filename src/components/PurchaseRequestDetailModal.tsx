// One purchase request as the store's desk sees it: lines with pictures and sources, the total
// and the time line of its steps.
import { ImageOff, ZoomIn } from 'lucide-react';
import { useState } from 'react';
import { siteUrl } from '../config';
import { formatBaht, formatThaiDateTime, webLink } from '../display/format';
import type { PurchaseRequestDetail } from '../pages/purchase/purchasing';
import DataTable, { type Column } from './DataTable';
import ImageLightbox from './ImageLightbox';
import ModalFrame from './ModalFrame';
import StatusBadge, { type StatusLooks } from './StatusBadge';

/**
 * Keyed by the raw status of the request and handed to StatusBadge. APPROVED and SUCCESS share the
 * green background, so the label alone tells them apart.
 */
const STATUS_LOOKS: StatusLooks = {
  PENDING: { label: 'PENDING', bg: 'warning' },
  APPROVED: { label: 'APPROVED', bg: 'success' },
  SUCCESS: { label: 'SUCCESS', bg: 'success' },
  REJECTED: { label: 'REJECTED', bg: 'danger' },
};

/**
 * Each key names a date field of the purchase, and the array order is the order on screen. Steps
 * whose field is empty are filtered out: a request with created_at and approved_at set, but no
 * later dates, shows two rows. The const assertion keeps the keys as literal types, so
 * purchase[step.key] still type-checks; a new step needs a field of that name on the purchase.
 */
const TIMELINE = [
  { key: 'created_at', label: 'สร้างคำขอ:', marker: 'bg-secondary' },
  { key: 'approved_at', label: 'อนุมัติ:', marker: 'bg-success' },
  { key: 'ordered_at', label: 'สั่งซื้อ:', marker: 'bg-primary' },
  { key: 'received_at', label: 'รับของ:', marker: 'bg-info' },
] as const;

export interface PurchaseRequestDetailModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * May be null or undefined while the modal is open, for instance before the record has arrived;
   * nothing is drawn then.
   */
  purchase: PurchaseRequestDetail | null | undefined;
}

export default function PurchaseRequestDetailModal({ isOpen, onClose, purchase }: PurchaseRequestDetailModalProps) {
  // Address of the picture shown large, or null for none. The picture cells set it and the
  // lightbox at the end of the frame reads it. The hook has to stay above the early return, since
  // React needs the same hooks in the same order on every render.
  const [enlarged, setEnlarged] = useState<string | null>(null);
  if (!isOpen || !purchase) return null;
  // A request without a list of lines is treated as an empty one, so the table gets rows in either
  // case.
  const items = purchase.items ?? [];
  // Built inside the component because the picture cell calls setEnlarged. There are seven
  // columns, and the footer row counts on both their number and their order. Price and line total
  // are shown as the record gives them, with 0 in place of a missing amount; nothing is multiplied
  // here.
  const columns: Column<(typeof items)[number]>[] = [
    {
      key: 'picture',
      label: 'รูปภาพ',
      cell: (item) => {
        // The same resolved address serves the thumbnail and the enlarged view. A line without an
        // image address gets the icon and no button, so there is nothing to click.
        const picture = item.image_url ? siteUrl(item.image_url) : null;
        return picture ? (
          <button
            type="button"
            className="btn p-0 position-relative"
            aria-label={`ขยายรูป ${item.product_name ?? ''}`}
            onClick={() => setEnlarged(picture)}
          >
            <img src={picture} alt={item.product_name ?? ''} style={{ width: 48, height: 48, objectFit: 'cover' }} />
            <ZoomIn size={14} className="position-absolute bottom-0 end-0 bg-white" aria-hidden="true" />
          </button>
        ) : (
          <ImageOff size={24} className="text-muted" aria-label="ไม่มีรูปภาพ" />
        );
      },
    },
    { key: 'name', label: 'ชื่อสินค้า', role: 'main', className: 'fw-bold', cell: (item) => item.product_name },
    { key: 'option', label: 'ตัวเลือก', cell: (item) => item.product_option || '-' },
    { key: 'price', label: 'ราคา/หน่วย', cell: (item) => formatBaht(item.price ?? 0) },
    { key: 'qty', label: 'จำนวน', cell: (item) => <span className="badge bg-light text-dark">{item.qty}</span> },
    { key: 'total', label: 'รวม', className: 'fw-bold', cell: (item) => formatBaht(item.total_price ?? 0) },
    {
      key: 'source',
      label: 'แหล่งที่มา',
      cell: (item) => {
        // A link needs both a source name, which becomes its text, and an address that webLink
        // turns into a usable one. If either is missing the cell shows a dash, even when the
        // source name is known.
        const link = item.source_web ? webLink(item.source_link) : null;
        return link ? (
          <a href={link} target="_blank" rel="noopener noreferrer">
            {item.source_web}
          </a>
        ) : (
          '-'
        );
      },
    },
  ];

  return (
    <ModalFrame title="รายละเอียดคำขอจัดซื้อ" onClose={onClose} size="lg">
      <div className="modal-body">
        <h6>ข้อมูลทั่วไป</h6>
        <div className="row mb-3" data-testid="purchase-facts">
          <div className="col-md-6">
            เลขที่เอกสาร: <strong>{purchase.request_no}</strong>
          </div>
          <div className="col-md-6">
            ผู้ขอ: <strong>{purchase.requester_name}</strong>
          </div>
          <div className="col-md-6">
            ผู้จัดซื้อ: <strong>{purchase.purchaser_name || '-'}</strong>
          </div>
          <div className="col-md-6">
            สถานะ: <StatusBadge status={purchase.status} looks={STATUS_LOOKS} />
          </div>
          <div className="col-12">หมายเหตุ: {purchase.remark || '-'}</div>
        </div>
        <h6>รายการสินค้า</h6>
        <DataTable
          columns={columns}
          rows={items}
          rowKey={(item) => item.id}
          rowAttributes={() => ({ 'data-testid': 'purchase-line' })}
          className="table table-sm align-middle"
          empty="ไม่มีรายการสินค้า"
          foot={(stacked) => {
            // The sum is the record's own total_amount, not added up from the lines. This span
            // serves the stacked layout; the table layout puts the same test id on its cell
            // instead, so one element carries it in each. In the table row the label spans 5
            // columns, the sum takes the 6th, under the line totals, and an empty cell fills the
            // 7th, under the source. Adding or moving a column means changing that span too.
            const total = <span data-testid="purchase-total">{formatBaht(purchase.total_amount ?? 0)}</span>;
            return stacked ? (
              <div className="d-flex justify-content-between fw-bold">
                <span>ยอดรวมทั้งหมด:</span>
                {total}
              </div>
            ) : (
              <tr>
                <td colSpan={5} className="text-end">
                  ยอดรวมทั้งหมด:
                </td>
                <td className="fw-bold" data-testid="purchase-total">
                  {formatBaht(purchase.total_amount ?? 0)}
                </td>
                <td />
              </tr>
            );
          }}
        />
        <h6>ไทม์ไลน์</h6>
        <ul className="list-unstyled mb-0" data-testid="purchase-timeline">
          {TIMELINE.filter((step) => purchase[step.key]).map((step) => (
            <li key={step.key} className="d-flex align-items-center gap-2">
              <span className={`d-inline-block rounded-circle ${step.marker}`} style={{ width: 10, height: 10 }} />
              {step.label} {formatThaiDateTime(purchase[step.key])}
            </li>
          ))}
        </ul>
      </div>
      <div className="modal-footer">
        <button type="button" className="btn btn-secondary" onClick={onClose}>
          ปิด
        </button>
      </div>
      <ImageLightbox src={enlarged} onClose={() => setEnlarged(null)} />
    </ModalFrame>
  );
}
