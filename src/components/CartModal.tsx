// The requisition cart: its lines, clearing and the confirmation that sends them.
import { Check, ShoppingCart, Trash2, X } from 'lucide-react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import ListGroup from 'react-bootstrap/ListGroup';
import Modal from 'react-bootstrap/Modal';
import Spinner from 'react-bootstrap/Spinner';
import { type CartLine, cartTotal } from '../pages/requisition/catalogue';

/**
 * The modal keeps no state of its own: it draws the cart it is given and reports each press
 * through a callback, so the owner must pass a new cart for a change to show.
 */
export interface CartModalProps {
  show: boolean;
  /**
   * Each line needs its own `item_id`, because it serves both as the React key and as the handle
   * for removal.
   */
  cart: readonly CartLine[];
  /**
   * True while the cart is being sent: clearing and confirming are disabled, and the confirm
   * button shows a spinner, which prevents a second send from this button.
   */
  busy: boolean;
  /**
   * Called by the footer button and by the dialog's own ways of closing, such as the header cross.
   */
  onClose(): void;
  /**
   * Receives the line's `item_id`, not its position, since positions shift as lines go.
   */
  onRemove(itemId: number): void;
  onClear(): void;
  /**
   * Returns nothing to wait for; progress comes back only through `busy`.
   */
  onConfirm(): void;
}

export default function CartModal({ show, cart, busy, onClose, onRemove, onClear, onConfirm }: CartModalProps) {
  const total = cartTotal(cart);
  // An empty cart shows a hint and hides the badge, the clear button and the confirm button, so an
  // empty requisition cannot be confirmed here. Line numbers come from the position, with the
  // list's own numbering off: remove the second of three lines and the third becomes 2.
  return (
    <Modal show={show} onHide={onClose} centered scrollable>
      <Modal.Header closeButton>
        <Modal.Title as="h5">
          <ShoppingCart size={18} aria-hidden="true" className="me-1" /> รายการเบิกของ{' '}
          {cart.length > 0 && (
            <Badge bg="primary" pill>
              {total} ชิ้น
            </Badge>
          )}
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        {cart.length === 0 ? (
          <div className="text-center text-muted py-4">
            <p className="fs-5 mb-1">ยังไม่มีสินค้าในรายการ</p>
            <p className="mb-0">เลือกสินค้าจากรายการด้านล่างเพื่อเพิ่มในรายการเบิก</p>
          </div>
        ) : (
          <ListGroup as="ol" numbered={false}>
            {cart.map((line, index) => (
              <ListGroup.Item
                as="li"
                key={line.item_id}
                className="d-flex align-items-center gap-3"
                data-testid="cart-line"
              >
                <Badge bg="secondary">{index + 1}</Badge>
                <div className="flex-grow-1">
                  <div className="fw-semibold">{line.product_name}</div>
                  <small className="text-muted">จำนวนที่ขอ: {line.requested_quantity} ชิ้น</small>
                </div>
                <Button
                  variant="outline-danger"
                  size="sm"
                  aria-label={`ลบ ${line.product_name}`}
                  onClick={() => onRemove(line.item_id)}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </Button>
              </ListGroup.Item>
            ))}
          </ListGroup>
        )}
      </Modal.Body>
      <Modal.Footer>
        <Button variant="secondary" onClick={onClose}>
          <X size={16} aria-hidden="true" /> ปิด
        </Button>
        {cart.length > 0 && (
          <>
            <Button variant="outline-danger" onClick={onClear} disabled={busy}>
              <Trash2 size={16} aria-hidden="true" /> ล้างทั้งหมด
            </Button>
            <Button variant="success" onClick={onConfirm} disabled={busy}>
              {busy ? (
                <>
                  <Spinner animation="border" size="sm" className="me-2" />
                  กำลังส่ง...
                </>
              ) : (
                <>
                  <Check size={16} aria-hidden="true" /> ยืนยันการเบิก
                </>
              )}
            </Button>
          </>
        )}
      </Modal.Footer>
    </Modal>
  );
}
