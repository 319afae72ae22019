// Display formats shared by every screen: Thai dates with Buddhist-era years, and money.

type DateInput = string | number | Date | null | undefined;

const DATE_STYLES = {
  /** 5/3/2567 */
  short: { year: 'numeric', month: 'numeric', day: 'numeric' },
  /** 5 มี.ค. 2567 */
  medium: { year: 'numeric', month: 'short', day: 'numeric' },
  /** 5 มีนาคม 2567 */
  long: { year: 'numeric', month: 'long', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateStyle = keyof typeof DATE_STYLES;

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date in the Thai locale (Buddhist era); "-" when there is none or it cannot be read. */
export function formatThaiDate(value: DateInput, style: DateStyle = 'medium'): string {
  const date = toDate(value);
  return date ? date.toLocaleDateString('th-TH', DATE_STYLES[style]) : '-';
}

/** A calendar day "YYYY-MM-DD" in the Thai locale (Buddhist era), read without any time zone; "" for other text. */
export function formatThaiDay(day: string, style: DateStyle = 'long'): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const date = new Date(0);
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.toLocaleDateString('th-TH', { ...DATE_STYLES[style], timeZone: 'UTC' });
}

/** Date and time (24-hour, minutes) in the Thai locale; "-" when there is none. */
export function formatThaiDateTime(value: DateInput, style: DateStyle = 'medium'): string {
  const date = toDate(value);
  if (!date) return '-';
  const time = date.toLocaleTimeString('th-TH', { hour: '2-digit', minute: '2-digit', hour12: false });
  return `${date.toLocaleDateString('th-TH', DATE_STYLES[style])} ${time}`;
}

/** Money arrives as a number or as decimal text; anything unreadable counts as 0. */
export function moneyValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.replace(/,/g, '')) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A count (stock, quantities) as a number or as decimal text; anything unreadable counts as 0. */
export function countValue(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** 1,234.50 */
export function formatMoney(value: unknown): string {
  return moneyValue(value).toLocaleString('th-TH', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** ฿1,234.50 */
export function formatBaht(value: unknown): string {
  return moneyValue(value).toLocaleString('th-TH', { style: 'currency', currency: 'THB' });
}

/**
 * A stored address as a link target, only when it is a web address: a `javascript:` or `data:`
 * link would run in the page of whoever clicks it. Anything else is null.
 */
export function webLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
