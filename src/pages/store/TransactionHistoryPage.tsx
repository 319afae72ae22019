// The store's two views: the desk of pending requisitions (shown first) and the history of every
// stock movement of the user's warehouse.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { useDeferredValue, useMemo, useState } from 'react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import ButtonGroup from 'react-bootstrap/ButtonGroup';
import Form from 'react-bootstrap/Form';
import { useNavigate } from 'react-router-dom';
import { apiList } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { readStoredPayload } from '../../auth/session';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import { formatThaiDateTime } from '../../display/format';
import {
  type KindFilter,
  type MovementRow,
  movementDirection,
  movementNote,
  visibleMovements,
} from './movementHistory';
import PendingRequisitionList from './PendingRequisitionList';

/**
 * Selects what is drawn below the two tabs and also whether the history query may run.
 */
type View = 'desk' | 'history';

/**
 * The order here is the order on screen. The first item of each pair is both the filter value and
 * the React key; the second is only the label.
 */
const KIND_BUTTONS: Array<[KindFilter, string]> = [
  ['ALL', 'ทั้งหมด'],
  ['IN', 'รับเข้า'],
  ['OUT', 'เบิกออก'],
];

/**
 * Kept outside the component so that the fallback is the same array on each render; a new one each
 * time would defeat the memoised filtering.
 */
const NO_MOVEMENTS: MovementRow[] = [];

/**
 * Defined once at module level, which works because the cells depend on nothing but their row. A
 * cell that needs the page's state or a handler would force the list into the component.
 */
const MOVEMENT_COLUMNS: Column<MovementRow>[] = [
  { key: 'time', label: 'วันที่/เวลา', cell: (row) => formatThaiDateTime(row.created_at) },
  { key: 'product', label: 'สินค้า', role: 'main', cell: (row) => row.product_name },
  {
    key: 'kind',
    label: 'ประเภท',
    // The look must be a Bootstrap colour name: it is the badge background here and completes the
    // text colour class in the quantity column.
    cell: (row) => {
      const direction = movementDirection(row.transaction_type);
      return <Badge bg={direction.look}>{direction.label}</Badge>;
    },
  },
  {
    key: 'quantity',
    label: 'จำนวน',
    // The sign comes from the movement's type and is printed in front of the quantity as stored.
    // With a sign of "-" and a quantity of 5, the cell reads "-5".
    cell: (row) => {
      const direction = movementDirection(row.transaction_type);
      return (
        <span className={`fw-bold text-${direction.look}`} data-testid="movement-quantity">
          {direction.sign}
          {row.quantity}
        </span>
      );
    },
  },
  { key: 'user', label: 'ผู้ทำรายการ', cell: (row) => row.user_name || '-' },
  { key: 'note', label: 'หมายเหตุ', cell: (row) => movementNote(row) },
];

/**
 * Loads the movements for the history view. The token check sits inside the try, so a missing
 * token is logged in the same way as a failed request.
 */
async function fetchTransactions(): Promise<MovementRow[]> {
  try {
    if (!localStorage.getItem('token')) throw new Error('Authentication token not found.');
    return await apiList<MovementRow>('/api/inventory/transactions', {
      failure: 'Failed to fetch transactions.',
      fixedFailure: true,
    });
  } catch (err) {
    console.error('Error fetching transactions:', err);
    // Thrown again so that the query enters its error state; the page takes its failure text from
    // there.
    throw err;
  }
}

