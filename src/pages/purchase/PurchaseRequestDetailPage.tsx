// One purchase request with its lines, printable from the browser.

import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, ExternalLink, FileDown, Printer } from 'lucide-react';
import { Link, useParams } from 'react-router-dom';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import { siteUrl } from '../../config';
import { formatBaht, formatThaiDate, moneyValue, webLink } from '../../display/format';
import type { PurchaseRequestDetail } from './purchasing';

/**
 * Loads the purchase request named by the route's id and lays it out as a card with its status,
 * its lines and its total. The page component hands that id to the fetch function through React
 * Query, whose pending and error states must be dealt with before the request is read. Status
 * wording and column definitions sit at module level because they depend on no state of the
 * component. Both buttons print the page itself, and the toolbar that holds them is left off the
 * paper.
 */
export async function fetchPurchaseRequestDetail(id: string): Promise<PurchaseRequestDetail> {
  // Without a stored token the promise rejects before any request goes out, and the page shows
  // this text in its error branch.
  if (!localStorage.getItem('token')) throw new Error('ไม่พบ Token สำหรับยืนยันตัวตน');
  try {
    // The `await` matters: a bare returned promise would reject outside this try and skip the
    // rewording below. Encoding keeps the id within one path segment, so "a/b" travels as "a%2Fb".
    return await api<PurchaseRequestDetail>(`/api/purchase-requests/${encodeURIComponent(id)}`);
  } catch (err) {
    // The screen's own words carry the status of any answer that is not a success.
    if (err instanceof ApiError && err.status > 0 && err.kind !== 'session')
      throw new ApiError(`ไม่สามารถโหลดข้อมูลได้ (Status: ${err.status})`, err.kind, err.status, err.reason, err.body);
    // Session failures, errors without a positive status and anything that is not an ApiError keep
    // their own message and kind.
    throw err;
  }
}

/**
 * Keys are the raw status values of a request, and each colour becomes the background of the
 * status badge.
 */
const STATUS_INFO: Record<string, { text: string; color: string }> = {
  PENDING: { text: 'รออนุมัติ', color: '#f0ad4e' },
  APPROVED: { text: 'อนุมัติแล้ว', color: '#5cb85c' },
  ORDERED: { text: 'สั่งซื้อแล้ว', color: '#337ab7' },
  PAID: { text: 'ชำระเงินแล้ว', color: '#5bc0de' },
  RECEIVED: { text: 'ได้รับของแล้ว', color: '#777' },
  REJECTED: { text: 'ถูกปฏิเสธ', color: '#d9534f' },
};

export function getPurchaseStatusInfo(status: string): { text: string; color: string } {
  // Only the table's own keys count; plain indexing with a status such as "constructor" would find
  // an inherited function instead of an entry. An unlisted "DRAFT" comes back as the text "DRAFT"
  // in grey.
  return Object.hasOwn(STATUS_INFO, status) ? STATUS_INFO[status] : { text: status, color: '#777' };
}

/**
 * Thai formatting groups thousands but pads no decimals, so 1234.5 from `moneyValue` reads
 * "1,234.5 บาท".
 */
const thaiNumber = (value: unknown) => `${moneyValue(value).toLocaleString('th-TH')} บาท`;

/**
 * The list may be missing from a request, so that case is stripped before the element type is
 * taken. The line type then follows the contract by itself.
 */
type Line = NonNullable<PurchaseRequestDetail['items']>[number];

/**
 * The first column numbers the rows by position, not by id: index 0 shows as 1.
 */
