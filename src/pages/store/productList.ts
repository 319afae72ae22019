// The store product list's own rules, kept pure so the screen only renders what they decide.
import type { ProductListRow } from '../../../contract/inventory';
import type { Json } from '../../../contract/json';
import { productImageUrl } from '../../config';
import { countValue } from '../../display/format';

/** One row of the product list: a product with one of its stock rows (quantity 0 without stock). */
export type ProductRow = Json<ProductListRow>;

/** What the screen knows of the signed-in user, read from the token; null when there is none. */
export interface Viewer {
  role?: string | null;
  sub_role?: number | string | null;
}

export interface RowFilter {
  search: string;
  /** 'all' or a category name. */
  category: string;
  /** 'all' or a type name. */
  type: string;
}

export const ALL = 'all';
export const PAGE_SIZE = 10;
export const LOW_STOCK_BELOW = 10;

export type StockStatus =
  { label: 'หมด'; className: 'out' } | { label: 'ต่ำ'; className: 'low' } | { label: 'ปกติ'; className: 'normal' };

export function quantityOf(row: Pick<ProductRow, 'quantity'>): number {
  return countValue(row.quantity);
}

export function getStockStatus(quantity: number): StockStatus {
  if (quantity === 0) return { label: 'หมด', className: 'out' };
  if (quantity < LOW_STOCK_BELOW) return { label: 'ต่ำ', className: 'low' };
  return { label: 'ปกติ', className: 'normal' };
}

function hasWarehouse(row: ProductRow): boolean {
  return row.warehouse_id !== null && row.warehouse_id !== undefined && String(row.warehouse_id) !== '';
}

/** For display only: the service decides what a user may see. */
export function visibleTo(viewer: Viewer | null, row: ProductRow): boolean {
  if (!viewer || viewer.role === 'admin' || !hasWarehouse(row)) return true;
  return Number(row.warehouse_id) === Number(viewer.sub_role);
}

// The same order as `localeCompare`, without building the locale's rules again for each pair.
const byText = new Intl.Collator().compare;

export function filterRows(rows: ProductRow[], viewer: Viewer | null, filter: RowFilter): ProductRow[] {
  const needle = filter.search.toLowerCase();
  return rows
    .filter((row) => visibleTo(viewer, row))
    .filter(
      (row) =>
        (row.product_name ?? '').toLowerCase().includes(needle) ||
        (row.product_code ?? '').toLowerCase().includes(needle),
    )
    .filter((row) => filter.category === ALL || row.product_category === filter.category)
    .filter((row) => filter.type === ALL || row.product_type === filter.type)
    .sort((a, b) => byText(a.product_code ?? '', b.product_code ?? ''));
}

/** The distinct non-empty values of one column, in text order, for a filter's choices. */
export function distinctValues(rows: ProductRow[], key: 'product_category' | 'product_type'): string[] {
  const values = new Set<string>();
  for (const row of rows) {
    const value = row[key];
    if (value) values.add(value);
  }
  return [...values].sort();
}

export function pageCount(rowCount: number, pageSize = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(rowCount / pageSize));
}

/** A page past the end (the list shrank) shows the last page instead of an empty table. */
export function clampPage(page: number, rowCount: number, pageSize = PAGE_SIZE): number {
  return Math.min(Math.max(1, page), pageCount(rowCount, pageSize));
}

export function pageSlice<T>(rows: T[], page: number, pageSize = PAGE_SIZE): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize);
}

export type PageButton = number | '...';

/** The page buttons for `total` pages around `current`: at most seven numbers, the ends kept. */
export function getPageNumbers(total: number, current: number): PageButton[] {
  if (total <= 7) return Array.from({ length: total }, (_, i) => i + 1);
  let start = Math.max(1, current - 3);
  let end = Math.min(total, current + 3);
  if (start === 1) end = 7;
  if (end === total) start = total - 6;
  const pages: PageButton[] = [];
  if (start > 1) {
    pages.push(1);
    if (start > 2) pages.push('...');
  }
  for (let page = start; page <= end; page++) pages.push(page);
  if (end < total) {
    if (end < total - 1) pages.push('...');
    pages.push(total);
  }
  return pages;
}

/** A row's picture, or null when it has none. */
export function pictureUrl(imageUrl: string | null | undefined): string | null {
  return imageUrl ? productImageUrl(imageUrl) : null;
}
