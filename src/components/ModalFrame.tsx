// The frame of the store's form dialogs: the page kit's dialog (react-bootstrap `Modal`, as every
// other dialog of the client), titled, closed by its "×", Escape or a click beside it.
import { type ReactNode, useId } from 'react';
import Modal from 'react-bootstrap/Modal';

export interface ModalFrameProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  size?: 'sm' | 'lg';
}

export default function ModalFrame({ title, onClose, children, size }: ModalFrameProps) {
  const titleId = useId();
  return (
    <Modal show onHide={onClose} centered scrollable size={size} aria-labelledby={titleId}>
      <Modal.Header closeButton closeLabel="ปิด">
        <Modal.Title as="h5" id={titleId}>
          {title}
        </Modal.Title>
      </Modal.Header>
      {children}
    </Modal>
  );
}

export interface ModalActionsProps {
  onCancel: () => void;
  submitLabel: string;
  submitClassName: string;
  sending: boolean;
}

/** "ยกเลิก" and the submit button, which waits visibly while its request is out. */
export function ModalActions({ onCancel, submitLabel, submitClassName, sending }: ModalActionsProps) {
  return (
    <div className="modal-footer">
      <button type="button" className="btn btn-secondary" onClick={onCancel}>
        ยกเลิก
      </button>
      <button type="submit" className={`btn ${submitClassName}`} disabled={sending}>
        {sending && <span className="spinner-border spinner-border-sm me-1" aria-hidden="true" />}
        {submitLabel}
      </button>
    </div>
  );
}
