// The store approves a purchase request or field purchase by attaching its payment slip,
// shrunk before it travels.
import { type ChangeEvent, useState } from 'react';
import { failureText } from '../api/client';
import { closeMessage, showMessage, showWaiting } from '../ui/messageBox';
import { useOnePress } from '../ui/useOnePress';
import { compressImage, fitPicture, SLIP_RULE } from './compressImage';
import ModalFrame from './ModalFrame';

export interface ApprovalRequest {
  id: number;
  type: string;
}

export interface ApprovalModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The modal waits for this promise: a rejection is caught in `submit` and shown as a message.
   * Nothing here closes the modal on success, so closing it is up to the owner.
   */
  onConfirm: (form: FormData) => Promise<void>;
  requestInfo: ApprovalRequest | null | undefined;
}

/**
 * The picture that will be sent: the shrunk file under its own name, or the original when
 * shrinking failed but the file still passes the slip rule.
 */
interface ChosenSlip {
  file: File;
  name: string;
  type: string;
}

export default function ApprovalModal({ isOpen, onClose, onConfirm, requestInfo }: ApprovalModalProps) {
  const [slip, setSlip] = useState<ChosenSlip | null>(null);
  const press = useOnePress();
  const saving = press.pending;
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, open or closed.
  if (!isOpen || !requestInfo) return null;

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept before the first await: React clears `currentTarget` once the event has been
    // dispatched, and the refusal branch still needs the input.
    const input = event.currentTarget;
    const chosen = input.files?.[0];
    // Cancelling the file picker can leave no file; dropping the slip disables the confirm button
    // again.
    if (!chosen) {
      setSlip(null);
      return;
    }
    showWaiting('กำลังบีบอัดรูปภาพ...');
    try {
      const file = await compressImage(chosen);
      closeMessage();
      setSlip({ file, name: file.name, type: chosen.type });
    } catch (err) {
      // A picture the browser cannot shrink is sent as it is when the service takes it so.
      const fitted = await fitPicture(chosen, SLIP_RULE, () => Promise.reject(err));
      if (fitted.file) {
        closeMessage();
        setSlip({ file: chosen, name: chosen.name, type: chosen.type });
      } else {
        // Emptying the input lets the user pick the same file again and still get a change event,
        // and makes `required` apply again.
        input.value = '';
        setSlip(null);
        void showMessage({ icon: 'error', title: 'ข้อผิดพลาด', text: fitted.refusal });
      }
    }
  };

  const submit = press.submit(async () => {
    // Backs up the disabled confirm button, so no form is built without a slip.
    if (!slip) {
      void showMessage({ icon: 'error', title: 'ข้อผิดพลาด', text: 'กรุณาแนบสลิปเพื่อยืนยันการอนุมัติ' });
      return;
    }
    // Form fields travel as text, so id 12 is sent as "12" beside the slip and its type.
    const form = new FormData();
    form.append('slip', slip.file, slip.name);
    form.append('type', requestInfo.type);
    form.append('id', String(requestInfo.id));
    try {
      await onConfirm(form);
    } catch (err) {
      console.error('Submit error:', err);
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: failureText(err, 'อนุมัติไม่สำเร็จ') });
    }
  });

  // The type picks the prefix in the text: id 7 reads PR-7 for 'PURCHASE' and FP-7 for any other
  // type.
  return (
    <ModalFrame title="ยืนยันการอนุมัติและชำระเงิน" onClose={onClose}>
      <form onSubmit={submit}>
        <div className="modal-body">
          <p>
            กรุณาแนบสลิปเพื่อยืนยันการชำระเงินสำหรับรายการ:{' '}
            <strong>
              {requestInfo.type === 'PURCHASE' ? 'PR' : 'FP'}-{requestInfo.id}
            </strong>
          </p>
          <label className="form-label" htmlFor="approval-slip">
            แนบสลิปหลักฐาน
          </label>
          {/* Pictures only: the service refuses any other slip. */}
          <input id="approval-slip" type="file" className="form-control" accept="image/*" required onChange={choose} />
        </div>
        <div className="modal-footer">
          <button type="button" className="btn btn-secondary" onClick={onClose} disabled={saving}>
            ยกเลิก
          </button>
          <button type="submit" className="btn btn-success" disabled={!slip || saving}>
            {saving ? 'กำลังบันทึก...' : 'ยืนยันการอนุมัติ'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
