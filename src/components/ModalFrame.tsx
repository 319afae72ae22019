// A page-kit dialog drawn in place (no portal, no animation), for dialogs whose parent owns
// whether they are open.
import { type ReactNode, useEffect, useId } from 'react';

export interface ModalFrameProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  size?: 'sm' | 'lg';
}

export default function ModalFrame({ title, onClose, children, size }: ModalFrameProps) {
  const titleId = useId();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <>
      <div className="modal-backdrop show" />
      <div
        className="modal d-block"
        tabIndex={-1}
        onClick={(event) => event.target === event.currentTarget && onClose()}
      >
        <div className={`modal-dialog modal-dialog-centered modal-dialog-scrollable${size ? ` modal-${size}` : ''}`}>
          <div className="modal-content" role="dialog" aria-modal="true" aria-labelledby={titleId}>
            <div className="modal-header">
              <h5 className="modal-title" id={titleId}>
                {title}
              </h5>
              <button type="button" className="btn-close" aria-label="ปิด" onClick={onClose} />
            </div>
            {children}
          </div>
        </div>
      </div>
    </>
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
