// The official A4 requisition slip. Everything in it is plain React text: it is copied as HTML
// into the print window, so nothing here may ever be set as raw markup.
import { Package } from 'lucide-react';
import { countValue, formatThaiDate, formatThaiDateTime } from '../display/format';
import type { RequisitionDetail } from '../pages/requisition/types';
import { SLIP_CSS } from './requisitionSlipStyle';
import { getStatusBadge } from './requisitionStatus';
import StatusIcon from './StatusIcon';

/**
 * The print time comes in as finished text, so the slip reads no clock and the same props give the
 * same slip. Whoever opens it decides the moment and its format.
 */
export interface RequisitionSlipProps {
  requisition: RequisitionDetail;
  /** When the slip was drawn, already in th-TH. */
  printedAt: string;
}

/**
 * A pure function of its props, with no state or effects, so its markup is complete after one
 * render. The remark row and the approver row appear only when their data is there. The signature
 * block instead keeps its place: the name depends on approver_name and the date on approved_at,
 * each checked by itself, and a missing one leaves a dotted blank to fill in by hand. Line keys
 * combine item_id with the position, so the same item on two lines gives two different keys, such
 * as 7-0 and 7-1.
 */
export default function RequisitionSlip({ requisition: r, printedAt }: RequisitionSlipProps) {
  // One lookup supplies the whole status cell: look becomes part of the bg- class, icon selects
  // the drawing in StatusIcon, and text is the wording. A change to the statuses therefore belongs
  // in that lookup and not in this markup.
  const badge = getStatusBadge(r.status);
  // Anything that is not an array, such as a missing field, becomes an empty list. Without this,
  // reduce and map below would throw; with it the table shows its single "no items" row and both
  // totals are 0.
  const items = Array.isArray(r.items) ? r.items : [];
  // Each quantity goes through countValue before it is added. Added raw, quantities that arrive as
  // text would be joined instead of summed: 0 + '2' + '3' gives '023' where 5 is meant. The
  // starting 0 also gives an empty list its total.
  const requestedTotal = items.reduce((sum, line) => sum + countValue(line.requested_quantity), 0);
  // Summed separately from the request because less may be handed out than was asked for. The rows
  // print a dash where the supplied count is not above zero, while the sum still takes in the
  // counted value: lines supplied with 4 and 0 print as 4 and a dash, and the total reads 4.
  const suppliedTotal = items.reduce((sum, line) => sum + countValue(line.supplied_quantity), 0);
  // The style element is a sibling of the document inside one fragment, so the rules are rendered
  // together with the markup they apply to. Moving them to a stylesheet import would leave a copy
  // of this HTML without its layout.
  return (
    <>
      <style>{SLIP_CSS}</style>
      <div className="official-document">
        <div className="slip-header">
          <div className="slip-logo" aria-hidden="true">
            <Package size={28} aria-hidden="true" />
          </div>
          <div className="slip-heading">
            <p className="slip-title">ORVANTA</p>
            <p className="slip-subtitle">ใบเบิกสินค้า / อะไหล่</p>
          </div>
          <div className="slip-number-box">
            <div>เลขที่ใบเบิก:</div>
            <div className="slip-number">{r.request_no}</div>
          </div>
        </div>
        <hr className="slip-rule" />

        <table className="slip-status">
          <tbody>
            <tr>
              <td className="slip-label">สถานะรายการ:</td>
              <td>
                <span className={`badge bg-${badge.look}`} data-testid="slip-status">
                  <StatusIcon icon={badge.icon} /> {badge.text}
                </span>
              </td>
            </tr>
          </tbody>
        </table>

        <div className="slip-info">
          <div className="slip-section-title">ข้อมูลผู้เบิกสินค้า</div>
          <table>
            <tbody>
              <tr>
                <td className="slip-label">ชื่อผู้เบิก:</td>
                <td>{r.requester_name}</td>
                <td className="slip-label">แผนก:</td>
                <td>{r.department_name}</td>
              </tr>
              <tr>
                <td className="slip-label">ประเภทการเบิก:</td>
                <td>{r.category}</td>
                <td className="slip-label">วันที่เบิก:</td>
                <td>{formatThaiDate(r.created_at, 'long')}</td>
              </tr>
              {r.remark && (
                <tr>
                  <td className="slip-label">หมายเหตุ:</td>
                  <td colSpan={3}>{r.remark}</td>
                </tr>
              )}
              {r.approved_at && (
                <tr data-testid="slip-approver-row">
                  <td className="slip-label">ผู้อนุมัติ:</td>
                  <td>{r.approver_name}</td>
                  <td className="slip-label">วันที่อนุมัติ:</td>
                  <td>{formatThaiDateTime(r.approved_at, 'long')}</td>
                </tr>
              )}
            </tbody>
          </table>
        </div>

        <div className="slip-items-section">
          <div className="slip-section-title">รายการสินค้า</div>
          <table className="slip-items">
            <thead>
              <tr>
                <th className="text-center">ลำดับ</th>
                <th>รายการสินค้า</th>
                <th className="text-center">จำนวนที่ขอเบิก</th>
                <th className="text-center">จำนวนที่จ่ายจริง</th>
                <th>หมายเหตุ</th>
              </tr>
            </thead>
            <tbody>
              {items.length === 0 ? (
                <tr>
                  <td colSpan={5} className="text-center">
                    ไม่พบรายการสินค้าในใบเบิกนี้
                  </td>
                </tr>
              ) : (
                items.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one item may stand on two lines of a requisition
                  <tr key={`${line.item_id}-${index}`} data-testid="slip-line">
                    <td className="text-center">{index + 1}</td>
                    <td>{line.product_name}</td>
                    <td className="text-center">{line.requested_quantity}</td>
                    <td className="text-center">
                      {countValue(line.supplied_quantity) > 0 ? line.supplied_quantity : '-'}
                    </td>
                    <td>{line.remark || '-'}</td>
                  </tr>
                ))
              )}
            </tbody>
            <tfoot>
              <tr data-testid="slip-totals">
                <td colSpan={2} className="text-end">
                  รวมจำนวนทั้งสิ้น:
                </td>
                <td className="text-center">{requestedTotal}</td>
                <td className="text-center">{suppliedTotal}</td>
                <td></td>
              </tr>
            </tfoot>
          </table>
        </div>

        <div className="slip-signatures">
          <div className="slip-signature">
            <div className="slip-signature-label">ผู้ขอเบิก</div>
            <div className="slip-sign-line"></div>
            <div>( {r.requester_name} )</div>
            <div>วันที่: {formatThaiDate(r.created_at, 'short')}</div>
          </div>
          <div className="slip-signature" data-testid="slip-approver-signature">
            <div className="slip-signature-label">ผู้อนุมัติ / ผู้จ่ายของ</div>
            <div className="slip-sign-line"></div>
            <div>{r.approver_name ? `( ${r.approver_name} )` : '( ...................................... )'}</div>
            <div>วันที่: {r.approved_at ? formatThaiDate(r.approved_at, 'short') : '....... / ....... / .......'}</div>
          </div>
        </div>

        <div className="slip-footer">
          <p>** หมายเหตุ: โปรดตรวจสอบสินค้าให้ครบถ้วนถูกต้องก่อนลงชื่อรับสินค้า **</p>
          <p className="slip-meta" data-testid="slip-meta">
            พิมพ์เมื่อวันที่: {printedAt} | เลขที่อ้างอิง: {r.request_no}
          </p>
        </div>
      </div>
    </>
  );
}
