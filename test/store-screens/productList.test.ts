/*
 * Checks the pure helpers of the product list: who sees a row, how rows are searched, filtered and
 * sorted, how pages are cut and numbered, and how stock levels and picture addresses are shown.
 * The data are plain arrays built from one default row, and no case changes them.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_BASE_URL } from '../../src/config';
import {
  clampPage,
  distinctValues,
  filterRows,
  getPageNumbers,
  getStockStatus,
  type ProductRow,
  pageSlice,
  pictureUrl,
  type Viewer,
} from '../../src/pages/store/productList';

/**
 * The default row has no warehouse, which every viewer may see, so a case about visibility has to
 * set one.
 */
const row = (over: Partial<ProductRow>): ProductRow => ({
  id: 1,
  product_code: 'AB-000001',
  product_name: 'สายไฟ',
  description: null,
  image_url: null,
  created_at: null,
  updated_at: null,
  product_type: null,
  product_category: null,
  brand: null,
  unit: null,
  pack_size: null,
  color: null,
  size: null,
  quantity: 5,
  stock_updated_at: null,
  warehouse_name: null,
  warehouse_id: null,
  ...over,
});

// A warehouse id as text: the list still tells it apart, whatever form the id arrives in.
const textId = (id: string) => id as unknown as number;

const all = { search: '', category: 'all', type: 'all' };

describe('getPageNumbers', () => {
  // The pager shows a run of seven pages around the current one, moved inwards at either end, plus
  // the first and last page. For 10 pages on page 6 the run is 3 to 9; page 10 follows directly,
  // so the one gap is before 3. A gap is marked even when it hides a single page, as page 2 here.
  it.each([
    [5, 3, [1, 2, 3, 4, 5]],
    [7, 7, [1, 2, 3, 4, 5, 6, 7]],
    [10, 6, [1, '...', 3, 4, 5, 6, 7, 8, 9, 10]],
    [10, 1, [1, 2, 3, 4, 5, 6, 7, '...', 10]],
    [10, 10, [1, '...', 4, 5, 6, 7, 8, 9, 10]],
    [8, 5, [1, 2, 3, 4, 5, 6, 7, 8]],
    [20, 10, [1, '...', 7, 8, 9, 10, 11, 12, 13, '...', 20]],
    [9, 4, [1, 2, 3, 4, 5, 6, 7, '...', 9]],
  ])('%d pages on page %d', (total, current, expected) => {
    expect(getPageNumbers(total, current)).toEqual(expected);
  });
});

describe('getStockStatus', () => {
  // The low band covers what is below 10 except exactly 0, so a negative quantity reads as low and
  // not as out of stock.
  it.each([
    [0, 'หมด', 'out'],
    [9, 'ต่ำ', 'low'],
    [10, 'ปกติ', 'normal'],
    [-1, 'ต่ำ', 'low'],
  ])('%d → %s', (quantity, label, className) => {
    expect(getStockStatus(quantity)).toEqual({ label, className });
  });
});

describe('filterRows: who sees which rows', () => {
  const rows = [
    row({ id: 1, warehouse_id: null }),
    row({ id: 2, warehouse_id: 2 }),
    row({ id: 3, warehouse_id: textId('3') }),
  ];
  // Either side may hold its warehouse as text or number: sub-role '3' matches the row with '3'
  // and sub-role 2 the row with 2. Without a token nothing is hidden, yet a signed-in user without
  // a sub-role is left with the rows that have no warehouse.
  it.each<[string, Viewer | null, number[]]>([
    ['no token', null, [1, 2, 3]],
    ['an admin', { role: 'admin', sub_role: 2 }, [1, 2, 3]],
    ['a store user of warehouse 3 (sub-role as text)', { role: 'store', sub_role: '3' }, [1, 3]],
    ['a store user of warehouse 2', { role: 'users', sub_role: 2 }, [1, 2]],
    ['a non-admin without a sub-role', { role: 'users', sub_role: null }, [1]],
    ['a non-admin whose token has no sub-role at all', { role: 'users' }, [1]],
  ])('%s', (_name, viewer, ids) => {
    expect(
      filterRows(rows, viewer, all)
        .map((r) => r.id)
        .sort(),
    ).toEqual(ids);
  });
});

describe('filterRows: search, filters and order', () => {
  const rows = [
    row({
      id: 1,
      product_code: 'CB-000002',
      product_name: 'Cable Tie',
      product_category: 'ไฟฟ้า',
      product_type: 'อะไหล่',
    }),
    row({
      id: 2,
      product_code: 'AB-000010',
      product_name: 'มอเตอร์',
      product_category: 'เครื่องกล',
      product_type: 'อะไหล่',
    }),
    row({
      id: 3,
      product_code: 'AB-000003',
      product_name: 'cable clip',
      product_category: 'ไฟฟ้า',
      product_type: 'วัสดุ',
    }),
  ];
  // The rows are given in the order 1, 2, 3 but their codes sort as 3, 2, 1, so a result in input
  // order would show. Search looks in both name and code, and the filters narrow together.
  it.each([
    ['all rows sorted by code', all, [3, 2, 1]],
    ['name without regard to case', { ...all, search: 'CABLE' }, [3, 1]],
    ['code', { ...all, search: 'ab-0000' }, [3, 2]],
    ['category', { ...all, category: 'ไฟฟ้า' }, [3, 1]],
    ['category and type', { ...all, category: 'ไฟฟ้า', type: 'อะไหล่' }, [1]],
    ['nothing matches', { ...all, search: 'zzz' }, []],
  ])('%s', (_name, filter, ids) => {
    expect(filterRows(rows, null, filter).map((r) => r.id)).toEqual(ids);
  });

  // The extra row adds an empty category and a null type; neither may turn into a choice.
  it('filter choices are the distinct non-empty values in order', () => {
    const withEmpty = [...rows, row({ product_category: '', product_type: null })];
    expect(distinctValues(withEmpty, 'product_category')).toEqual(['เครื่องกล', 'ไฟฟ้า']);
    expect(distinctValues(withEmpty, 'product_type')).toEqual(['วัสดุ', 'อะไหล่']);
  });
});

describe('pages', () => {
  const rows = Array.from({ length: 23 }, (_, i) => i + 1);
  // With ten rows a page, 23 rows make 3 pages, so page 4 falls back to 3. An empty list still has
  // page 1.
  it.each([
    [1, 23, 1],
    [3, 23, 3],
    [3, 8, 1],
    [4, 23, 3],
    [2, 0, 1],
  ])('page %d of %d rows shows page %d', (page, count, shown) => {
    expect(clampPage(page, count)).toBe(shown);
  });

  it('slices ten rows a page', () => {
    expect(pageSlice(rows, 1)).toEqual(rows.slice(0, 10));
    expect(pageSlice(rows, 3)).toEqual([21, 22, 23]);
  });
});

describe('pictureUrl', () => {
  // Stored paths come with or without a leading slash and must give exactly one slash at the join.
  it.each([
    ['/store_images/product-1-2.jpg', `${IMAGE_BASE_URL}/system2/public/store_images/product-1-2.jpg`],
    ['store_images/a.jpg', `${IMAGE_BASE_URL}/system2/public/store_images/a.jpg`],
    ['', null],
    [null, null],
  ])('%s → %s', (stored, url) => {
    expect(pictureUrl(stored)).toBe(url);
  });
});
