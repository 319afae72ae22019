// Files a field purchase: the place, the lines with the position where each was bought, the
// employee's slip and the bank account the store pays back to.
import { MapPin } from 'lucide-react';
import { type ChangeEvent, useRef, useState } from 'react';
import { readStoredUser } from '../auth/session';
import { formatBaht } from '../display/format';
import { showMessage } from '../ui/messageBox';
import { useOnePress } from '../ui/useOnePress';
import { fitPicture, RECEIPT_RULE, verdictWithoutShrinking } from './compressImage';
import ModalFrame from './ModalFrame';

/**
 * Each text is the option's label, its React key and the very value sent as bankName, so rewording
 * an entry changes what is submitted, and two equal entries would clash.
 */
export const BANK_OPTIONS = [
  'ธนาคารกรุงเทพ',
  'ธนาคารกสิกรไทย',
  'ธนาคารกรุงไทย',
  'ธนาคารไทยพาณิชย์',
  'ธนาคารกรุงศรีอยุธยา',
  'ธนาคารทหารไทยธนชาต',
  'ธนาคารออมสิน',
  'ธนาคารเพื่อการเกษตรและสหกรณ์การเกษตร',
  'ธนาคารยูโอบี',
  'ธนาคารซีไอเอ็มบีไทย',
  'ธนาคารเกียรตินักกิ้นภัทร',
  'ธนาคารทิสโก้',
  'ธนาคารอิสลามแห่งประเทศไทย',
  'อื่นๆ (โปรดระบุในหมายเหตุถ้ามี)',
] as const;

/**
 * One bought item as the form edits it. All fields except key are sent to the server under these
 * names.
 */
interface Line {
  /** Stable across removals, so a position that arrives late finds its own line. */
  key: number;
  product_name: string;
  product_option: string;
  /**
   * The empty string stands for a cleared field, which a controlled number input can show; null or
   * NaN could not take its place. The submit check lets no '' through in price or qty.
   */
  price: number | '';
  qty: number | '';
  shop_name: string;
  /**
   * Both coordinates stay null until the position button succeeds, and they are set together. They
   * are optional: a line without them is submitted with nulls.
   */
  latitude: number | null;
  longitude: number | null;
}

export interface NewFieldPurchaseModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives the finished multipart form: location, items as JSON text, slipImage, bankName,
   * bankAccountNumber and accountHolderName. The returned promise should last until the request is
   * over, because the submit handler awaits it.
   */
  onSave: (form: FormData) => Promise<void>;
}

/**
 * Asks for a fresh and precise fix: maximumAge 0 rules out a cached position, and after 5000 ms
 * without an answer the error callback runs instead.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

/** A typed number: a number, or empty for empty or unreadable text. */
const typedNumber = (text: string): number | '' => {
  if (text === '') return '';
  // parseFloat reads a leading number, so "2.50" becomes 2.5, while text with no number at its
  // start gives NaN and is kept as ''. NaN must not reach the state, since it would spread into
  // the total.
  const n = parseFloat(text);
  return Number.isNaN(n) ? '' : n;
};

/**
 * Zero, negative numbers and the empty value all fail. The test against '' also narrows the type
 * to a number for the comparison.
 */
const isPositive = (value: number | '') => value !== '' && value > 0;

/**
 * Supplies the first value of the account holder field. An unreadable stored user is only logged
 * here, and the field then starts with whatever name could be read, or empty.
 */
function storedHolderName(): string {
  const { user, error } = readStoredUser();
  if (error) console.error('Could not parse user from localStorage', error);
  return user?.full_name ?? '';
}

/**
 * Does not wait for the message box and returns undefined, which lets the submit handler write
 * "return fail(...)" to show the message and stop in one step.
 */
const fail = (text: string) => void showMessage({ icon: 'error', title: 'ข้อผิดพลาด', text });

/**
 * Closing unmounts FilingForm, and with it go the lines, the slip and the bank details. The hooks
 * live in the inner form, so this early return does not disturb their order.
 */
