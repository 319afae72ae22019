// The store's payment desk: purchase requests and field purchases of the combined list, to
// view, approve with a slip, reject, or (approved purchase requests) receive.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Eye, FileCheck, PackageCheck, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { api, apiList, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import ApprovalModal from '../../components/ApprovalModal';
import DataTable, { type Column } from '../../components/DataTable';
import FieldPurchaseDetailModal from '../../components/FieldPurchaseDetailModal';
import LoadingNotice from '../../components/LoadingNotice';
import PurchaseRequestDetailModal from '../../components/PurchaseRequestDetailModal';
import ReceiveItemsModal from '../../components/ReceiveItemsModal';
import StatusBadge, { type StatusLooks } from '../../components/StatusBadge';
import { formatThaiDate } from '../../display/format';
import { askToConfirm, closeMessage, showMessage, showWaiting } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import {
  type FieldPurchaseDetail,
  fetchDocument,
  type PaymentRequestRow,
  type PurchaseRequestDetail,
  type RequestType,
  sendChange,
} from '../purchase/purchasing';

/**
 * The select's option values must match these strings, since its onChange casts without checking.
 */
type TypeFilter = 'ALL' | RequestType;

/**
 * The details get a request_type added so that one state can hold either kind. Testing that field
 * picks the dialog and narrows the type passed to it.
 */
type Chosen =
  (PurchaseRequestDetail & { request_type: 'PURCHASE' }) | (FieldPurchaseDetail & { request_type: 'FIELD' });

const STATUS_LOOKS: StatusLooks = {
  PENDING: { label: 'PENDING', bg: 'warning' },
  APPROVED: { label: 'APPROVED', bg: 'teal' },
  REJECTED: { label: 'REJECTED', bg: 'danger' },
};

/**
 * Serves three uses: the address of a document, the address of its status, and the list of types
 * this desk can handle. A new key here makes isRequestType accept that type.
 */
const DOCUMENT_PATHS: Record<RequestType, string> = {
  PURCHASE: '/api/purchase-requests',
  FIELD: '/api/field-purchases',
};

/**
 * Looks at own keys only, so REQUISITION is refused, and so is an inherited name such as
 * "toString", which the `in` operator would accept.
 */
const isRequestType = (type: string): type is RequestType => Object.hasOwn(DOCUMENT_PATHS, type);

/** The combined list as the service answers it; the requisition desk reads the same list. */
export const fetchPaymentRequests = () =>
  apiList<PaymentRequestRow>('/api/store/payment-requests', {
    failure: 'ไม่สามารถโหลดข้อมูลคำร้องขอได้',
    fixedFailure: true,
  });

/** Requisitions have a desk of their own. */
const withoutRequisitions = (rows: PaymentRequestRow[]) => rows.filter((row) => row.request_type !== 'REQUISITION');

/**
 * The narrowed request_type guarantees a path: a FIELD row with id 7 is sent as PUT
 * /api/field-purchases/7/status.
 */
async function rejectRequest(row: PaymentRequestRow & { request_type: RequestType }) {
  await api(`${DOCUMENT_PATHS[row.request_type]}/${row.id}/status`, {
    method: 'PUT',
    json: { status: 'REJECTED' },
    failure: 'เปลี่ยนสถานะไม่สำเร็จ',
    fixedFailure: true,
  });
}

/**
 * Both kinds of request go through one path, and the form is sent just as the approval dialog
 * built it.
 */
const approveWithSlip = ({ id, form }: { id: number; form: FormData }) =>
  sendChange(`/api/requests/${id}/approve-with-slip`, { method: 'POST', form }, 'อนุมัติไม่สำเร็จ');

// The lines are free text without product ids, so no stock is booked: the request is marked received.
const receiveRequest = (id: number) =>
  sendChange(
    `/api/purchase-requests/${id}/status`,
    { method: 'PUT', json: { status: 'RECEIVED' } },
    'รับสินค้าเข้าคลังไม่สำเร็จ',
  );

/** `total_amount` read as a decimal, in the browser's own grouping. */
const amount = (value: unknown) => `${parseFloat(String(value)).toLocaleString()} บาท`;

/**
 * The list comes from the shared query and is narrowed in the browser. Three states, `chosen`,
 * `approving` and `receiving`, each open one dialog, and null means closed. Approving, rejecting
 * and receiving end in `reload`, so the rows show the server's status instead of one patched in
 * locally.
 */