const LINE_COLUMNS: Column<Line>[] = [
  { key: 'no', label: 'ลำดับ', cell: (_item, i) => i + 1 },
  {
    key: 'product',
    label: 'รายการสินค้า',
    role: 'main',
    // A line without a picture gets no image element at all, and the option text appears only when
    // there is one.
    cell: (item) => (
      <div className="d-flex align-items-center gap-2">
        {item.image_url && (
          <img
            src={siteUrl(item.image_url)}
            alt={item.product_name ?? ''}
            style={{ width: 48, height: 48, objectFit: 'cover' }}
          />
        )}
        <div>
          <div>{item.product_name}</div>
          {item.product_option && <small className="text-muted">{item.product_option}</small>}
        </div>
      </div>
    ),
  },
  { key: 'price', label: 'ราคา/หน่วย', cell: (item) => thaiNumber(item.price) },
  { key: 'qty', label: 'จำนวน', cell: (item) => item.qty },
  { key: 'total', label: 'ราคารวม', cell: (item) => thaiNumber(item.total_price) },
  {
    key: 'link',
    label: 'ลิงก์',
    className: 'text-center',
    // The anchor uses what `webLink` returns, not the stored text, and a falsy result shows a
    // dash. `noopener` keeps the opened page from reaching this window.
    cell: (item) => {
      const link = webLink(item.source_link);
      return link ? (
        <a href={link} target="_blank" rel="noopener noreferrer" aria-label="เปิดลิงก์สินค้า">
          <ExternalLink size={16} aria-hidden="true" />
        </a>
      ) : (
        '-'
      );
    },
  },
];

export default function PurchaseRequestDetailPage() {
  const id = useParams().id ?? '';
  const detail = useQuery({
    queryKey: queryKeys.purchasing.purchaseRequest(id),
    // The same id stands in the key and in the call, so each request has its own cache entry and a
    // changed id loads anew.
    queryFn: () => fetchPurchaseRequestDetail(id),
  });

  if (detail.isPending) return <LoadingNotice text="กำลังโหลดข้อมูล..." />;
  if (detail.isError) return <div className="container py-4 text-danger">เกิดข้อผิดพลาด: {detail.error.message}</div>;
  const request = detail.data;
  // A load can succeed and still bring an empty answer; this stops it before `status` and `items`
  // are read.
  if (!request) return <div className="container py-4">ไม่พบข้อมูลใบขอซื้อที่ระบุ</div>;
  const status = getPurchaseStatusInfo(request.status);
  const items = request.items ?? [];

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-2 justify-content-between mb-3 d-print-none">
        <Link to="/purchase" className="btn btn-outline-secondary">
          <ArrowLeft size={16} aria-hidden="true" /> กลับไปหน้ารายการ
        </Link>
        <div className="d-flex gap-2">
          <button type="button" className="btn btn-outline-primary" onClick={() => window.print()}>
            <Printer size={16} aria-hidden="true" /> พิมพ์
          </button>
          {/* The browser's print dialog saves as PDF too. */}
          <button type="button" className="btn btn-outline-danger" onClick={() => window.print()}>
            <FileDown size={16} aria-hidden="true" /> ส่งออก PDF
          </button>
        </div>
      </div>
      <div className="card">
        <div className="card-header d-flex flex-wrap justify-content-between gap-2">
          <div>
            <h2 className="h5">ใบขอซื้อวัสดุ/อุปกรณ์ #{request.request_no || request.id}</h2>
            <div>
              ผู้ขอซื้อ: <strong>{request.requester_name}</strong>
            </div>
            <div>
              วันที่ขอ: <strong>{formatThaiDate(request.created_at, 'short')}</strong>
            </div>
          </div>
          <div className="text-end">
            <div>สถานะปัจจุบัน:</div>
            <span className="badge fs-6" data-testid="purchase-status" style={{ backgroundColor: status.color }}>
              {status.text}
            </span>
          </div>
        </div>
        <div className="card-body">
          <h3 className="h6">รายการสินค้าที่ขอซื้อ ({items.length})</h3>
          <DataTable
            columns={LINE_COLUMNS}
            rows={items}
            rowKey={(item) => item.id}
            rowAttributes={() => ({ 'data-testid': 'purchase-line' })}
            className="table table-bordered align-middle"
          />
        </div>
        <div className="card-footer d-flex flex-wrap justify-content-between gap-2">
          <div>
            หมายเหตุ: <span>{request.remark || 'ไม่มีหมายเหตุ'}</span>
          </div>
          <div>
            ยอดรวมสุทธิประมาณการ: <strong data-testid="purchase-total">{formatBaht(request.total_amount ?? 0)}</strong>
          </div>
        </div>
      </div>
    </div>
  );
}
