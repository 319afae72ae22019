// One purchase request as the store's desk sees it: lines with pictures and sources, the total
// and the time line of its steps.
import { ImageOff, ZoomIn } from 'lucide-react';
import { useState } from 'react';
import { siteUrl } from '../config';
import { formatBaht, formatThaiDateTime, webLink } from '../display/format';
import type { PurchaseRequestDetail } from '../pages/purchase/purchasing';
import ImageLightbox from './ImageLightbox';
import ModalFrame from './ModalFrame';
import StatusBadge, { type StatusLooks } from './StatusBadge';

const STATUS_LOOKS: StatusLooks = {
  PENDING: { label: 'PENDING', bg: 'warning' },
  APPROVED: { label: 'APPROVED', bg: 'success' },
  SUCCESS: { label: 'SUCCESS', bg: 'success' },
  REJECTED: { label: 'REJECTED', bg: 'danger' },
};

const TIMELINE = [
  { key: 'created_at', label: 'สร้างคำขอ:', marker: 'bg-secondary' },
  { key: 'approved_at', label: 'อนุมัติ:', marker: 'bg-success' },
  { key: 'ordered_at', label: 'สั่งซื้อ:', marker: 'bg-primary' },
  { key: 'received_at', label: 'รับของ:', marker: 'bg-info' },
] as const;

export interface PurchaseRequestDetailModalProps {
  isOpen: boolean;
  onClose: () => void;
  purchase: PurchaseRequestDetail | null | undefined;
}

export default function PurchaseRequestDetailModal({ isOpen, onClose, purchase }: PurchaseRequestDetailModalProps) {
  const [enlarged, setEnlarged] = useState<string | null>(null);
  if (!isOpen || !purchase) return null;
  const items = purchase.items ?? [];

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
        <div className="table-responsive">
          <table className="table table-sm align-middle">
            <thead>
              <tr>
                <th>รูปภาพ</th>
                <th>ชื่อสินค้า</th>
                <th>ตัวเลือก</th>
                <th>ราคา/หน่วย</th>
                <th>จำนวน</th>
                <th>รวม</th>
                <th>แหล่งที่มา</th>
              </tr>
            </thead>
            <tbody>
              {items.length === 0 ? (
                <tr>
                  <td colSpan={7} className="text-center text-muted">
                    ไม่มีรายการสินค้า
                  </td>
                </tr>
              ) : (
                items.map((item) => {
                  const link = item.source_web ? webLink(item.source_link) : null;
                  const picture = item.image_url ? siteUrl(item.image_url) : null;
                  return (
                    <tr key={item.id} data-testid="purchase-line">
                      <td>
                        {picture ? (
                          <button
                            type="button"
                            className="btn p-0 position-relative"
                            aria-label={`ขยายรูป ${item.product_name ?? ''}`}
                            onClick={() => setEnlarged(picture)}
                          >
                            <img
                              src={picture}
                              alt={item.product_name ?? ''}
                              style={{ width: 48, height: 48, objectFit: 'cover' }}
                            />
                            <ZoomIn
                              size={14}
                              className="position-absolute bottom-0 end-0 bg-white"
                              aria-hidden="true"
                            />
                          </button>
                        ) : (
                          <ImageOff size={24} className="text-muted" aria-label="ไม่มีรูปภาพ" />
                        )}
                      </td>
                      <td className="fw-bold">{item.product_name}</td>
                      <td>{item.product_option || '-'}</td>
                      <td>{formatBaht(item.price ?? 0)}</td>
                      <td>
                        <span className="badge bg-light text-dark">{item.qty}</span>
                      </td>
                      <td className="fw-bold">{formatBaht(item.total_price ?? 0)}</td>
                      <td>
                        {link ? (
                          <a href={link} target="_blank" rel="noopener noreferrer">
                            {item.source_web}
                          </a>
                        ) : (
                          '-'
                        )}
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={5} className="text-end">
                  ยอดรวมทั้งหมด:
                </td>
                <td className="fw-bold" data-testid="purchase-total">
                  {formatBaht(purchase.total_amount ?? 0)}
                </td>
                <td />
              </tr>
            </tfoot>
          </table>
        </div>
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
