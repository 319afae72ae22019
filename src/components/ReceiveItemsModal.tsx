// The store records an approved purchase request as received, into a chosen warehouse.

import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { apiList, emptyOnFailure, failureText } from '../api/client';
import { queryKeys } from '../api/queryKeys';
import type { PaymentRequestRow, Warehouse } from '../pages/purchase/purchasing';
import { showMessage } from '../ui/messageBox';
import { useOnePress } from '../ui/useOnePress';
import ModalActions from './ModalActions';
import ModalFrame from './ModalFrame';

export interface ReceiveItemsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null or undefined while no request is picked; the modal then renders nothing even if isOpen is
   * true.
   */
  request: PaymentRequestRow | null | undefined;
  /**
   * Must reject when the booking fails, since a resolved promise is taken as success and closes
   * the form. The warehouse id is a string because it comes straight from the select's value.
   */
  onConfirm: (requestId: number, warehouseId: string) => Promise<void>;
}

/**
 * The catch sits inside the query function, so emptyOnFailure's handler deals with a failed load
 * before useQuery sees it.
 */
export const fetchWarehouses = () =>
  apiList<Warehouse>('/api/inventory/warehouses').catch(emptyOnFailure<Warehouse>('Error fetching warehouses:'));

/**
 * Has no hooks itself, which is why it may return early. request is passed again after the spread
 * because the check above narrows props.request to a real row, while the spread props keep their
 * nullable type.
 */
export default function ReceiveItemsModal(props: ReceiveItemsModalProps) {
  if (!props.isOpen || !props.request) return null;
  // Mounted per opening: the choice starts empty and the warehouses load again.
  return <ReceiveForm {...props} request={props.request} />;
}

function ReceiveForm({ onClose, request, onConfirm }: ReceiveItemsModalProps & { request: PaymentRequestRow }) {
  const [warehouseId, setWarehouseId] = useState('');
  const press = useOnePress();
  const warehouses = useQuery({ queryKey: queryKeys.purchasing.warehouses, queryFn: fetchWarehouses });

  const submit = press.submit(async () => {
    // An empty string is the value of the placeholder option. The select's required normally stops
    // it in the browser; this check covers a submit that gets past that, so onConfirm is not
    // called without a warehouse.
    if (!warehouseId) {
      void showMessage({ icon: 'warning', title: 'แจ้งเตือน', text: 'กรุณาเลือกคลังสินค้า' });
      return;
    }
    // A failure returns before onClose, so the form stays open with the chosen warehouse and the
    // user can press again.
    try {
      await onConfirm(request.id, warehouseId);
    } catch (err) {
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'รับสินค้าเข้าคลังไม่สำเร็จ') });
      return;
    }
    // The message is not awaited, so the form closes at once instead of waiting for the user to
    // dismiss it.
    void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'รับสินค้าเข้าคลังเรียบร้อยแล้ว' });
    onClose();
  });

  return (
    <ModalFrame title="บันทึกรับสินค้าเข้าคลัง" onClose={onClose}>
      <form onSubmit={submit}>
        <div className="modal-body">
          <p>
            ใบขอซื้อเลขที่: <strong>{request.request_no}</strong>
          </p>
          <label className="form-label" htmlFor="receive-warehouse">
            เลือกคลังสินค้าที่รับเข้า *
          </label>
          <select
            id="receive-warehouse"
            className="form-select"
            required
            value={warehouseId}
            onChange={(e) => setWarehouseId(e.target.value)}
          >
            <option value="">-- เลือกคลังสินค้า --</option>
            {(warehouses.data ?? []).map((w) => (
              <option key={w.id} value={String(w.id)}>
                {w.warehouse_name}
              </option>
            ))}
          </select>
        </div>
        <ModalActions
          onCancel={onClose}
          submitLabel="ยืนยันการรับเข้า"
          submitClassName="btn-primary"
          sending={press.pending}
        />
      </form>
    </ModalFrame>
  );
}
