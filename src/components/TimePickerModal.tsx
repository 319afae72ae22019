// Picks the time of day the parts are needed. Every change applies at once; both buttons only close.
import { Check, Clock } from 'lucide-react';
import Button from 'react-bootstrap/Button';
import Form from 'react-bootstrap/Form';
import Modal from 'react-bootstrap/Modal';

/**
 * A shortcut is highlighted only when it equals the current hour, so 7 highlights none of them.
 */
const QUICK_HOURS = [6, 9, 12, 15, 18, 21];
const QUICK_MINUTES = [0, 15, 30, 45];

/**
 * Pads and never cuts: 5 gives "05", 12 stays "12". Both parts handed to onChange rely on it to
 * keep the two-digit form the props ask for.
 */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Degrees clockwise from twelve o'clock. */
export function handAngles(hours: number, minutes: number): { hour: number; minute: number } {
  // The hour hand moves 30 degrees an hour and half a degree a minute, so it creeps between marks.
  // At 15:30 it stands at 3 * 30 + 15 = 105 and the minute hand at 180. The remainder puts 0 and
  // 12 both at the top.
  return { hour: (hours % 12) * 30 + minutes * 0.5, minute: minutes * 6 };
}

export interface TimePickerModalProps {
  show: boolean;
  /** Two digits each. */
  hours: string;
  minutes: string;
  /**
   * Gets both parts on every change; the one not touched is passed back as it was received.
   */
  onChange(hours: string, minutes: string): void;
  onClose(): void;
}

/**
 * A dial in a 200 by 200 box centred on (100, 100). Both hands are drawn pointing straight up and
 * then rotated about that centre, which is why handAngles counts from twelve o'clock. The numbers
 * are placed by their own sums below and do not use it.
 */
function ClockFace({ hours, minutes }: { hours: number; minutes: number }) {
  const angles = handAngles(hours, minutes);
  return (
    <svg
      viewBox="0 0 200 200"
      width="180"
      height="180"
      role="img"
      aria-label={`${twoDigits(hours)}:${twoDigits(minutes)}`}
    >
      <circle cx="100" cy="100" r="96" fill="#fff" stroke="#0d6efd" strokeWidth="3" />
      {Array.from({ length: 12 }, (_, i) => {
        // Index 0 is the top of the dial and bears 12; the other indexes are their own hour.
        const mark = i === 0 ? 12 : i;
        // Cosine and sine start at three o'clock, so 90 degrees are taken off to put index 0 at
        // the top. SVG's y grows downwards, which makes rising angles run clockwise. Index 3 gives
        // 0 radians and lands at (178, 100).
        const rad = ((i * 30 - 90) * Math.PI) / 180;
        return (
          <text
            key={mark}
            x={100 + 78 * Math.cos(rad)}
            y={100 + 78 * Math.sin(rad)}
            textAnchor="middle"
            dominantBaseline="central"
            fontSize="14"
          >
            {mark}
          </text>
        );
      })}
      <line
        data-hand="hour"
        x1="100"
        y1="100"
        x2="100"
        y2="52"
        stroke="#212529"
        strokeWidth="6"
        strokeLinecap="round"
        transform={`rotate(${angles.hour} 100 100)`}
      />
      <line
        data-hand="minute"
        x1="100"
        y1="100"
        x2="100"
        y2="30"
        stroke="#0d6efd"
        strokeWidth="3"
        strokeLinecap="round"
        transform={`rotate(${angles.minute} 100 100)`}
      />
      <circle cx="100" cy="100" r="5" fill="#212529" />
    </svg>
  );
}

/**
 * Keeps no time of its own: dial, digits, sliders and highlights all follow the props. The parent
 * must store what onChange reports and pass it back, or nothing on the dialog moves.
 */
export default function TimePickerModal({ show, hours, minutes, onChange, onClose }: TimePickerModalProps) {
  // As a number "09" becomes 9, which is what the sliders take and what the strict comparison with
  // the shortcuts needs.
  const h = Number(hours);
  const m = Number(minutes);
  // The slider and the shortcuts share this setter, and the minutes stay as they are: choosing 9
  // at 14:45 reports ('09', '45').
  const setHours = (value: number) => onChange(twoDigits(value), minutes);
  const setMinutes = (value: number) => onChange(hours, twoDigits(value));
  return (
    <Modal show={show} onHide={onClose} centered>
      <Modal.Header closeButton>
        <Modal.Title as="h5">
          <Clock size={18} aria-hidden="true" className="me-1" /> เลือกเวลาที่ต้องการ
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        <div className="d-flex flex-column align-items-center mb-3">
          <ClockFace hours={h} minutes={m} />
          <div className="fs-2 fw-bold font-monospace" data-testid="time-digits">
            {hours}:{minutes}
          </div>
        </div>
        <Form.Label htmlFor="time-hours">ชั่วโมง</Form.Label>
        <Form.Range
          id="time-hours"
          min={0}
          max={23}
          value={h}
          onChange={(event) => setHours(Number(event.target.value))}
        />
        <div className="d-flex flex-wrap gap-2 mb-3">
          {QUICK_HOURS.map((value) => (
            <Button
              key={value}
              size="sm"
              variant={value === h ? 'primary' : 'outline-primary'}
              onClick={() => setHours(value)}
            >
              {value}:00
            </Button>
          ))}
        </div>
        <Form.Label htmlFor="time-minutes">นาที</Form.Label>
        <Form.Range
          id="time-minutes"
          min={0}
          max={59}
          value={m}
          onChange={(event) => setMinutes(Number(event.target.value))}
        />
        <div className="d-flex flex-wrap gap-2">
          {QUICK_MINUTES.map((value) => (
            <Button
              key={value}
              size="sm"
              variant={value === m ? 'primary' : 'outline-primary'}
              onClick={() => setMinutes(value)}
            >
              :{twoDigits(value)}
            </Button>
          ))}
        </div>
      </Modal.Body>
      <Modal.Footer>
        <Button variant="secondary" onClick={onClose}>
          ยกเลิก
        </Button>
        <Button variant="primary" onClick={onClose}>
          <Check size={16} aria-hidden="true" /> ยืนยัน
        </Button>
      </Modal.Footer>
    </Modal>
  );
}
