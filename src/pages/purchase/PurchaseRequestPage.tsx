// Every purchase request, and the dialog that files a new one.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Ban, CircleCheck, Clock, Eye, Plus, ShoppingCart } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api, apiList, emptyOnFailure, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import PurchaseRequestModal from '../../components/PurchaseRequestModal';
import { formatThaiDate } from '../../display/format';
import { showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import type { PurchaseRequestRow } from './purchasing';

/**
 * Lists the purchase requests in a table and lets the user file another through a dialog. The list
 * comes from a query and the filing runs as a mutation; a success invalidates the list's key, so
 * the table reads itself again. The mutation's callbacks report both outcomes, because the dialog
 * has already closed by the time the answer arrives. A failed load has no screen of its own: it
 * goes to the handler built by `emptyOnFailure`, and the page falls back to an empty list when it
 * has no data.
 */
export const fetchPurchaseRequests = () =>
  apiList<PurchaseRequestRow>('/api/purchase-requests').catch(
    emptyOnFailure<PurchaseRequestRow>('Error fetching purchase requests:'),
  );

/** The browser sets the multipart type with its boundary; the answer's body is not read. */
export async function createPurchaseRequest(form: FormData): Promise<void> {
  // The promise settles without a value, so a caller learns only whether the request was filed or
  // failed.
  await api('/api/purchase-requests', { method: 'POST', form, failure: 'สร้างใบขอซื้อไม่สำเร็จ', fixedFailure: true });
}

export function getPurchaseStatusBadge(status: string) {
  // Three statuses have a badge with an icon; any other, such as ORDERED, shows its raw value on a
  // grey one.
  switch (status) {
    case 'PENDING':
      return (
        <span className="badge bg-warning text-dark">
          <Clock size={14} aria-hidden="true" /> รอพิจารณา
        </span>
      );
    case 'APPROVED':
      return (
        <span className="badge bg-success">
          <CircleCheck size={14} aria-hidden="true" /> อนุมัติแล้ว
        </span>
      );
    case 'REJECTED':
      return (
        <span className="badge bg-danger">
          <Ban size={14} aria-hidden="true" /> ปฏิเสธ
        </span>
      );
    default:
      return <span className="badge bg-secondary">{status}</span>;
  }
}

export default function PurchaseRequestPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [dialogOpen, setDialogOpen] = useState(false);
  // The dialog keeps its entries after a failure and starts afresh after a success.
  const [dialogRound, setDialogRound] = useState(0);
  const list = useQuery({ queryKey: queryKeys.purchasing.purchaseRequests, queryFn: fetchPurchaseRequests });
  const create = useMutation({
    mutationFn: createPurchaseRequest,
    onSuccess: () => {
      // This number is the dialog's `key`: going from 0 to 1 makes React drop the old instance
      // with its entries and mount a new one. The failure callback leaves it alone for that
      // reason.
      setDialogRound((round) => round + 1);
      // The message is not awaited, so the list starts to reload while it is still open.
      void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'ส่งใบขอซื้อเรียบร้อยแล้ว' });
      void queryClient.invalidateQueries({ queryKey: queryKeys.purchasing.purchaseRequests });
    },
    // The confirm handler swallows the rejection, so this message is where the user learns that
    // the filing failed.
    onError: (err) => void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'สร้างใบขอซื้อไม่สำเร็จ') }),
  });

  const press = useOnePress();
  // Before data exists the table works on an empty array, which also gives the columns their row
  // type.
  const rows = list.data ?? [];

  // These columns are built inside the component because the action cell needs `navigate`.
  const columns: Column<(typeof rows)[number]>[] = [
    { key: 'no', label: 'เลขที่ PR', role: 'main', cell: (row) => row.request_no },
    { key: 'date', label: 'วันที่ขอ', cell: (row) => formatThaiDate(row.created_at, 'short') },
    { key: 'project', label: 'โครงการ', cell: (row) => row.project_name || '-' },
    { key: 'items', label: 'รายการ', cell: (row) => row.product_names || 'ดูในรายละเอียด' },
    { key: 'status', label: 'สถานะ', className: 'text-center', cell: (row) => getPurchaseStatusBadge(row.status) },
    {
      key: 'actions',
      label: 'การจัดการ',
      role: 'action',
      // The route is built from the row's `id`, while the first column shows its `request_no`; the
      // two are separate values.
      cell: (row) => (
        <button
          type="button"
          className="btn btn-sm btn-outline-primary"
          onClick={() => navigate(`/purchase/${row.id}`)}
        >
          <Eye size={16} aria-hidden="true" /> ดูรายละเอียด
        </button>
      ),
    },
  ];

  // `isFetching` is true for every reload, not just the first load, so the notice also replaces
  // the table after a new request is filed. The return has to stay below all the hooks, since
  // React needs them called in the same order on each render.
  if (list.isFetching) return <LoadingNotice text="กำลังโหลดรายการขอซื้อ..." />;

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0">
          <ShoppingCart className="me-2" aria-hidden="true" />
          รายการใบขอซื้อ (Purchase Request)
        </h2>
        <button type="button" className="btn btn-primary" onClick={() => setDialogOpen(true)} disabled={press.pending}>
          <Plus size={18} aria-hidden="true" /> สร้างใบขอซื้อใหม่
        </button>
      </div>
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(row) => row.id}
        rowAttributes={() => ({ 'data-testid': 'purchase-request-row' })}
        empty="ไม่พบข้อมูลใบขอซื้อ"
      />
      <PurchaseRequestModal
        key={dialogRound}
        isOpen={dialogOpen}
        onClose={() => setDialogOpen(false)}
        // The dialog closes at once; its answer is told by the mutation itself.
        onConfirm={press.guard((form: FormData) => create.mutateAsync(form).catch(() => {}))}
      />
    </div>
  );
}
