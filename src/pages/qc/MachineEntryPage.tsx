// Quality control registers a newly produced machine by its serial number.
import { useMutation } from '@tanstack/react-query';
import { ClipboardCheck, Save } from 'lucide-react';
import { useState } from 'react';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import Form from 'react-bootstrap/Form';
import { api } from '../../api/client';
import { showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import { ENTRY_MODELS } from './machineModels';

/**
 * Collects a model, a serial number and a note, and posts them as one machine record. Submitting
 * trims the serial, stops with a warning if nothing is left, and otherwise runs the mutation,
 * whose callbacks tell the outcome and clear the fields. The wrapper from `useOnePress` surrounds
 * the whole submission, and its pending flag disables the button and changes its label.
 */
interface Entry {
  serial_no: string;
  /**
   * Holds a `value` from ENTRY_MODELS, such as "TRVK", not the label the user sees.
   */
  product_type: string;
  /**
   * Goes out exactly as typed, and as an empty string when the field was left blank.
   */
  note: string;
}

async function registerMachine(entry: Entry): Promise<void> {
  // The answer's body is dropped; the caller needs only to know whether the call succeeded.
  await api('/api/machines', { json: entry, failure: 'บันทึกไม่สำเร็จ' });
}

export default function MachineEntryPage() {
  const [serial, setSerial] = useState('');
  // Widened to `string` because the select's change event delivers a plain string. The starting
  // value has to be one of the offered models for the select to show it.
  const [model, setModel] = useState<string>('RV');
  const [note, setNote] = useState('');
  const press = useOnePress();
  const save = useMutation({
    mutationFn: registerMachine,
    // Fields are cleared only here, so after a failure the serial and note are still there to send
    // again.
    onSuccess: () => {
      void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกข้อมูลเครื่องจักรเรียบร้อยแล้ว' });
      // The model stays: machines of one model are usually entered one after another.
      setSerial('');
      setNote('');
    },
    // A thrown value need not be an Error; `String` gives the message box some text in that case
    // too.
    onError: (err) =>
      void showMessage({ icon: 'error', title: 'ผิดพลาด', text: err instanceof Error ? err.message : String(err) }),
  });

  const submit = press.submit(async () => {
    // A blank at either end would make the serial unfindable later.
    const serialNo = serial.trim();
    // Input of spaces alone trims to an empty string and ends here with no request sent. The
    // serial sent below is the trimmed one: " A12 " goes out as "A12".
    if (!serialNo) {
      void showMessage({ icon: 'warning', title: 'เตือน', text: 'กรุณาระบุ Serial Number' });
      return;
    }
    // Its answer is told by the mutation itself.
    await save.mutateAsync({ serial_no: serialNo, product_type: model, note }).catch(() => {});
  });

  return (
    <div className="container py-4" style={{ maxWidth: 640 }} data-screen="MachineEntryPage">
      <Card>
        <Card.Body>
          <h2 className="h4 mb-4">
            <ClipboardCheck size={24} className="me-2" />
            บันทึกรหัสเครื่องผลิตใหม่ (QC)
          </h2>
          {/* The form checks the serial itself, so the browser's own check must not stop it first. */}
          <Form noValidate onSubmit={submit}>
            <Form.Group className="mb-3" controlId="machine-model">
              <Form.Label>ประเภทสินค้า</Form.Label>
              <Form.Select value={model} onChange={(e) => setModel(e.target.value)}>
                {ENTRY_MODELS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </Form.Select>
            </Form.Group>
            <Form.Group className="mb-3" controlId="machine-serial">
              <Form.Label>Serial Number</Form.Label>
              <Form.Control
                required
                placeholder="กรอกหมายเลขเครื่อง..."
                value={serial}
                onChange={(e) => setSerial(e.target.value)}
              />
            </Form.Group>
            <Form.Group className="mb-4" controlId="machine-note">
              <Form.Label>หมายเหตุ</Form.Label>
              <Form.Control
                as="textarea"
                rows={3}
                placeholder="ระบุข้อมูลเพิ่มเติม (ถ้ามี)..."
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
            </Form.Group>
            <Button type="submit" className="w-100" disabled={press.pending}>
              <Save size={18} className="me-2" />
              {press.pending ? 'กำลังบันทึก...' : 'บันทึกข้อมูลเครื่อง'}
            </Button>
          </Form>
        </Card.Body>
      </Card>
    </div>
  );
}
