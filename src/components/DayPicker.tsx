// A calendar day shown as dd/MM/yyyy whatever the browser's language, and kept as "YYYY-MM-DD".
// The day is handled as text throughout: no Date in local time, so no time zone can shift it.
import { CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

/** "2027-01-05" -> "05/01/2027"; anything else -> "". */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "05/01/2027" (or "5/1/2027") -> "2027-01-05"; "" for a text that is not a real calendar day. */
export function dayFromText(text: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return '';
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return '';
  return `${m[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

interface DayPickerProps {
  id: string;
  /** "YYYY-MM-DD", or "" when no day is chosen. */
  value: string;
  onChange: (day: string) => void;
  invalid?: boolean;
}

export default function DayPicker({ id, value, onChange, invalid }: DayPickerProps) {
  const [text, setText] = useState(() => dayText(value));
  const calendar = useRef<HTMLInputElement>(null);

  // A day set from outside (the calendar, a reset) replaces what is typed; typing keeps its text.
  useEffect(() => {
    setText((typed) => (dayFromText(typed) === value ? typed : dayText(value)));
  }, [value]);

  const openCalendar = () => {
    const input = calendar.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  return (
    <div className="input-group position-relative">
      <input
        id={id}
        className={`form-control${invalid ? ' is-invalid' : ''}`}
        placeholder="dd/mm/yyyy"
        inputMode="numeric"
        autoComplete="off"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          onChange(dayFromText(e.target.value));
        }}
      />
      <button type="button" className="btn btn-outline-secondary" aria-label="เลือกวันที่" onClick={openCalendar}>
        <CalendarDays size={18} aria-hidden />
      </button>
      <input
        ref={calendar}
        type="date"
        tabIndex={-1}
        aria-hidden
        data-testid={`${id}-calendar`}
        className="day-picker-calendar"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