export default function TransactionHistoryPage() {
  const navigate = useNavigate();
  const [view, setView] = useState<View>('desk');
  /** A new key on every choice of the desk, so it starts anew and loads again. */
  const [deskKey, setDeskKey] = useState(0);
  // Read once on mounting and then kept, so the filter below sees an unchanged object and does not
  // run again for its sake.
  const [payload] = useState(() => readStoredPayload());
  const [kind, setKind] = useState<KindFilter>('ALL');
  const [search, setSearch] = useState('');
  const queryClient = useQueryClient();
  // While the desk is shown the query is disabled, so opening the screen does not load the
  // movements. The first choice of the history enables it.
  const history = useQuery({
    queryKey: queryKeys.transactions,
    queryFn: fetchTransactions,
    enabled: view === 'history',
  });
  const movements = history.data ?? NO_MOVEMENTS;
  const historyFailure = history.isError ? history.error.message : null;
  // True for every load, not only the first, so a repeated choice of the history shows the notice
  // instead of the earlier rows.
  const historyLoading = history.isFetching;

  // Raising the key makes React discard the mounted desk and build a new one, even when the desk
  // is already showing: a click there takes the key from 0 to 1.
  const showDesk = () => {
    setView('desk');
    setDeskKey((key) => key + 1);
  };
  // Every choice of the history reads it again.
  const showHistory = () => {
    // Covers two cases. Coming from the desk, the query is still disabled when it is invalidated,
    // so it is only marked stale and loads once the new view enables it. With the history already
    // open it is active, and the invalidation itself starts the reload.
    setView('history');
    void queryClient.invalidateQueries({ queryKey: queryKeys.transactions });
  };

  // The field follows each keystroke at once; the list follows when the browser has time.
  const deferredSearch = useDeferredValue(search);
  // Filtering happens here in the browser, on rows already loaded, so changing the kind or the
  // search text sends no request. The kind takes effect at once, while the text goes through its
  // deferred copy.
  const shown = useMemo(
    () => visibleMovements(movements, { payload, kind, search: deferredSearch }),
    [movements, payload, kind, deferredSearch],
  );

  if (historyFailure) {
    return (
      <div className="container py-5 text-center">
        <div className="text-warning mb-2">
          <TriangleAlert size={48} aria-hidden="true" />
        </div>
        <h2 className="h4">เกิดข้อผิดพลาด</h2>
        <p>{historyFailure}</p>
      </div>
    );
  }
  // The view is tested too, because a history load can still be running after the user has gone
  // back to the desk, and it must not hide the desk. Search text and kind live in this component,
  // so they survive while the notice is shown.
  if (view === 'history' && historyLoading) return <LoadingNotice text="กำลังโหลดประวัติการทำรายการ..." />;

  return (
    <div className="container py-4 transaction-history-page">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0">ประวัติและคำร้องขอเบิก</h2>
        <Button variant="outline-secondary" onClick={() => navigate('/store')}>
          กลับไปหน้าคลัง
        </Button>
      </div>
      <ButtonGroup className="mb-3">
        <Button variant={view === 'desk' ? 'primary' : 'outline-primary'} active={view === 'desk'} onClick={showDesk}>
          คำร้องขอเบิก
        </Button>
        <Button
          variant={view === 'history' ? 'primary' : 'outline-primary'}
          active={view === 'history'}
          onClick={showHistory}
        >
          ประวัติทั้งหมด
        </Button>
      </ButtonGroup>

      {view === 'desk' ? (
        <PendingRequisitionList key={deskKey} />
      ) : (
        <div className="movement-history">
          <div className="d-flex flex-wrap gap-2 mb-3">
            <Form.Control
              className="w-auto flex-grow-1"
              placeholder="ค้นหา..."
              aria-label="ค้นหา"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <ButtonGroup>
              {KIND_BUTTONS.map(([value, label]) => (
                <Button
                  key={value}
                  variant={kind === value ? 'secondary' : 'outline-secondary'}
                  active={kind === value}
                  onClick={() => setKind(value)}
                >
                  {label}
                </Button>
              ))}
            </ButtonGroup>
          </div>
          <DataTable
            columns={MOVEMENT_COLUMNS}
            rows={shown}
            rowKey={(row) => row.id}
            rowAttributes={(row) => ({ 'data-testid': 'movement-row', 'data-kind': row.transaction_type })}
            className="table table-bordered table-hover bg-white align-middle"
            headClassName="table-light"
          />
        </div>
      )}
    </div>
  );
}
