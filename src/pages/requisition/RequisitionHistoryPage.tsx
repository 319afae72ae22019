// The signed-in user's own requisitions, newest first, as cards.

import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, Search, Tag } from 'lucide-react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import { useNavigate } from 'react-router-dom';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { darkTextOn, historyStatus } from '../../components/requisitionStatus';
import StatusIcon from '../../components/StatusIcon';
import { formatThaiDate } from '../../display/format';
import type { RequisitionSummary } from './types';

/**
 * One call to historyStatus gives look, words and icon together, and the text colour is worked out
 * from that same look, so the badge stays readable when a status changes colour. A status without
 * an icon shows its words alone, with no leading space.
 */
function HistoryBadge({ status }: { status: string | null }) {
  const show = historyStatus(status);
  return (
    <Badge bg={show.look} text={darkTextOn(show.look)} data-testid="history-status">
      {show.icon ? (
        <>
          <StatusIcon icon={show.icon} /> {show.text}
        </>
      ) : (
        show.text
      )}
    </Badge>
  );
}

/**
 * Gives the page an array or an error, nothing else. The order is the order of the answer; neither
 * this function nor the page sorts.
 */
async function fetchMyRequisitions(): Promise<RequisitionSummary[]> {
  try {
    const body = await api<RequisitionSummary[] | undefined>('/api/requisitions/my-history/data', {
      failure: 'โหลดข้อมูลประวัติไม่สำเร็จ',
      fixedFailure: true,
    });
    // An answer that is not a list counts as no history. Without this an undefined body would make
    // the query fail, and an object would break rows.map below.
    return Array.isArray(body) ? body : [];
  } catch (err) {
    console.error('Error fetching requisition history:', err);
    // Thrown again so that the query turns to its error state; an empty list returned here would
    // tell the user there is no history when the load had failed.
    throw err;
  }
}

export default function RequisitionHistoryPage() {
  const navigate = useNavigate();
  const history = useQuery({ queryKey: queryKeys.myRequisitions, queryFn: fetchMyRequisitions });
  // Empty both after a failed first load and for a user without requisitions, so the markup below
  // must test failure before the length.
  const rows = history.data ?? [];
  const failure = history.isError ? history.error.message : null;

  // Pending means no data has arrived yet. A later reload in the background keeps the cards on
  // screen.
  if (history.isPending) return <div className="container py-5 text-center">กำลังโหลดประวัติการเบิก...</div>;

  // On each card the product names are joined with commas, so two lines read "A, B". Items that
  // are not a list count as none and leave the label alone, and a null or empty remark drops its
  // whole block. The button opens the detail page by row.id, while the number shown to the user is
  // request_no.
  return (
    <div className="container py-4 requisition-history-page">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0">ประวัติการเบิกสินค้าและอะไหล่</h2>
        <Button variant="outline-secondary" onClick={() => navigate('/store')}>
          <ArrowLeft size={16} aria-hidden="true" /> กลับไปหน้าคลัง
        </Button>
      </div>
      {failure ? (
        <div className="alert alert-danger">{failure}</div>
      ) : rows.length === 0 ? (
        <p className="text-muted text-center py-4">ไม่พบประวัติการขอเบิก</p>
      ) : (
        <div className="d-flex flex-column gap-3">
          {rows.map((row) => (
            <Card key={row.id} data-testid="history-card">
              <Card.Body>
                <div className="d-flex justify-content-between align-items-start gap-2 mb-2">
                  <div className="fw-semibold">เลขที่: {row.request_no}</div>
                  <HistoryBadge status={row.status} />
                </div>
                <div className="d-flex flex-wrap gap-3 text-muted small mb-2">
                  <span>
                    <Tag size={14} aria-hidden="true" /> ประเภท: {row.category}
                  </span>
                  <span>วันที่: {formatThaiDate(row.created_at, 'short')}</span>
                </div>
                <div>
                  <span className="fw-semibold">รายการ:</span>{' '}
                  {(Array.isArray(row.items) ? row.items : []).map((line) => line.product_name).join(', ')}
                </div>
                {row.remark && (
                  <div data-testid="history-remark">
                    <span className="fw-semibold">หมายเหตุ:</span> {row.remark}
                  </div>
                )}
                <div className="text-end mt-2">
                  <Button size="sm" variant="outline-primary" onClick={() => navigate(`/requisition/${row.id}`)}>
                    <Search size={14} aria-hidden="true" /> ดูรายละเอียด
                  </Button>
                </div>
              </Card.Body>
            </Card>
          ))}
        </div>
      )}
    </div>
  );
}
