// The store's start page: counters, the product list with its filters and pages, and the
// stock and edit dialogs of a row.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  FileText,
  History,
  Package,
  PackageMinus,
  PackagePlus,
  Plus,
  Search,
  TriangleAlert,
  Undo2,
} from 'lucide-react';
import { type ReactNode, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Link } from 'react-router-dom';
import type { DaySummary } from '../../../contract/inventory';
import type { Json } from '../../../contract/json';
import { api, apiList, failureText, type RequestOptions } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { readStoredPayload } from '../../auth/session';
import DataTable, { type Column } from '../../components/DataTable';
import EditProductModal, { type ProductEditForm } from '../../components/EditProductModal';
import StatCard from '../../components/StatCard';
import StockTransactionModal, { type StockChange, type TransactionType } from '../../components/StockTransactionModal';
import { formatThaiDateTime } from '../../display/format';
import {
  ALL,
  clampPage,
  distinctValues,
  filterRows,
  getPageNumbers,
  getStockStatus,
  LOW_STOCK_BELOW,
  type ProductRow,
  pageCount,
  pageSlice,
  pictureUrl,
  quantityOf,
  type Viewer,
} from './productList';
import StoreScreenSpinner from './StoreScreenSpinner';
import './storeScreens.css';

/** An answer that is no summary reads as an empty one. */
type TodaySummary = Partial<Json<DaySummary>>;

/**
 * One shared empty array, used until products have loaded. A literal [] inside the component would
 * be a new array on each render and would make every useMemo that depends on rows run again.
 */
const NO_ROWS: ProductRow[] = [];

/**
 * A single value holds both which dialog is open and for which row, so two dialogs cannot be open
 * together; null means none. The row is the one that was clicked, and a later reload of the list
 * does not replace it here.
 */
type OpenDialog = { kind: TransactionType | 'EDIT'; row: ProductRow } | null;

/**
 * Each icon is kept as a component, not as an element, so the header can render it with its own
 * size. The path doubles as the React key and must therefore stay unique within the list.
 */
const HEADER_LINKS = [
  { to: '/store/new-item', label: 'เพิ่มสินค้าใหม่', icon: Plus, className: 'btn-primary' },
  { to: '/store/item/history', label: 'ประวัติทั้งหมด', icon: History, className: 'btn-outline-secondary' },
  { to: '/store/export', label: 'รายงาน ISO', icon: FileText, className: 'btn-outline-secondary' },
  { to: '/store/returns', label: 'คำร้องขอคืน', icon: Undo2, className: 'btn-outline-secondary' },
] as const;

/**
 * Page numbers start at 1, and current must already lie between 1 and total: the end buttons are
 * disabled only on an exact match. With total 5 and current 5, "next" is disabled and "previous"
 * asks for page 4. The pager keeps no state; it reports the wanted page through onChange, and
 * StorePage passes it the clamped page.
 */
function Pager({ total, current, onChange }: { total: number; current: number; onChange: (page: number) => void }) {
  if (total <= 1) return null;
  return (
    <nav aria-label="เลขหน้า" className="d-flex justify-content-center mt-3">
      <ul className="pagination mb-0 flex-wrap">
        <li className={`page-item${current === 1 ? ' disabled' : ''}`}>
          <button type="button" className="page-link" disabled={current === 1} onClick={() => onChange(current - 1)}>
            ก่อนหน้า
          </button>
        </li>
        {getPageNumbers(total, current).map((page, i) =>
          page === '...' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the gaps of one page list differ only by place
            <li className="page-item" key={`gap-${i}`}>
              <button type="button" className="page-link" tabIndex={-1}>
                ...
              </button>
            </li>
          ) : (
            <li className={`page-item${page === current ? ' active' : ''}`} key={page}>
              <button
                type="button"
                className="page-link"
                aria-current={page === current ? 'page' : undefined}
                onClick={() => onChange(page)}
              >
                {page}
              </button>
            </li>
          ),
        )}
        <li className={`page-item${current === total ? ' disabled' : ''}`}>
          <button
            type="button"
            className="page-link"
            disabled={current === total}
            onClick={() => onChange(current + 1)}
          >
            ถัดไป
          </button>
        </li>
      </ul>
    </nav>
  );
}

