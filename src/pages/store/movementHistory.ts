// The store's movement history as the history view filters and shows it. The warehouse rule is
// only what the screen shows; the service decides what a user may read.
import type { MovementListRow } from '../../../contract/inventory';
import type { Json } from '../../../contract/json';
import type { TokenPayload } from '../../auth/session';

/** A row of the movement list as the service answers it. */
export type MovementRow = Json<MovementListRow>;

export type KindFilter = 'ALL' | 'IN' | 'OUT';

export interface HistoryFilter {
  payload: TokenPayload | null;
  kind: KindFilter;
  search: string;
}

const HIDDEN_WITHDRAWAL_STATES = new Set(['REQUESTED', 'CANCEL']);
const SEARCHED_FIELDS = ['product_name', 'reference_no', 'user_name', 'remark', 'store_comment'] as const;

function inOwnWarehouse(row: MovementRow, payload: TokenPayload | null): boolean {
  if (!payload || payload.role === 'admin') return true;
  return Number(row.warehouse_id ?? 0) === Number(payload.sub_role ?? 0);
}

// Each row's searched fields, lower-cased once: a keystroke then only scans prepared text. The
// fields are kept apart by a character no one types, so a match never spans two of them.
const searchTexts = new WeakMap<MovementRow, string>();
function searchText(row: MovementRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = SEARCHED_FIELDS.map((field) => {
      const value = row[field];
      return typeof value === 'string' ? value.toLowerCase() : '';
    }).join('\u0000');
    searchTexts.set(row, text);
  }
  return text;
}

function matches(row: MovementRow, needle: string): boolean {
  return !needle || searchText(row).includes(needle);
}

/** The rows the history shows, in the order of the list. */
export function visibleMovements(rows: readonly MovementRow[], filter: HistoryFilter): MovementRow[] {
  const needle = filter.search.toLowerCase();
  return rows.filter(
    (row) =>
      inOwnWarehouse(row, filter.payload) &&
      (filter.kind === 'ALL' || row.transaction_type === filter.kind) &&
      !(row.transaction_type === 'OUT' && HIDDEN_WITHDRAWAL_STATES.has(row.status_order ?? '')) &&
      matches(row, needle),
  );
}

const INCOMING_KINDS = new Set(['IN', 'RETURN']);

export interface DirectionShow {
  label: 'รับเข้า' | 'เบิกออก';
  sign: '+' | '-';
  /** A page-kit colour. */
  look: 'success' | 'danger';
}

/** Stock coming in (a stock-in, a return) against stock going out (a stock-out, a requisition). */
export function movementDirection(kind: string): DirectionShow {
  return INCOMING_KINDS.has(kind)
    ? { label: 'รับเข้า', sign: '+', look: 'success' }
    : { label: 'เบิกออก', sign: '-', look: 'danger' };
}

export const movementNote = (row: MovementRow) => row.store_comment || row.remark || '-';