export default function NewFieldPurchaseModal(props: NewFieldPurchaseModalProps) {
  if (!props.isOpen) return null;
  // Mounted per opening, so every opening starts afresh.
  return <FilingForm {...props} />;
}

/**
 * Holds the whole draft in state. The lines are addressed by key throughout, and the FormData is
 * built only at submit, after every check has passed.
 */
function FilingForm({ onClose, onSave }: NewFieldPurchaseModalProps) {
  const nextKey = useRef(1);
  // A new line starts with qty 1 but no name and no price, so an untouched line adds nothing to
  // the total and is refused at submit.
  const newLine = (): Line => ({
    key: nextKey.current++,
    product_name: '',
    product_option: '',
    price: '',
    qty: 1,
    shop_name: '',
    latitude: null,
    longitude: null,
  });
  const [location, setLocation] = useState('');
  // Created in an initialiser function, so that later renders do not use up keys.
  const [lines, setLines] = useState<Line[]>(() => [newLine()]);
  const [slip, setSlip] = useState<File | null>(null);
  const [bankName, setBankName] = useState('');
  const [bankAccountNumber, setBankAccountNumber] = useState('');
  // Only a suggestion from the signed-in user; it stays editable, as the account may be in another
  // name.
  const [accountHolderName, setAccountHolderName] = useState(storedHolderName);
  const press = useOnePress();
  // Disables the submit button and shows its spinner while a submission is running.
  const saving = press.pending;

  // Works on the current lines and not on those of the render that made the callback, so a
  // position arriving seconds later does not undo what was typed meanwhile. A key that no longer
  // exists changes no line.
  const update = (key: number, change: Partial<Line>) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...change } : line)));
  // Empty prices and quantities count as 0: a line of 12.5 × 4 beside a new line with no price
  // gives 50. The sum is for display only and is not part of the submitted form.
  const total = lines.reduce((sum, line) => sum + (line.price || 0) * (line.qty || 0), 0);

  // Takes the line's key and not its index, because the answer comes later and lines may have been
  // removed by then.
  const captureItemLocation = (key: number) => {
    if (!navigator.geolocation) {
      fail('เบราว์เซอร์ของคุณไม่รองรับ Geolocation');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => {
        // Latitude and longitude go in as one change, so a line never holds half a position.
        update(key, { latitude: position.coords.latitude, longitude: position.coords.longitude });
        void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกตำแหน่งปัจจุบันแล้ว' });
      },
      (err) => {
        // Reached on a refused permission, a timeout or an unavailable position. The line keeps
        // the coordinates it had, and the button can be pressed again.
        console.error('Could not read the current position:', err);
        fail('ไม่สามารถเข้าถึงตำแหน่งปัจจุบันได้. โปรดตรวจสอบการตั้งค่าเบราว์เซอร์ของคุณ.');
      },
      POSITION_OPTIONS,
    );
  };

  // A phone photo over the route's limit is shrunk before it is held; a refusal says why.
  const chooseSlip = async (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the await below: React clears currentTarget once the event has been
    // dispatched, and the input is still needed afterwards to reset it.
    const input = event.currentTarget;
    const chosen = input.files?.[0];
    // Some browsers empty the input when the file dialog is cancelled; the held slip is then
    // dropped too, so that state and input agree.
    if (!chosen) {
      setSlip(null);
      return;
    }
    // The quick verdict comes first. Only when it returns null or undefined is the picture handed
    // to the slower fitPicture; a refusal already given there is final and skips the shrinking.
    const fitted = verdictWithoutShrinking(chosen, RECEIPT_RULE) ?? (await fitPicture(chosen, RECEIPT_RULE));
    // The fitted file is what gets held and sent, and it may differ from the file that the input
    // still names.
    if (fitted.file) {
      setSlip(fitted.file);
      return;
    }
    // Emptying the input makes its required rule apply again, and lets the same file be chosen a
    // second time, which would otherwise raise no change event.
    input.value = '';
    setSlip(null);
    fail(fitted.refusal);
  };

  // The checks run in the order of the form and stop at the first failure, so one message is shown
  // at a time and onSave is not called.
  const submitFieldPurchase = press.submit(async () => {
    // The browser's required rule accepts a field of spaces; trim catches that. It is used for the
    // test only, and the text is sent as typed.
    if (!location.trim()) return fail('กรุณาระบุสถานที่');
    // Name, price and quantity are obligatory on every line; option, shop and position may stay
    // empty.
    if (lines.some((line) => !line.product_name.trim() || !isPositive(line.price) || !isPositive(line.qty))) {
      return fail('กรุณากรอกข้อมูลสินค้าให้ครบถ้วน (ชื่อ, ราคา, จำนวน)');
    }
    // Any one of the three being blank refuses the submission. The account number is checked for
    // presence only, not for its form.
    if (!accountHolderName.trim() || !bankName.trim() || !bankAccountNumber.trim()) {
      return fail('กรุณากรอกข้อมูลธนาคารให้ครบถ้วน');
    }
    // Tests the held slip and not the input, since a refused picture leaves none in state. It also
    // narrows the type to File for the append below.
    if (!slip) return fail('กรุณาแนบสลิปการโอนเงิน');

    // FormData carries the picture and the text fields in one request; every value other than the
    // file travels as a string.
    const form = new FormData();
    form.append('location', location);
    // The lines travel as one JSON text, without key, which has a meaning only inside this form.
    // Number() satisfies the type here, as the check above has already refused ''. A line with
    // price 12.5 and qty 4 is written with both as JSON numbers, not as quoted text.
    form.append(
      'items',
      JSON.stringify(
        lines.map(({ key: _key, ...line }) => ({ ...line, price: Number(line.price), qty: Number(line.qty) })),
      ),
    );
    form.append('slipImage', slip);
    form.append('bankName', bankName);
    form.append('bankAccountNumber', bankAccountNumber);
    form.append('accountHolderName', accountHolderName);
    // Awaited so that the submission counts as running until the parent's save settles. The form
    // neither closes nor clears itself afterwards; the parent does that through isOpen.
    await onSave(form);
  });

  // The form element spans both body and footer, so the submit button triggers the browser's own
  // required and min checks before submitFieldPurchase runs. The cancel, position, add and remove
  // buttons are of type "button" and therefore do not submit.
  return (
    <ModalFrame title="สร้างใบสำรองจ่ายใหม่" onClose={onClose} size="lg">
      <form onSubmit={submitFieldPurchase}>
        <div className="modal-body">
          <label className="form-label" htmlFor="field-location">
            สถานที่
          </label>
          <input
            id="field-location"
            className="form-control"
            required
            value={location}
            onChange={(e) => setLocation(e.target.value)}
          />
          <hr />
          <h6>รายการสินค้า</h6>
          {lines.map((line, i) => (
            <fieldset className="border rounded p-2 mb-2" key={line.key} data-testid="field-line">
              <legend className="visually-hidden">รายการที่ {i + 1}</legend>
              <div className="row g-2">
                <div className="col-md-4">
                  <input
                    className="form-control"
                    aria-label="ชื่อสินค้า"
                    placeholder="ชื่อสินค้า"
                    required
                    value={line.product_name}
                    onChange={(e) => update(line.key, { product_name: e.target.value })}
                  />
                </div>
                <div className="col-md-4">
                  <input
                    className="form-control"
                    aria-label="ตัวเลือก/ขนาด"
                    placeholder="ตัวเลือก/ขนาด"
                    value={line.product_option}
                    onChange={(e) => update(line.key, { product_option: e.target.value })}
                  />
                </div>
                <div className="col-md-2 col-6">
                  <input
                    type="number"
                    className="form-control"
                    aria-label="ราคา"
                    placeholder="ราคา"
                    required
                    min="0.01"
                    step="0.01"
                    value={line.price}
                    onChange={(e) => update(line.key, { price: typedNumber(e.target.value) })}
                  />
                </div>
                <div className="col-md-2 col-6">
                  <input
                    type="number"
                    className="form-control"
                    aria-label="จำนวน"
                    placeholder="จำนวน"
                    required
                    min="1"
                    value={line.qty}
                    onChange={(e) => update(line.key, { qty: typedNumber(e.target.value) })}
                  />
                </div>
                <div className="col-md-4">
                  <input
                    className="form-control"
                    aria-label="ร้านที่ซื้อ"
                    placeholder="ร้านที่ซื้อ"
                    value={line.shop_name}
                    onChange={(e) => update(line.key, { shop_name: e.target.value })}
                  />
                </div>
                <div className="col-md-7 col-10 d-flex gap-2">
                  <button
                    type="button"
                    className="btn btn-outline-primary"
                    title="รับตำแหน่งปัจจุบัน"
                    aria-label="รับตำแหน่งปัจจุบัน"
                    onClick={() => captureItemLocation(line.key)}
                  >
                    <MapPin size={16} aria-hidden="true" />
                  </button>
                  <input
                    className="form-control"
                    aria-label="ละติจูด"
                    placeholder="ละติจูด"
                    readOnly
                    value={line.latitude ?? ''}
                  />
                  <input
                    className="form-control"
                    aria-label="ลองจิจูด"
                    placeholder="ลองจิจูด"
                    readOnly
                    value={line.longitude ?? ''}
                  />
                </div>
                <div className="col-md-1 col-2 text-end">
                  <button
                    type="button"
                    className="btn btn-outline-danger"
                    aria-label={`ลบรายการที่ ${i + 1}`}
                    onClick={() => setLines((current) => current.filter((l) => l.key !== line.key))}
                  >
                    ×
                  </button>
                </div>
              </div>
            </fieldset>
          ))}
          <button
            type="button"
            className="btn btn-sm btn-outline-secondary"
            onClick={() => setLines((current) => [...current, newLine()])}
          >
            + เพิ่มรายการ
          </button>
          <hr />
          <h6>ข้อมูลการชำระเงิน</h6>
          <div className="row g-2">
            <div className="col-md-6">
              <label className="form-label" htmlFor="field-slip">
                สลิปการโอนเงิน
              </label>
              <input
                id="field-slip"
                type="file"
                className="form-control"
                required
                accept="image/*"
                onChange={chooseSlip}
              />
            </div>
            <div className="col-md-6">
              <label className="form-label" htmlFor="field-holder">
                ชื่อบัญชี
              </label>
              <input
                id="field-holder"
                className="form-control"
                required
                value={accountHolderName}
                onChange={(e) => setAccountHolderName(e.target.value)}
              />
            </div>
            <div className="col-md-6">
              <label className="form-label" htmlFor="field-bank">
                ชื่อธนาคาร
              </label>
              <select
                id="field-bank"
                className="form-select"
                required
                value={bankName}
                onChange={(e) => setBankName(e.target.value)}
              >
                <option value="" disabled>
                  -- กรุณาเลือกธนาคาร --
                </option>
                {BANK_OPTIONS.map((bank) => (
                  <option key={bank} value={bank}>
                    {bank}
                  </option>
                ))}
              </select>
            </div>
            <div className="col-md-6">
              <label className="form-label" htmlFor="field-account">
                เลขที่บัญชี
              </label>
              <input
                id="field-account"
                className="form-control"
                required
                value={bankAccountNumber}
                onChange={(e) => setBankAccountNumber(e.target.value)}
              />
            </div>
          </div>
          <hr />
        </div>
        <div className="modal-footer justify-content-between">
          <div className="fw-bold" data-testid="field-total">
            ยอดรวม: {formatBaht(total)}
          </div>
          <div className="d-flex gap-2">
            <button type="button" className="btn btn-secondary" onClick={onClose}>
              ยกเลิก
            </button>
            <button type="submit" className="btn btn-primary" disabled={saving}>
              {saving && <span className="spinner-border spinner-border-sm me-1" aria-hidden="true" />}
              บันทึก
            </button>
          </div>
        </div>
      </form>
    </ModalFrame>
  );
}
