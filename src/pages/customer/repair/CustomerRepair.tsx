/*
 * Shows a repair form whose values live in one state object, and can fill in the problem detail
 * from the page address. repairDetail builds that text from the reason and serials query values,
 * and an effect copies it into the form whenever the query changes. Every field writes through a
 * functional update that replaces its own key and keeps the others. The values stay in the
 * component, and submitting the form with the Enter key is suppressed so the page does not reload.
 */
import { useEffect, useState } from 'react';
import { DateInput } from '../../../components/DayPicker';
import { useQueryParams } from '../useQueryParams';

/**
 * Each text is the option's value, label and React key at once, so the entries must differ from
 * one another.
 */
const REPAIR_TYPES = ['เครื่องไม่ทำงาน', 'ไฟไม่เข้า', 'เปลี่ยนอะไหล่', 'เสียงดังผิดปกติ', 'อื่นๆ'];

/**
 * The text fields are strings and never null, because the inputs are controlled by them and an
 * empty string means not filled in. Only the picture uses null for none.
 */
interface RepairForm {
  customer_name: string;
  phone: string;
  repair_type: string;
  detail: string;
  appointment_date: string;
  image_file: File | null;
}

/**
 * Shared as the initial state and never changed in place, since each update spreads into a new
 * object.
 */
const EMPTY_FORM: RepairForm = {
  customer_name: '',
  phone: '',
  repair_type: '',
  detail: '',
  appointment_date: '',
  image_file: null,
};

/** The detail a repair opened with a reason starts with; an absent serial list reads as empty. */
export function repairDetail(query: URLSearchParams): string | null {
  const reason = query.get('reason');
  // Only an absent reason gives null. An empty one still yields the opening line with the serials.
  if (reason === null) return null;
  // With serials 'A1,A2' and the reason 'noise' the text names A1,A2 in its first line, then has a
  // blank line, then noise. The serials are put in as one string and not split.
  return `แจ้งซ่อมเครื่องหมายเลข ${query.get('serials') ?? ''}:\n\n${reason}`;
}

// The repair form does not file anything yet: its button is left without an action.
export default function CustomerRepair() {
  const query = useQueryParams();
  const [form, setForm] = useState<RepairForm>(EMPTY_FORM);

  // An effect is used because the initial state is taken only once, while the query can change
  // with the page still mounted.
  useEffect(() => {
    const detail = repairDetail(query);
    // A new reason overwrites the detail, including text typed by the user, and leaves the other
    // fields alone. Without a reason the detail stays as it is.
    if (detail !== null) setForm((f) => ({ ...f, detail }));
  }, [query]);

  // Called with a field name, it returns the change handler for that field. The parameter type
  // asks only for target.value, so one helper fits inputs, the select and the textarea. The
  // picture is excluded because its value is a File and not a string; the date has its own
  // handler, as DateInput passes the day directly.
  const set = (key: Exclude<keyof RepairForm, 'image_file'>) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));

  return (
    <div className="container py-4">
      <div className="card shadow-sm mx-auto" style={{ maxWidth: 640 }}>
        <div className="card-body">
          <h2 className="h4">🔧 แบบฟอร์มแจ้งซ่อม</h2>
          <p className="text-muted">กรุณากรอกข้อมูลให้ครบถ้วนเพื่อแจ้งงานซ่อมเข้าสู่ระบบ</p>
          <form onSubmit={(e) => e.preventDefault()}>
            <div className="mb-3">
              <label htmlFor="repair-customer-name" className="form-label">
                ชื่อลูกค้า
              </label>
              <input
                id="repair-customer-name"
                className="form-control"
                value={form.customer_name}
                onChange={set('customer_name')}
              />
            </div>
            <div className="mb-3">
              <label htmlFor="repair-phone" className="form-label">
                เบอร์โทรลูกค้า
              </label>
              <input id="repair-phone" type="tel" className="form-control" value={form.phone} onChange={set('phone')} />
            </div>
            <div className="mb-3">
              <label htmlFor="repair-date" className="form-label">
                วันที่นัดหมาย
              </label>
              <DateInput
                id="repair-date"
                value={form.appointment_date}
                onChange={(day) => setForm((f) => ({ ...f, appointment_date: day }))}
              />
            </div>
            <div className="mb-3">
              <label htmlFor="repair-type" className="form-label">
                ประเภทงานซ่อม
              </label>
              <select id="repair-type" className="form-select" value={form.repair_type} onChange={set('repair_type')}>
                <option value="">-- เลือก --</option>
                {REPAIR_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {type}
                  </option>
                ))}
              </select>
            </div>
            <div className="mb-3">
              <label htmlFor="repair-detail" className="form-label">
                รายละเอียดปัญหา
              </label>
              <textarea
                id="repair-detail"
                className="form-control"
                rows={3}
                value={form.detail}
                onChange={set('detail')}
              />
            </div>
            <div className="mb-3">
              <label htmlFor="repair-image" className="form-label">
                อัปโหลดรูปภาพปัญหา (ถ้ามี)
              </label>
              <input
                id="repair-image"
                type="file"
                accept="image/*"
                className="form-control"
                onChange={(e) => {
                  // Only the first chosen file is taken, and an emptied selection gives null. The
                  // variable name has to match the form key, because the update below uses the
                  // shorthand.
                  const image_file = e.target.files?.[0] ?? null;
                  setForm((f) => ({ ...f, image_file }));
                }}
              />
            </div>
            <button type="button" className="btn btn-danger w-100">
              แจ้งซ่อม
            </button>
          </form>
        </div>
      </div>
    </div>
  );
}
