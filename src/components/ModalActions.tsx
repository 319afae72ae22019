// The footer of the form dialogs.
export interface ModalActionsProps {
  onCancel: () => void;
  submitLabel: string;
  submitClassName: string;
  sending: boolean;
}

/** "ยกเลิก" and the submit button, which waits visibly while its request is out. */
export default function ModalActions({ onCancel, submitLabel, submitClassName, sending }: ModalActionsProps) {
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
