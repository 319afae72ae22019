// The signed-in employee's own field purchases: goods bought with their own money for a job,
// to be paid back by the store.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { apiList, emptyOnFailure, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import FieldPurchaseDetailModal from '../../components/FieldPurchaseDetailModal';
import LoadingNotice from '../../components/LoadingNotice';
import NewFieldPurchaseModal from '../../components/NewFieldPurchaseModal';
import { formatThaiDate } from '../../display/format';
import { closeMessage, showMessage, showWaiting } from '../../ui/messageBox';
import { type FieldPurchaseDetail, type FieldPurchaseRow, fetchDocument, sendChange } from '../purchase/purchasing';

/**
 * Keys are matched exactly, including case: "PAID" gets its Thai label, while "paid" would be
 * shown unchanged.
 */
const STATUS_LABELS: Record<string, string> = {
  PENDING: 'รอดีเนินการ',
  APPROVED: 'อนุมัติแล้ว',
  REJECTED: 'ปฏิเสธ',
  PAID: 'จ่ายเงินแล้ว',
};

/** A word the list does not know is shown as it is. */
export const fieldStatusLabel = (status: string) =>
  Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;

/**
 * A failed load is handed to the emptyOnFailure handler instead of to an error branch, as the page
 * has none.
 */
export const fetchFieldPurchases = () =>
  apiList<FieldPurchaseRow>('/api/field-purchases').catch(
    emptyOnFailure<FieldPurchaseRow>('Error fetching own field purchases:'),
  );

export const fetchFieldPurchase = (id: number | string) =>
  fetchDocument<FieldPurchaseDetail>(`/api/field-purchases/${id}`, 'โหลดรายละเอียดไม่สำเร็จ');

/**
 * The entries go as form data, not as JSON. A rejection must reach the caller, which uses it to
 * decide whether the dialog may close.
 */
export async function saveFieldPurchase(form: FormData): Promise<void> {
  await sendChange('/api/field-purchases', { method: 'POST', form }, 'บันทึกใบสำรองจ่ายไม่สำเร็จ');
}

export default function FieldPurchasePage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // An absent token and an empty one both count as signed out. The flag also gates the query, so
  // no list is requested without a token.
  const signedIn = !!localStorage.getItem('token');
  const [filing, setFiling] = useState(false);
  // Doubles as the open state of the detail dialog: a loaded purchase opens it and null closes it.
  const [shown, setShown] = useState<FieldPurchaseDetail | null>(null);
  const list = useQuery({
    queryKey: queryKeys.purchasing.fieldPurchases,
    queryFn: fetchFieldPurchases,
    enabled: signedIn,
  });
  const save = useMutation({ mutationFn: saveFieldPurchase });

  // Navigation is a side effect, so it waits for the effect instead of happening during render.
  // Until it takes hold, the page shows the loading notice.
  useEffect(() => {
    if (!signedIn) navigate('/login');
  }, [signedIn, navigate]);

  // The dialog stays open with its entries until the post succeeds.
  const onSave = async (form: FormData) => {
    try {
      // mutateAsync is used instead of mutate because its rejection is needed here: the lines
      // after the try block run just when the post has succeeded.
      await save.mutateAsync(form);
    } catch (err) {
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'บันทึกใบสำรองจ่ายไม่สำเร็จ') });
      return;
    }
    setFiling(false);
    // Not awaited, since the dialog is already closed and nothing here depends on the refetched
    // list. The refetch brings the loading notice back until the new row can be shown.
    void queryClient.invalidateQueries({ queryKey: queryKeys.purchasing.fieldPurchases });
  };

  // Loads the whole purchase before opening the dialog, so the dialog does not have to deal with a
  // half-loaded record. On failure the dialog stays closed and a message is shown instead.
  const openFieldPurchaseDetail = async (row: FieldPurchaseRow) => {
    showWaiting('กำลังโหลด...');
    try {
      // fetchQuery returns a promise that rejects on failure, which suits a click handler, and it
      // stores the result under this purchase's own key, so details of different purchases do not
      // mix.
      const detail = await queryClient.fetchQuery({
        queryKey: queryKeys.purchasing.fieldPurchase(row.id),
        queryFn: () => fetchFieldPurchase(row.id),
      });
      // The waiting box is closed before the detail dialog opens, so the two do not overlap.
      closeMessage();
      setShown(detail);
    } catch (err) {
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'โหลดรายละเอียดไม่สำเร็จ') });
    }
  };

  // A disabled query is not fetching, so isFetching alone would let the empty table appear to a
  // signed-out user before the redirect. That is why signedIn is tested as well.
  if (!signedIn || list.isFetching) return <LoadingNotice text="กำลังโหลดข้อมูล..." />;
  const rows = list.data ?? [];
  const columns: Column<(typeof rows)[number]>[] = [
    { key: 'date', label: 'วันที่', cell: (row) => formatThaiDate(row.created_at, 'short') },
    { key: 'no', label: 'เลขที่ใบขอซื้อ', role: 'main', cell: (row) => row.field_no },
    { key: 'place', label: 'สถานที่', cell: (row) => row.location },
    // The amount as the service sends it, with its two decimals.
    { key: 'amount', label: 'จำนวนเงิน', cell: (row) => `${row.total_amount} บาท` },
    {
      key: 'status',
      label: 'สถานะ',
      // The status also picks the style: "PAID" gives the class status-paid. A missing status is
      // treated as empty text, so toLowerCase does not throw.
      cell: (row) => (
        <span
          className={`badge status-badge status-${(row.status ?? '').toLowerCase()}`}
          data-testid="field-purchase-status"
        >
          {fieldStatusLabel(row.status)}
        </span>
      ),
    },
    {
      key: 'actions',
      label: 'การจัดการ',
      role: 'action',
      cell: (row) => (
        <button type="button" className="btn btn-sm btn-outline-primary" onClick={() => openFieldPurchaseDetail(row)}>
          ดูรายละเอียด
        </button>
      ),
    },
  ];

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0">เบิกเงินซื้อของนอกพื้นที่</h2>
        <button type="button" className="btn btn-primary" onClick={() => setFiling(true)}>
          สร้างใบขอซื้อใหม่
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="text-muted">ไม่พบประวัติการซื้อ</p>
      ) : (
        <DataTable
          columns={columns}
          rows={rows}
          rowKey={(row) => row.id}
          rowAttributes={() => ({ 'data-testid': 'field-purchase-row' })}
        />
      )}
      <NewFieldPurchaseModal isOpen={filing} onClose={() => setFiling(false)} onSave={onSave} />
      <FieldPurchaseDetailModal isOpen={!!shown} onClose={() => setShown(null)} purchase={shown} />
    </div>
  );
}