/**
 * A labelled select whose first option stands for "no filter" and carries the value ALL, the same
 * value the page's filter state starts with. The other values serve as React keys as well as
 * option values, so the caller has to pass them without duplicates. The id ties the label to the
 * select and must be unique on the page.
 */
function FilterChoice({
  id,
  label,
  value,
  values,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  values: string[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="d-flex align-items-center gap-2">
      <label htmlFor={id} className="text-nowrap mb-0">
        {label}
      </label>
      <select id={id} className="form-select" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value={ALL}>ทั้งหมด</option>
        {values.map((v) => (
          <option key={v} value={v}>
            {v}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The brand line is left out for both null and an empty string, so no blank line appears under the
 * name.
 */
function ProductCell({ row }: { row: ProductRow }) {
  return (
    <>
      <div className="fw-semibold">{row.product_name}</div>
      {row.brand && <div className="small text-muted">{row.brand}</div>}
    </>
  );
}

/**
 * Shows the placeholder whenever pictureUrl yields nothing usable for the row. The placeholder
 * carries hidden text because its icon is hidden from screen readers, which would otherwise find
 * an empty cell.
 */
function Picture({ row }: { row: ProductRow }): ReactNode {
  const src = pictureUrl(row.image_url);
  if (!src) {
    return (
      <span className="product-thumb product-thumb-empty">
        <Package size={22} aria-hidden="true" />
        <span className="visually-hidden">ไม่มีรูปภาพ</span>
      </span>
    );
  }
  // Lazy loading lets the browser put off fetching pictures that are far outside the visible area.
  return <img className="product-thumb" src={src} alt={row.product_name} loading="lazy" />;
}

export default function StorePage() {
  // Read once, when the page mounts. Keeping it in state gives the same object on every render,
  // which the memoised filtering below relies on; reading it anew each time could produce a new
  // object and filter the list again. A payload stored later is not seen until the page mounts
  // again.
  const [viewer] = useState<Viewer | null>(() => readStoredPayload());
  const queryClient = useQueryClient();
  // Read on every render, unlike the viewer. It decides whether the product query may run and,
  // further down, which of spinner, error or page is shown.
  const hasToken = !!localStorage.getItem('token');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL);
  const [type, setType] = useState(ALL);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [page, setPage] = useState(1);

  const products = useQuery({
    queryKey: queryKeys.products,
    queryFn: async () => {
      try {
        return await apiList<ProductRow>('/api/inventory/products', {
          failure: 'Failed to fetch products.',
          fixedFailure: true,
        });
      } catch (err) {
        // The error is logged and then thrown again. Without the second step the query would count
        // as successful with no usable data, and the error screen would not appear.
        console.error('Error fetching products:', err);
        throw err;
      }
    },
    enabled: hasToken,
  });
  // A failed summary is only logged; the counters keep what they last showed.
  const summary = useQuery({
    queryKey: queryKeys.stockSummaryToday,
    queryFn: async () => {
      try {
        // React Query does not accept undefined as a query result, so an empty answer becomes an
        // empty object. The counters read that as no movements and show 0.
        return (await api<TodaySummary | undefined>('/api/inventory/stock-summary-today')) ?? {};
      } catch (err) {
        console.error("Error fetching today's summary:", err);
        throw err;
      }
    },
  });
  // A stock movement alters both the quantities in the list and today's counters, so both queries
  // are marked stale together. The returned promise settles once the reloads of both have ended.
  const refreshStock = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: queryKeys.products }),
      queryClient.invalidateQueries({ queryKey: queryKeys.stockSummaryToday }),
    ]);

  const rows = products.data ?? NO_ROWS;
  // The summary may be absent, partial or oddly shaped, so both fields are checked to be arrays
  // before their length is used. The cards count entries, not pieces: two entries of 50 and 30
  // show as 2, not 80.
  const todayIn = Array.isArray(summary.data?.in_transactions) ? summary.data.in_transactions : [];
  const todayOut = Array.isArray(summary.data?.out_transactions) ? summary.data.out_transactions : [];
  // A disabled query stays pending. Without the token test, a user with no token would see the
  // spinner for good instead of the message below.
  const loading = hasToken && products.isPending;
  // The missing token is tested first, because the query never runs in that case and so has no
  // error of its own. An empty string means no error, which is how the check before the main
  // markup reads it.
  const error = !hasToken
    ? 'Authentication token not found.'
    : products.isError
      ? failureText(products.error, 'Failed to fetch products.')
      : '';

  // The kind is not part of the body; it only picks the address. 'IN' goes to stock-in and any
  // other kind to stock-out, so a new kind would need its own branch here.
  const stockChange = useMutation({
    mutationFn: ({ change, kind }: { change: StockChange; kind: TransactionType }) =>
      api(kind === 'IN' ? '/api/inventory/stock-in' : '/api/inventory/stock-out', {
        json: change,
        failure: 'Transaction failed',
      }),
  });
  // The request is spread first, so the failure settings given here win over any that the caller
  // might have put into it.
  const productUpdate = useMutation({
    mutationFn: ({ id, request }: { id: number; request: RequestOptions }) =>
      api(`/api/inventory/products/${id}`, { ...request, failure: 'Update failed', fixedFailure: true }),
  });

  // The choices come from all loaded rows, not from the filtered ones. Choosing a category
  // therefore does not remove entries from the type list, and the user can switch directly from
  // one category to another.
  const categories = useMemo(() => distinctValues(rows, 'product_category'), [rows]);
  const types = useMemo(() => distinctValues(rows, 'product_type'), [rows]);
  // The field follows each keystroke at once; the list follows when the browser has time.
  const deferredSearch = useDeferredValue(search);
  // The filter runs on the deferred text, so typing does not wait for a long list. For a moment
  // the field may already hold "abc" while the list still matches "ab".
  const shown = useMemo(
    () => filterRows(rows, viewer, { search: deferredSearch, category, type }),
    [rows, viewer, deferredSearch, category, type],
  );
  // Counted over all loaded rows, whatever the search and filters say, so the card does not change
  // as the user narrows the list. The limit itself is not low stock: a row with exactly
  // LOW_STOCK_BELOW is not counted. It counts rows, so a product listed for two warehouses can add
  // 2.
  const lowStock = useMemo(() => rows.filter((row) => quantityOf(row) < LOW_STOCK_BELOW).length, [rows]);
  // Derived from the filtered rows, so the pager shrinks with them. The page state itself is not
  // corrected: if it holds 5 and only 3 pages remain, page 3 is shown, and "previous" leads to 2
  // because the pager works from the clamped number.
  const totalPages = pageCount(shown.length);
  // The list may shrink under the current page (a reload); the last page is shown then.
  const currentPage = clampPage(page, shown.length);
  const pageRows = pageSlice(shown, currentPage);

  // A new search or filter starts again from the first page.
  const changeSearch = (value: string) => {
    // React applies both updates in one render, so the new text is not drawn together with the old
    // page number. The two filter handlers below work the same way.
    setSearch(value);
    setPage(1);
  };
  const changeCategory = (value: string) => {
    setCategory(value);
    setPage(1);
  };
  const changeType = (value: string) => {
    setType(value);
    setPage(1);
  };

  // Memoised so that the dialogs get the same onClose function on each render. Clearing the state
  // also unmounts the open dialog, and with it whatever that component held.
  const closeDialogs = useCallback(() => setDialog(null), []);

  // Built once, hence the empty dependency list. That is correct only while the cells use nothing
  // but their row, module-level helpers and setDialog, whose identity React keeps stable. A cell
  // that read search, page or other component state would keep the value from the first render
  // unless that value were added as a dependency.
  const columns = useMemo<Column<ProductRow>[]>(
    () => [
      { key: 'picture', label: 'รูปภาพ', cell: (row) => <Picture row={row} /> },
      { key: 'code', label: 'รหัสสินค้า', cell: (row) => row.product_code },
      { key: 'name', label: 'ชื่อสินค้า', role: 'main', cell: (row) => <ProductCell row={row} /> },
      { key: 'category', label: 'หมวดหมู่', cell: (row) => row.product_category || '-' },
      { key: 'type', label: 'ประเภท', cell: (row) => row.product_type || '-' },
      {
        key: 'quantity',
        label: 'จำนวนคงเหลือ',
        // A missing quantity is printed as 0 and a missing unit as nothing, so a row without stock
        // data reads "0" rather than "null".
        cell: (row) => (
          <>
            {row.quantity ?? 0} {row.unit ?? ''}
          </>
        ),
      },
      {
        key: 'status',
        label: 'สถานะ',
        cell: (row) => {
          // The status is worked out from quantityOf, the same reading of the row that the
          // low-stock counter and the issue button use, so the three judge one number.
          const status = getStockStatus(quantityOf(row));
          return <span className={`stock-status ${status.className}`}>{status.label}</span>;
        },
      },
      {
        key: 'updated',
        label: 'อัปเดตสต็อกล่าสุด',
        // A row with no stock timestamp gets a text saying there has been no movement, and the
        // formatter is not called for it.
        cell: (row) => (row.stock_updated_at ? formatThaiDateTime(row.stock_updated_at) : 'ยังไม่มีการเคลื่อนไหว'),
      },
      {
        key: 'actions',
        label: 'การกระทำ',
        role: 'action',
        // Each button stores the kind together with the row, and that alone opens the matching
        // dialog. Issuing is disabled at zero or below, since there is nothing to take out;
        // receiving and editing stay possible at any quantity.
        cell: (row) => (
          <>
            <button type="button" className="btn btn-sm btn-success" onClick={() => setDialog({ kind: 'IN', row })}>
              รับเข้า
            </button>
            <button
              type="button"
              className="btn btn-sm btn-danger"
              disabled={quantityOf(row) <= 0}
              onClick={() => setDialog({ kind: 'OUT', row })}
            >
              เบิกออก
            </button>
            <button
              type="button"
              className="btn btn-sm btn-outline-primary"
              onClick={() => setDialog({ kind: 'EDIT', row })}
            >
              แก้ไข
            </button>
          </>
        ),
      },
    ],
    [],
  );

  // Called by the stock dialog with the entered change. It catches a failed request itself, so the
  // dialog does not receive a rejected promise for it.
  const handleStockTransaction = async (change: StockChange, kind: TransactionType) => {
    try {
      await stockChange.mutateAsync({ change, kind });
    } catch (err) {
      console.error('Stock transaction failed:', err);
      alert(`เกิดข้อผิดพลาด: ${failureText(err, 'Transaction failed')}`);
      // Returns with the dialog still open, so the user can correct the entry and send it again.
      // Nothing is reloaded.
      return;
    }
    // The browser's alert blocks until it is dismissed. The dialog closes after that and before
    // the reload, so a slow reload does not keep it on screen.
    alert('ทำรายการสำเร็จ');
    closeDialogs();
    await refreshStock();
  };

  // Sends the edited product in one of two shapes, depending on whether the picture changes, then
  // closes the dialog and reloads the list. The row id comes from the open dialog, not from the
  // form.
  const handleUpdateProduct = async (form: ProductEditForm, file: File | null, removeImage: boolean) => {
    // The id is needed for the address, so without an open dialog there is nothing to update. The
    // check also narrows the type for the use of dialog.row below.
    if (!dialog) return;
    // Cleared or missing texts are sent as empty strings, for example a null brand as ''. The unit
    // is the exception and goes out exactly as the form holds it.
    const names = {
      product_name: form.product_name || '',
      product_code: form.product_code || '',
      product_category: form.product_category || '',
      product_type: form.product_type || '',
      brand: form.brand || '',
      unit: form.unit,
    };
    let request: RequestOptions;
    // A file cannot travel inside JSON, so a new picture needs form data; a removal uses the same
    // shape.
    if (file || removeImage) {
      const data = new FormData();
      for (const [key, value] of Object.entries(names)) data.append(key, value);
      if (file) data.append('product_image', file);
      // Form data carries text or files, not booleans, so the flag is the word 'true'. It is left
      // out altogether when the picture is not being removed.
      if (removeImage) data.append('delete_image', 'true');
      request = { method: 'PUT', form: data };
    } else {
      // With the picture untouched, its present address is sent back along with the other fields.
      // The form-data branch sends no image_url at all.
      request = { method: 'PUT', json: { ...names, image_url: form.image_url } };
    }
    try {
      await productUpdate.mutateAsync({ id: dialog.row.id, request });
      alert('อัปเดตข้อมูลสินค้าสำเร็จ');
      closeDialogs();
      // An edit carries names, unit and picture but no quantity, so today's counters are left
      // alone and only the products are loaded again. The dialog's id was already used by then, so
      // closing it first does no harm.
      await queryClient.invalidateQueries({ queryKey: queryKeys.products });
    } catch (err) {
      console.error('Product update failed:', err);
      alert(`เกิดข้อผิดพลาด: ${failureText(err, 'Update failed')}`);
    }
  };

  // The early returns stand below all the hooks, because React needs the same hooks to run in the
  // same order on each render. A new hook has to go above this line.
  if (loading) return <StoreScreenSpinner />;
  // The error takes the place of the whole page, not just the table. This also applies when a
  // later reload fails, even though the query still holds the earlier rows.
  if (error) {
    return (
      <div className="container py-4">
        <div className="alert alert-danger" role="alert">
          {error}
        </div>
      </div>
    );
  }

  return (
    <div className="container-fluid store-page py-4">
      <div className="d-flex flex-wrap justify-content-between align-items-start gap-3 mb-4">
        <div>
          <h1 className="h3 mb-1">คลังสินค้า</h1>
          <p className="text-muted mb-0">จัดการสต็อกสินค้าและการเคลื่อนไหว</p>
        </div>
        <div className="d-flex flex-wrap gap-2">
          {HEADER_LINKS.map((link) => (
            <Link key={link.to} to={link.to} className={`btn ${link.className}`}>
              <link.icon size={16} aria-hidden="true" /> {link.label}
            </Link>
          ))}
        </div>
      </div>

      <div className="stat-grid mb-4">
        <StatCard
          icon={<Package size={28} aria-hidden="true" />}
          label="จำนวนสินค้าทั้งหมด"
          value={rows.length}
          colorClass="blue"
        />
        <StatCard
          icon={<PackagePlus size={28} aria-hidden="true" />}
          label="รับเข้าสินค้าวันนี้"
          value={todayIn.length}
          colorClass="blue"
        />
        <StatCard
          icon={<PackageMinus size={28} aria-hidden="true" />}
          label="เบิกออกวันนี้"
          value={todayOut.length}
          colorClass="red"
        />
        <StatCard
          icon={<TriangleAlert size={28} aria-hidden="true" />}
          label="สินค้าสต็อกต่ำ"
          value={lowStock}
          colorClass="orange"
        />
      </div>

      <div className="card shadow-sm">
        <div className="card-body">
          <div className="d-flex flex-wrap gap-3 mb-3">
            <div className="input-group store-search">
              <span className="input-group-text" aria-hidden="true">
                <Search size={16} aria-hidden="true" />
              </span>
              <input
                type="search"
                className="form-control"
                placeholder="ค้นหาด้วยชื่อสินค้า หรือรหัสสินค้า..."
                aria-label="ค้นหา"
                value={search}
                onChange={(event) => changeSearch(event.target.value)}
              />
              {search && (
                <button
                  type="button"
                  className="btn btn-outline-secondary"
                  aria-label="ล้างคำค้นหา"
                  onClick={() => changeSearch('')}
                >
                  ×
                </button>
              )}
            </div>
            <FilterChoice
              id="store-category"
              label="หมวดหมู่:"
              value={category}
              values={categories}
              onChange={changeCategory}
            />
            <FilterChoice id="store-type" label="ประเภท:" value={type} values={types} onChange={changeType} />
          </div>

          <DataTable
            columns={columns}
            rows={pageRows}
            // A product shows once per warehouse row and rows may repeat, so the place tells them apart.
            rowKey={(row, i) => `${row.id}-${row.warehouse_name ?? ''}-${i}`}
            rowAttributes={(row) => ({ 'data-product-code': row.product_code })}
            className="table table-hover align-middle store-table"
            empty="ไม่พบสินค้า"
          />
          <Pager total={totalPages} current={currentPage} onChange={setPage} />
        </div>
      </div>

      {dialog && dialog.kind !== 'EDIT' && (
        <StockTransactionModal
          key={`${dialog.kind}-${dialog.row.id}`}
          isOpen
          onClose={closeDialogs}
          product={dialog.row}
          transactionType={dialog.kind}
          onConfirm={(change) => handleStockTransaction(change, dialog.kind as TransactionType)}
        />
      )}
      {dialog?.kind === 'EDIT' && (
        <EditProductModal
          key={dialog.row.id}
          isOpen
          onClose={closeDialogs}
          product={dialog.row}
          onConfirm={handleUpdateProduct}
        />
      )}
    </div>
  );
}
