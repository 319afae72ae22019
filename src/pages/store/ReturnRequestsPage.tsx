// The store's desk for stock returns: the pending requests, each approved or rejected after a
// confirmation. The service puts approved quantities back into stock.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, PackageOpen } from 'lucide-react';
import Button from 'react-bootstrap/Button';
import { useNavigate } from 'react-router-dom';
import { api, apiList } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import { formatThaiDateTime } from '../../display/format';
import { askToConfirm, DANGER_RED, showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';

/**
 * One pending request as this screen reads it. The three nullable fields are shown differently
 * when empty: a missing reason becomes a dash, while a missing requester or product name leaves
 * its cell blank.
 */
export interface ReturnRequestRow {
  id: number;
  created_at: string;
  requester_name: string | null;
  product_name: string | null;
  return_qty: number;
  return_reason: string | null;
}

/**
 * Checks for the stored token before calling the service, so a user without one gets the token
 * message and no request is sent. Both that error and a failed load reject the promise, which puts
 * the query into its error state; the page then prints the error's message in place of the table.
 */
async function fetchPendingReturns(): Promise<ReturnRequestRow[]> {
  if (!localStorage.getItem('token')) throw new Error('ไม่พบ Token สำหรับยืนยันตัวตน');
  return apiList<ReturnRequestRow>('/api/inventory/returns', {
    failure: 'โหลดข้อมูลคำร้องคืนไม่สำเร็จ',
    fixedFailure: true,
  });
}

/**
 * These two words are also the last segment of the service path built in sendDecision, so renaming
 * one changes the address that is called.
 */
type Decision = 'approve' | 'reject';

/**
 * The action word is set into the confirmation, the success text and the failure text, so it has
 * to read well in all three. The colour is used for the confirm button alone; the buttons in the
 * table take theirs from their Bootstrap variant.
 */
const DECISIONS: Record<Decision, { action: string; color: string }> = {
  approve: { action: 'อนุมัติ', color: '#27ae60' },
  reject: { action: 'ปฏิเสธ', color: DANGER_RED },
};

const CANCEL_GREY = '#7f8c8d';

/** Sends one decision; any refusal reads as the fixed text, whatever the service said. */
async function sendDecision(id: number, decision: Decision): Promise<void> {
  // The decision travels in the path and no body is sent: approving request 12 is a PUT to
  // /api/inventory/returns/12/approve.
  await api(`/api/inventory/returns/${id}/${decision}`, {
    method: 'PUT',
    failure: `ไม่สามารถ${DECISIONS[decision].action}รายการได้`,
    fixedFailure: true,
  });
}

export default function ReturnRequestsPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Loaded when the screen opens and after each decision, at no other time.
  const returns = useQuery({
    queryKey: queryKeys.pendingReturns,
    queryFn: fetchPendingReturns,
    staleTime: Infinity,
    gcTime: 0,
  });
  const press = useOnePress();

  // Runs one decision from the question to the reload. Each step waits for the one before it, and
  // a declined confirmation or a failed request ends the run early, so the list is reloaded only
  // after the service has accepted the decision.
  const decide = press.guard(async (row: ReturnRequestRow, decision: Decision) => {
    const { action, color } = DECISIONS[decision];
    const confirmed = await askToConfirm({
      icon: 'warning',
      title: `ยืนยันการ${action}?`,
      text: `คุณต้องการ${action}คำร้องคืนสินค้านี้ใช่หรือไม่?`,
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
      confirmButtonColor: color,
      cancelButtonColor: CANCEL_GREY,
    });
    if (!confirmed) return;
    try {
      // Only the request sits inside the try, so an error raised later, by the success message or
      // the reload, is not reported as a failed decision.
      await sendDecision(row.id, decision);
    } catch (err) {
      // A thrown value need not be an Error in JavaScript, hence the String fallback for the text.
      await showMessage({
        icon: 'error',
        title: 'เกิดข้อผิดพลาด',
        text: err instanceof Error ? err.message : String(err),
      });
      // Leaves the cached list as it was, so the row stays on screen and the user can decide
      // again.
      return;
    }
    // The decided row leaves the list only once the user has seen the result.
    await showMessage({ icon: 'success', title: 'สำเร็จ', text: `ดำเนินการ${action}เรียบร้อยแล้ว` });
    // With an infinite staleTime the list would not go stale by itself; marking it invalid is what
    // makes the mounted query load again.
    await queryClient.invalidateQueries({ queryKey: queryKeys.pendingReturns });
  });

  const columns: Column<ReturnRequestRow>[] = [
    { key: 'time', label: 'วันที่แจ้ง', cell: (row) => formatThaiDateTime(row.created_at) },
    { key: 'requester', label: 'ผู้แจ้งคืน', cell: (row) => row.requester_name },
    { key: 'product', label: 'สินค้า', role: 'main', cell: (row) => row.product_name },
    { key: 'quantity', label: 'จำนวนที่คืน', className: 'text-center fw-bold', cell: (row) => row.return_qty },
    { key: 'reason', label: 'เหตุผล', cell: (row) => row.return_reason || '-' },
    {
      key: 'actions',
      label: 'การจัดการ',
      role: 'action',
      // The promise from decide is dropped with void because a click handler has no use for it;
      // decide itself reports a failed request to the user.
      cell: (row) => (
        <>
          <Button variant="success" size="sm" onClick={() => void decide(row, 'approve')}>
            อนุมัติ
          </Button>
          <Button variant="danger" size="sm" onClick={() => void decide(row, 'reject')}>
            ปฏิเสธ
          </Button>
        </>
      ),
    },
  ];

  // Tests isFetching rather than isPending, so the notice also covers the reload after a decision.
  // The old table, with the row just decided and its buttons, is not on screen during that time.
  if (returns.isFetching) return <LoadingNotice text="กำลังโหลดคำร้องขอคืน..." />;

  // After a failed first load there is no data, and the empty list keeps the code below free of
  // undefined. The "nothing pending" text does not appear in that case, because the error branch
  // is chosen first.
  const rows = returns.data ?? [];
  return (
    <div className="container py-4 return-requests-page">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0 d-flex align-items-center gap-2">
          <PackageOpen aria-hidden="true" />
          คำร้องขอคืนสินค้า
        </h2>
        <Button variant="outline-secondary" onClick={() => navigate('/store')}>
          <ArrowLeft size={16} aria-hidden="true" className="me-1" />
          กลับ
        </Button>
      </div>
      {returns.isError ? (
        <div className="alert alert-danger" role="alert">
          {returns.error.message}
        </div>
      ) : (
        <>
          <DataTable
            columns={columns}
            rows={rows}
            rowKey={(row) => row.id}
            rowAttributes={(row) => ({ 'data-testid': 'return-row', 'data-return-id': row.id })}
            className="table table-bordered table-hover bg-white align-middle"
            headClassName="table-light"
          />
          {rows.length === 0 && <p className="text-center text-muted">ไม่มีรายการคำร้องคืนสินค้าที่รอดำเนินการ</p>}
        </>
      )}
    </div>
  );
}
