// The technician's own stock-outs, newest first.
import { useQuery } from '@tanstack/react-query';
import { History } from 'lucide-react';
import Card from 'react-bootstrap/Card';
import { apiList, emptyOnFailure } from '../../api/client';
import { formatThaiDateTime } from '../../display/format';
import './serviceScreens.css';
import { queryKeys } from '../../api/queryKeys';

/**
 * A row goes straight from the service's answer to a card: `loadMovements` fetches the list, the
 * query holds it, and the page maps it in the order received without sorting. The nullable fields
 * mean each place that shows one must cope with null.
 */
interface Movement {
  id: number;
  product_name: string | null;
  transaction_type: string | null;
  /**
   * Arrives as a number or as text and is only printed here; any arithmetic on it would need a
   * conversion first, since "2" + 1 gives "21".
   */
  qty: number | string | null;
  remark: string | null;
  created_at: string | null;
  status_order: string | null;
}

/**
 * The catch sits inside the query function, so what its handler returns becomes the query's data
 * and the page needs no error branch of its own.
 */
const loadMovements = (signal: AbortSignal) =>
  apiList<Movement>('/api/inventory/my-transactions', { signal }).catch(emptyOnFailure<Movement>('Error:'));

export default function MyHistoryPage() {
  // The default covers the time before the first answer, when `data` is undefined and
  // `movements.length` would throw.
  const { data: movements = [] } = useQuery({
    queryKey: queryKeys.myStockOuts,
    queryFn: ({ signal }) => loadMovements(signal),
  });
  return (
    <div className="container py-4 pb-5 mb-5" data-screen="MyHistoryPage">
      <h2 className="h4 mb-3">
        <History size={22} className="me-2" />
        ประวัติการทำงานและเบิกของ
      </h2>
      {movements.length === 0 ? (
        <p className="text-muted text-center py-4">ไม่พบข้อมูลประวัติการทำงาน</p>
      ) : (
        <div className="d-flex flex-column gap-3">
          {movements.map((row, i) => {
            // A movement may carry no status at all.
            const status = (row.status_order ?? '').toLowerCase();
            // The status is read in two ways. Lower-cased, it picks the badge class: "SUCCESS"
            // gives `history-status-success`, while null or an empty text gives
            // `history-status-none`. The label compares the stored word exactly, so null falls to
            // the second label.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids are not guaranteed unique in the answer; its position tells the rows apart
              <Card key={`${row.id}:${i}`} data-testid="history-card">
                <Card.Body>
                  <div className="d-flex justify-content-between align-items-start mb-1">
                    <span className="small text-muted">{formatThaiDateTime(row.created_at)}</span>
                    <span
                      className={`badge history-status history-status-${status || 'none'}`}
                      data-testid="history-status"
                    >
                      {row.status_order === 'SUCCESS' ? 'สำเร็จ' : 'รออนุมัติ'}
                    </span>
                  </div>
                  <h3 className="h6">{row.product_name}</h3>
                  <div className="small">
                    จำนวน: {row.qty} | ประเภท: {row.transaction_type}
                  </div>
                  {row.remark && (
                    <div className="small">
                      <span className="fw-semibold">หมายเหตุ:</span> {row.remark}
                    </div>
                  )}
                </Card.Body>
              </Card>
            );
          })}
        </div>
      )}
    </div>
  );
}
