// The date fields of every screen. A day is shown as dd/MM/yyyy whatever the browser's language,
// and kept as "YYYY-MM-DD". The day is handled as text throughout: no Date in local time, so no
// time zone can shift it. Tables show Buddhist-era years, so users type them too: a year above
// 2400 is read as Buddhist era, and the chosen day is shown back in the Buddhist era under the field.
import { CalendarDays } from 'lucide-react';
import { type InputHTMLAttributes, useEffect, useId, useRef, useState } from 'react';
import { formatThaiDay } from '../display/format';

/** Years above this are Buddhist era. */
const LAST_AD_YEAR_TYPED = 2400;
const BUDDHIST_ERA_OFFSET = 543;

const adYear = (year: number) => (year > LAST_AD_YEAR_TYPED ? year - BUDDHIST_ERA_OFFSET : year);

/** "YYYY-MM-DD" with its year read as AD; "" for a text that is not a real calendar day. */
function calendarDay(year: number, month: number, day: number): string {
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return '';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "2027-01-05" -> "05/01/2027"; anything else -> "". */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "05/01/2027", "5/1/2027" or "05/01/2570" -> "2027-01-05"; "" for a text that is not a real calendar day. */
export function dayFromText(text: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return '';
  return calendarDay(adYear(Number(m[3])), Number(m[2]), Number(m[1]));
}

/** A "YYYY-MM-DD" day (a date input's value) with a Buddhist-era year made AD; other text unchanged. */
export function fromBuddhistEra(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || Number(m[1]) <= LAST_AD_YEAR_TYPED) return day;
  return calendarDay(adYear(Number(m[1])), Number(m[2]), Number(m[3]));
}

/** The chosen day in the Buddhist era, under its field; nothing while no day is chosen. */
function ThaiDay({ id, day }: { id: string; day: string }) {
  const text = formatThaiDay(day);
  return (
    <div id={id} className="form-text" data-testid="thai-day" aria-live="polite">
      {text && `พ.ศ.: ${text}`}
    </div>
  );
}

interface DayPickerProps {
  id: string;
  /** "YYYY-MM-DD", or "" when no day is chosen. */
  value: string;
  onChange: (day: string) => void;
  invalid?: boolean;
}

/** A typed dd/MM/yyyy day with a calendar button. */
export default function DayPicker({ id, value, onChange, invalid }: DayPickerProps) {
  const [text, setText] = useState(() => dayText(value));
  const calendar = useRef<HTMLInputElement>(null);
  const shownId = `${id}-thai`;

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
    <>
      <div className="input-group position-relative">
        <input
          id={id}
          className={`form-control${invalid ? ' is-invalid' : ''}`}
          placeholder="dd/mm/yyyy"
          inputMode="numeric"
          autoComplete="off"
          aria-describedby={shownId}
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
          onChange={(e) => onChange(fromBuddhistEra(e.target.value))}
        />
      </div>
      <ThaiDay id={shownId} day={value} />
    </>
  );
}

export interface DateInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'value' | 'onChange' | 'children'> {
  /** "YYYY-MM-DD", or "" when no day is chosen. */
  value: string;
  onChange: (day: string) => void;
}

/** The browser's own date field, with the same reading of Buddhist-era years and the same day shown back. */
export function DateInput({ value, onChange, className = 'form-control', ...rest }: DateInputProps) {
  const shownId = useId();
  return (
    <>
      <input
        {...rest}
        type="date"
        className={className}
        aria-describedby={shownId}
        value={value}
        onChange={(e) => onChange(fromBuddhistEra(e.target.value))}
      />
      <ThaiDay id={shownId} day={value} />
    </>
  );
}
