// The frame of the form dialogs whose parent owns whether they are open: the page kit's dialog
// (react-bootstrap `Modal`, as every dialog of the client), titled, closed by its "×", Escape or
// a click beside it.
import { type ReactNode, useId } from 'react';
import Modal from 'react-bootstrap/Modal';

export { default as ModalActions } from './ModalActions';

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
