// The stock movement report: which ledger rows it shows for the chosen filters, and the CSV file
// of exactly those rows.
import type { TokenPayload } from '../../auth/session';
import { movementDirection } from './movementHistory';

export interface ReportRow {
  id: number;
  created_at: string | null;
  product_code: string | null;
  product_name: string | null;
  product_type_id: number | string | null;
  warehouse_id?: number | string | null;
  transaction_type: string | null;
  quantity: number | string | null;
  unit: string | null;
  reference_no: string | null;
  remark: string | null;
  user_name: string | null;
}

export type ReportKind = 'ALL' | 'IN' | 'OUT';

export interface ReportFilter {
  /** 'YYYY-MM-DD' or empty. */
  start: string;
  end: string;
  kind: ReportKind;
  /** 'ALL' or a product type id. */
  typeId: string;
  payload: TokenPayload | null;
}

/** The report's days are UTC calendar days, the default range and each row alike. */
export const utcDay = (at: Date): string => at.toISOString().slice(0, 10);

/** The row's UTC day; '' for a row whose stamp is missing or unreadable. */
export function rowDay(row: Pick<ReportRow, 'created_at'>): string {
  if (!row.created_at) return '';
  const at = new Date(row.created_at);
  return Number.isNaN(at.getTime()) ? '' : utcDay(at);
}

const hasNoWarehouse = (value: ReportRow['warehouse_id']) => value === null || value === undefined || value === '';

function inOwnWarehouse(row: ReportRow, payload: TokenPayload | null): boolean {
  if (!payload || payload.role === 'admin') return true;
  // Products without a warehouse belong to everyone.
  return hasNoWarehouse(row.warehouse_id) || Number(row.warehouse_id) === Number(payload.sub_role);
}

// Worked out once per row of a load: every change of a filter reads them again.
const rowDays = new WeakMap<ReportRow, string>();
function cachedDay(row: ReportRow): string {
  let day = rowDays.get(row);
  if (day === undefined) {
    day = rowDay(row);
    rowDays.set(row, day);
  }
  return day;
}

/** The rows the report shows, in the list's order. An empty end date lets no row through. */
export function reportRows(rows: readonly ReportRow[], filter: ReportFilter): ReportRow[] {
  return rows.filter((row) => {
    const day = cachedDay(row);
    return (
      (filter.start === '' || day >= filter.start) &&
      filter.end !== '' &&
      day <= filter.end &&
      (filter.kind === 'ALL' || row.transaction_type === filter.kind) &&
      (filter.typeId === 'ALL' || Number(row.product_type_id) === Number(filter.typeId)) &&
      inOwnWarehouse(row, filter.payload)
    );
  });
}

export interface KindShow {
  label: 'รับเข้า' | 'เบิกออก';
  /** The badge's class: the kind in lower case; only `in` and `out` have colours of their own. */
  className: string;
}

/** Returns count as incoming and requisitions as outgoing, as in the history screen. */
export function kindShow(kind: string | null): KindShow {
  return { label: movementDirection(kind ?? '').label, className: (kind ?? '').toLowerCase() };
}

/** The date and time written on the screen and in the file. */
export function reportTime(value: string | null): string {
  if (!value) return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleString('th-TH');
}

export const CSV_HEADER = 'วันที่,รหัสสินค้า,ชื่อสินค้า,ประเภท,จำนวน,หน่วย,เลขที่อ้างอิง,ผู้ทำรายการ,หมายเหตุ';

/**
 * Text a spreadsheet would run as a formula gets a leading apostrophe, so it shows as text.
 * A minus before a digit is a plain negative number, and "-" alone is the report's placeholder.
 */
export function spreadsheetSafe(value: string): string {
  if (/^[=+@\t\r]/.test(value) || /^-(?!\d)./s.test(value)) return `'${value}`;
  return value;
}

const quoted = (value: string) => `"${value.replace(/"/g, '""')}"`;
const userText = (value: string | null | undefined) => quoted(spreadsheetSafe(value ?? ''));

function csvLine(row: ReportRow): string {
  return [
    quoted(reportTime(row.created_at)),
    userText(row.product_code),
    userText(row.product_name),
    quoted(kindShow(row.transaction_type).label),
    row.quantity === null || row.quantity === undefined ? '' : String(row.quantity),
    userText(row.unit),
    userText(row.reference_no || '-'),
    userText(row.user_name),
    userText(row.remark || '-'),
  ].join(',');
}

/** The file's text: the bare header, then one line per row; LF between lines, none at the end. */
export function buildCsv(rows: readonly ReportRow[]): string {
  return [CSV_HEADER, ...rows.map(csvLine)].join('\n');
}

/** UTF-8 with a byte order mark, so spreadsheets read the Thai text as UTF-8. */
export const csvBlob = (text: string) => new Blob([`\uFEFF${text}`], { type: 'text/csv;charset=utf-8;' });

export const csvFileName = (start: string, end: string) => `ISO_Report_${start}_to_${end}.csv`;
