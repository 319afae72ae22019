// How many of one product go into the requisition cart: always a whole number from 1 to what is left.
import { Plus } from 'lucide-react';
import Button from 'react-bootstrap/Button';
import Form from 'react-bootstrap/Form';
import InputGroup from 'react-bootstrap/InputGroup';
import Modal from 'react-bootstrap/Modal';
import { clampQuantity } from '../pages/requisition/catalogue';

/**
 * The parent owns quantity and must pass back the number it receives through onQuantityChange, or
 * the box will not move. remaining is both shown to the user and used as the upper bound.
 */
export interface QuantityModalProps {
  show: boolean;
  productName: string;
  remaining: number;
  quantity: number;
  onQuantityChange(quantity: number): void;
  onCancel(): void;
  onAdd(): void;
}

/**
 * Keeps no state of its own. Both buttons and the typed text pass through clampQuantity before
 * they reach the parent; typing hands it a string, the buttons a number. With quantity 4 and
 * remaining 5, plus asks for 5, and at 5 the button is disabled. When remaining is 0 and quantity
 * 1, both step buttons are disabled. There is no form around the input, so its min and max do not
 * block onAdd; the clamping on every change is what holds the range.
 */
export default function QuantityModal({
  show,
  productName,
  remaining,
  quantity,
  onQuantityChange,
  onCancel,
  onAdd,
}: QuantityModalProps) {
  return (
    <Modal show={show} onHide={onCancel} centered>
      <Modal.Header closeButton>
        <Modal.Title as="h5">ระบุจำนวนที่ต้องการเบิก</Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <p className="fw-semibold mb-1">{productName}</p>
        <p className="text-muted">
          จำนวนคงเหลือ: <span data-testid="quantity-remaining">{remaining}</span> ชิ้น
        </p>
        <Form.Label htmlFor="requisition-quantity">จำนวนที่ต้องการ</Form.Label>
        <InputGroup>
          <Button
            variant="outline-secondary"
            aria-label="ลดจำนวน"
            disabled={quantity <= 1}
            onClick={() => onQuantityChange(clampQuantity(quantity - 1, remaining))}
          >
            −
          </Button>
          <Form.Control
            id="requisition-quantity"
            type="number"
            min={1}
            max={remaining}
            className="text-center"
            value={quantity}
            onChange={(event) => onQuantityChange(clampQuantity(event.target.value, remaining))}
          />
          <Button
            variant="outline-secondary"
            aria-label="เพิ่มจำนวน"
            disabled={quantity >= remaining}
            onClick={() => onQuantityChange(clampQuantity(quantity + 1, remaining))}
          >
            +
          </Button>
        </InputGroup>
      </Modal.Body>
      <Modal.Footer>
        <Button variant="secondary" onClick={onCancel}>
          ยกเลิก
        </Button>
        <Button variant="primary" onClick={onAdd}>
          <Plus size={16} aria-hidden="true" /> เพิ่มในรายการ
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