export default function PaymentRequestPage() {
  const queryClient = useQueryClient();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('ALL');
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [approving, setApproving] = useState<PaymentRequestRow | null>(null);
  const [receiving, setReceiving] = useState<PaymentRequestRow | null>(null);
  // The cache entry is shared with the requisition desk, so it has to keep the full list;
  // requisitions are dropped in `select`, for this page only. withoutRequisitions stands outside
  // the component so that its identity is stable and the filter is not run again at each render.
  const list = useQuery({
    queryKey: queryKeys.paymentRequests,
    queryFn: fetchPaymentRequests,
    select: withoutRequisitions,
  });
  const reload = () => queryClient.invalidateQueries({ queryKey: queryKeys.paymentRequests });

  // Success and failure are both told here because rejecting has no dialog of its own that could
  // show them.
  const reject = useMutation({
    mutationFn: rejectRequest,
    onSuccess: () => {
      void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'ดำเนินการปฏิเสธเรียบร้อย' });
      void reload();
    },
    onError: (err) => void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'เปลี่ยนสถานะไม่สำเร็จ') }),
  });
  // These two have no handlers for errors: mutateAsync rejects, and the dialog that called
  // onApprove or onReceive receives the failure.
  const approve = useMutation({ mutationFn: approveWithSlip });
  const receive = useMutation({ mutationFn: receiveRequest });
  const press = useOnePress();

  // A failed load keeps the rows shown before (the query keeps its last data). Only failures
  // of loads started here are told, not one left in the cache by an earlier visit.
  const toldError = useRef(list.errorUpdatedAt);
  // errorUpdatedAt is the time of the latest failure and is 0 before the first. If the cache holds
  // a failure from time 500, the ref starts at 500 and nothing is said; a new failure at 900
  // differs, is told once and stored. A rerun with the same time returns at once.
  useEffect(() => {
    if (list.errorUpdatedAt === toldError.current) return;
    toldError.current = list.errorUpdatedAt;
    void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(list.error, 'ไม่สามารถโหลดข้อมูลคำร้องขอได้') });
  }, [list.errorUpdatedAt, list.error]);

  // Puts up a waiting message, reads the document and opens its dialog. The waiting message has to
  // be ended on both ways out: closeMessage after success, or the error message shown in its
  // place.
  const openRequestDetail = async (row: PaymentRequestRow) => {
    const type = row.request_type;
    // Tested before the waiting message goes up, so this early return leaves nothing to close. It
    // also narrows `type` for the path lookup below.
    if (!isRequestType(type)) {
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: 'ไม่รู้จักประเภทคำร้องขอ' });
      return;
    }
    showWaiting('กำลังโหลด...');
    try {
      // Caches the document under the key of its kind, so a field purchase and a purchase request
      // with the same id do not mix. It rejects on failure, which leads to the catch.
      const detail = await queryClient.fetchQuery({
        queryKey:
          type === 'FIELD' ? queryKeys.purchasing.fieldPurchase(row.id) : queryKeys.purchasing.purchaseRequest(row.id),
        queryFn: () =>
          fetchDocument<PurchaseRequestDetail | FieldPurchaseDetail>(
            `${DOCUMENT_PATHS[type]}/${row.id}`,
            'โหลดรายละเอียดไม่สำเร็จ',
          ),
      });
      // request_type comes after the spread, so the type of the clicked row wins over a field of
      // that name in the detail.
      setChosen({ ...detail, request_type: type } as Chosen);
      closeMessage();
    } catch (err) {
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'โหลดรายละเอียดไม่สำเร็จ') });
    }
  };

  // Asks first and sends only after a yes. The row is copied with request_type written out again
  // because the narrowing applies to that property, not to the whole row. The empty catch keeps a
  // failure that onError has already told from rejecting the handler as well.
  const changeRequestStatus = press.guard(async (row: PaymentRequestRow) => {
    if (!isRequestType(row.request_type)) return;
    const confirmed = await askToConfirm({
      title: 'ยืนยันการปฏิเสธ?',
      text: 'คุณต้องการปฏิเสธรายการนี้ใช่หรือไม่?',
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
      colours: 'kit',
    });
    if (!confirmed) return;
    // A refusal is told by the mutation itself.
    await reject.mutateAsync({ ...row, request_type: row.request_type }).catch(() => {});
  });

  // A failure rejects, so the dialog stays open with its slip and says why.
  const onApprove = async (form: FormData) => {
    // The dialog's form carries no row, so the id is taken from the state that opened it.
    if (!approving) return;
    await approve.mutateAsync({ id: approving.id, form });
    // Reached only after success; on a rejection `approving` stays set.
    setApproving(null);
    void reload();
  };

  // Passes a rejection on to the dialog. `receiving` is not cleared here; that happens through the
  // dialog's onClose.
  const onReceive = async (id: number) => {
    await receive.mutateAsync(id);
    void reload();
  };

  // The type column knows two labels: whatever is not PURCHASE reads as a field purchase. That
  // holds because requisitions have been filtered out before.
  const columns: Column<PaymentRequestRow>[] = [
    { key: 'no', label: 'เลขที่', role: 'main', cell: (row) => row.request_no },
    { key: 'requester', label: 'ผู้ร้องขอ', cell: (row) => row.requester_name },
    { key: 'type', label: 'ประเภท', cell: (row) => (row.request_type === 'PURCHASE' ? 'ใบขอซื้อ' : 'ซื้อนอกพื้นที่') },
    { key: 'date', label: 'วันที่', cell: (row) => formatThaiDate(row.created_at, 'short') },
    { key: 'total', label: 'ยอดรวม', cell: (row) => amount(row.total_amount) },
    { key: 'status', label: 'สถานะ', cell: (row) => <StatusBadge status={row.status} looks={STATUS_LOOKS} /> },
    {
      key: 'actions',
      label: 'การจัดการ',
      role: 'action',
      // The status decides the buttons. PENDING offers view, approve and reject; an APPROVED
      // purchase request offers view and receive; other rows can only be viewed.
      cell: (row) => (
        <>
          <RowButton label="ดูรายละเอียด" className="btn-outline-primary" onClick={() => openRequestDetail(row)}>
            <Eye size={16} aria-hidden="true" />
          </RowButton>
          {row.status === 'PENDING' && (
            <>
              <RowButton label="อนุมัติพร้อมแนบสลิป" className="btn-outline-success" onClick={() => setApproving(row)}>
                <FileCheck size={16} aria-hidden="true" />
              </RowButton>
              <RowButton label="ปฏิเสธ" className="btn-outline-danger" onClick={() => changeRequestStatus(row)}>
                <X size={16} aria-hidden="true" />
              </RowButton>
            </>
          )}
          {row.status === 'APPROVED' && row.request_type === 'PURCHASE' && (
            <RowButton label="รับสินค้าเข้าคลัง" className="btn-outline-info" onClick={() => setReceiving(row)}>
              <PackageCheck size={16} aria-hidden="true" />
            </RowButton>
          )}
        </>
      ),
    },
  ];

  // Tests isFetching, not isPending, so a reload also replaces the table and any open dialog with
  // the notice. The filter and the dialog states live in this component and survive it. Hooks must
  // stay above this return, or their number would change between renders.
  if (list.isFetching) return <LoadingNotice text="กำลังโหลด..." />;
  // Changing the filter sends no request. With no data, as after a failed first load, the table is
  // simply empty.
  const rows = (list.data ?? []).filter((row) => typeFilter === 'ALL' || row.request_type === typeFilter);

  // The row key joins type and id because the two kinds are separate documents: PURCHASE 7 and
  // FIELD 7 may stand in the same list.
  return (
    <div className="container-fluid py-4">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0">จัดการการขอซื้อและเบิกเงิน</h2>
        <select
          className="form-select w-auto"
          aria-label="ประเภทคำร้องขอ"
          value={typeFilter}
          onChange={(e) => setTypeFilter(e.target.value as TypeFilter)}
        >
          <option value="ALL">แสดงทั้งหมด</option>
          <option value="PURCHASE">ใบขอซื้อ (PR)</option>
          <option value="FIELD">ซื้อของนอกพื้นที่</option>
        </select>
      </div>
      <DataTable
        columns={columns}
        rows={rows}
        rowKey={(row) => `${row.request_type}-${row.id}`}
        rowAttributes={(row) => ({
          'data-testid': 'payment-row',
          'data-request-type': row.request_type,
          'data-request-id': row.id,
        })}
      />
      {/* Each dialog exists only while shown, so it starts afresh at every opening. */}
      {chosen?.request_type === 'FIELD' && (
        <FieldPurchaseDetailModal isOpen onClose={() => setChosen(null)} purchase={chosen} />
      )}
      {chosen?.request_type === 'PURCHASE' && (
        <PurchaseRequestDetailModal isOpen onClose={() => setChosen(null)} purchase={chosen} />
      )}
      {approving && (
        <ApprovalModal
          isOpen
          onClose={() => setApproving(null)}
          onConfirm={onApprove}
          requestInfo={{ id: approving.id, type: approving.request_type }}
        />
      )}
      {receiving && (
        <ReceiveItemsModal isOpen onClose={() => setReceiving(null)} request={receiving} onConfirm={onReceive} />
      )}
    </div>
  );
}

/**
 * The label is given three times: as the tooltip, as the accessible name and as text beside the
 * icon, which is passed as children.
 */
function RowButton({
  label,
  className,
  onClick,
  children,
}: {
  label: string;
  className: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`btn btn-sm ${className}`} title={label} aria-label={label} onClick={onClick}>
      {children}
      {/* Written out on a phone's full-width button, where an icon alone would say too little. */}
      <span className="row-button-label">{label}</span>
    </button>
  );
}
