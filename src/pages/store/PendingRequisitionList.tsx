// The store's desk of requisitions still waiting for a decision, read from the combined
// payment-request list and decided through the requisition status resource.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { CircleCheck } from 'lucide-react';
import Button from 'react-bootstrap/Button';
import { api, apiList, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import { formatThaiDateTime } from '../../display/format';
import { askForText, askToConfirm, CONFIRM_BLUE, DANGER_RED, showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import type { PaymentRequestRow } from '../purchase/purchasing';

/**
 * All fields are optional, so decisionItems tests for each before copying it.
 */
export interface DeskItem {
  id?: number;
  /**
   * Can repeat within one requisition, so the list of lines adds the index to its React key.
   */
  item_id?: number;
  product_name?: string;
  /**
   * Becomes supplied_quantity when the requisition is approved.
   */
  requested_quantity?: number;
}

/** A requisition row of the combined list; its lines are read as the desk reads them. */
export type DeskRow = Omit<PaymentRequestRow, 'items'> & { items: DeskItem[] | null };

/** One entry per line, in the row's order; keys a line lacks are left out. */
export function decisionItems(row: Pick<DeskRow, 'items'>, decision: 'SUCCESS' | 'REJECTED') {
  // A line { item_id: 4, requested_quantity: 3 } becomes { item_id: 4, supplied_quantity: 3 } for
  // SUCCESS and { item_id: 4, supplied_quantity: 0 } for REJECTED. Spreading `false` adds nothing,
  // which is how absent keys stay out. A row whose items are null gives an empty array.
  return (row.items ?? []).map((item) => ({
    ...(item.id !== undefined && { id: item.id }),
    ...(item.item_id !== undefined && { item_id: item.item_id }),
    ...(item.product_name !== undefined && { product_name: item.product_name }),
    supplied_quantity: decision === 'SUCCESS' ? item.requested_quantity : 0,
  }));
}

/**
 * Used as the query's `select`; being a module constant, it is not run again at each render while
 * the data is unchanged.
 */
export const pendingRequisitions = (rows: readonly DeskRow[]) =>
  rows.filter((row) => row.request_type === 'REQUISITION' && row.status === 'PENDING');

/**
 * Serves both as the request's failure text and as the fallback in failureText, so the two agree.
 */
const SAVE_FAILED = 'บันทึกสถานะไม่สำเร็จ';

/**
 * Fills the same cache entry as fetchPaymentRequests, so it must return the full combined list.
 * Filtering here would take the purchase rows away from the payment desk.
 */
async function fetchDeskRows(): Promise<DeskRow[]> {
  try {
    // Thrown inside the try, so a lacking token is logged and becomes the query's error, whose
    // message the page displays.
    if (!localStorage.getItem('token')) throw new Error('ไม่พบ Token สำหรับยืนยันตัวตน');
    return await apiList<DeskRow>('/api/store/payment-requests', {
      failure: 'โหลดข้อมูลคำร้องขอไม่สำเร็จ',
      fixedFailure: true,
    });
  } catch (err) {
    console.error('Error fetching pending requisitions:', err);
    throw err;
  }
}

/**
 * Each button asks the user, builds the request body and hands it to `decide`, which sends it and
 * refreshes the queries. A decided row leaves the table through the new list, since it is no
 * longer PENDING, and not by local removal.
 */
export default function PendingRequisitionList() {
  const queryClient = useQueryClient();
  const desk = useQuery({ queryKey: queryKeys.paymentRequests, queryFn: fetchDeskRows, select: pendingRequisitions });
  const decision = useMutation({
    mutationFn: ({ row, body }: { row: DeskRow; body: Record<string, unknown> }) =>
      api(`/api/requisitions/${row.id}/status`, { method: 'PUT', json: body, failure: SAVE_FAILED }),
  });
  const press = useOnePress();
  // Disables the buttons of all rows, not just the pressed one, while a decision is under way.
  const deciding = press.pending;
  const rows = desk.data ?? [];

  // The common end of approving and rejecting. It catches its own failures, so the handlers can
  // await it without a try of their own.
  const decide = async (row: DeskRow, body: Record<string, unknown>, successText: string) => {
    try {
      await decision.mutateAsync({ row, body });
      // Not awaited, so the queries below are refreshed while the message is still on screen.
      void showMessage({ icon: 'success', title: 'สำเร็จ!', text: successText });
      // The decision moves stock too: the desk, the lists and the counters read again.
      void queryClient.invalidateQueries({ queryKey: queryKeys.paymentRequests });
      void queryClient.invalidateQueries({ queryKey: queryKeys.inventory });
      void queryClient.invalidateQueries({ queryKey: queryKeys.requisitions });
    } catch (err) {
      // Nothing is invalidated after a failure: the row stays in the table and can be decided
      // again.
      console.error(`Error updating requisition ${row.id}:`, err);
      void showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: failureText(err, SAVE_FAILED) });
    }
  };

  // Approval supplies the full requested quantity of each line; there is no step for a smaller
  // one.
  const handleApprove = press.guard(async (row: DeskRow) => {
    const confirmed = await askToConfirm({
      icon: 'warning',
      title: 'ยืนยันการเบิกสำเร็จ?',
      text: `คุณต้องการอนุมัติการเบิกเลขที่ ${row.request_no} หรือไม่?`,
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
      confirmButtonColor: CONFIRM_BLUE,
      cancelButtonColor: DANGER_RED,
    });
    if (!confirmed) return;
    await decide(
      row,
      { status: 'SUCCESS', items: decisionItems(row, 'SUCCESS') },
      `ใบเบิกเลขที่ ${row.request_no} ได้รับการอนุมัติและหักสต็อกเรียบร้อย`,
    );
  });

  // The typed reason travels as `remark`, and the lines are sent along with a supplied quantity of
  // 0.
  const handleReject = press.guard(async (row: DeskRow) => {
    const reason = await askForText({
      title: 'ระบุเหตุผลในการปฏิเสธ',
      placeholder: 'กรุณาระบุเหตุผลที่ปฏิเสธใบเบิกนี้...',
      confirmButtonText: 'ยืนยันการปฏิเสธ',
      cancelButtonText: 'ยกเลิก',
      requiredMessage: 'กรุณาระบุเหตุผล',
    });
    // null stands for a cancelled prompt, so nothing is sent.
    if (reason === null) return;
    await decide(
      row,
      { status: 'REJECTED', remark: reason, items: decisionItems(row, 'REJECTED') },
      `ใบเบิกเลขที่ ${row.request_no} ถูกปฏิเสธเรียบร้อย`,
    );
  });

  const columns: Column<DeskRow>[] = [
    { key: 'time', label: 'วันที่/เวลาขอเบิก', cell: (row) => formatThaiDateTime(row.created_at) },
    { key: 'requester', label: 'ผู้ร้องขอ', role: 'main', cell: (row) => row.requester_name },
    { key: 'category', label: 'หมวดหมู่', cell: (row) => row.category },
    {
      key: 'items',
      label: 'รายการสินค้า',
      // Null and an empty array both end in N/A, so a requisition without lines still fills its
      // cell.
      cell: (row) =>
        row.items && row.items.length > 0 ? (
          <ul className="mb-0 ps-3">
            {row.items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one item may stand on two lines of a requisition
              <li key={`${item.item_id ?? ''}-${index}`}>
                {item.product_name} ({item.requested_quantity})
              </li>
            ))}
          </ul>
        ) : (
          'N/A'
        ),
    },
    { key: 'remark', label: 'หมายเหตุ', cell: (row) => row.remark || '-' },
    {
      key: 'actions',
      label: 'การดำเนินการ',
      role: 'action',
      cell: (row) => (
        <>
          <Button size="sm" variant="success" disabled={deciding} onClick={() => void handleApprove(row)}>
            สำเร็จ
          </Button>
          <Button size="sm" variant="danger" disabled={deciding} onClick={() => void handleReject(row)}>
            ไม่สำเร็จ
          </Button>
        </>
      ),
    },
  ];

  // True only until the first data arrives. The refresh after a decision keeps the table in place,
  // unlike an isFetching test.
  if (desk.isPending) return <p className="text-center text-muted py-4">กำลังโหลดคำร้องขอเบิก...</p>;
  // Also applies when a later refresh fails: the message then takes the place of rows loaded
  // before.
  if (desk.isError) return <div className="alert alert-danger">{desk.error.message}</div>;

  // The id alone is enough as row key, since `select` leaves rows of one type. The empty notice
  // stands below the table, whose headings stay.
  return (
    <div className="pending-requisitions">
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(row) => row.id}
        rowAttributes={(row) => ({ 'data-testid': 'desk-row', 'data-request-no': row.request_no ?? undefined })}
        className="table table-bordered table-hover bg-white align-middle"
        headClassName="table-light"
      />
      {rows.length === 0 && (
        <div className="text-center text-muted py-4" data-testid="desk-empty">
          <div className="text-success mb-2">
            <CircleCheck size={48} aria-hidden="true" />
          </div>
          <p className="fs-5 mb-1">ไม่มีรายการที่รอดำเนินการ</p>
          <p className="mb-0">คำร้องขอเบิกทั้งหมดได้รับการจัดการแล้ว</p>
        </div>
      )}
    </div>
  );
}
