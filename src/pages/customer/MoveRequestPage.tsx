/*
 * Shows the machine serials from the page address as rows under three tabs, one per state.
 * moveRows turns the serials query value into rows, and the page filters those rows twice: once
 * per tab for the count on its button and once for the table of the chosen tab. Nothing is fetched
 * or stored, so the address alone decides what is listed.
 */
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import StatusBadge, { type BadgeLook } from '../../components/StatusBadge';
import { useQueryParams } from './useQueryParams';

/**
 * Used as the key of TABS and BADGES and as the value of the chosen tab. BADGES is a full Record,
 * so a new state without a badge fails to compile, whereas a missing tab does not.
 */
type MoveState = 'pending' | 'working' | 'done';

/**
 * Neither field identifies a row, since the same serial may be listed twice.
 */
interface MoveRow {
  serial: string;
  state: MoveState;
}

// No service keeps move requests yet: a row's state is only its position in the list.
const STATES: MoveState[] = ['pending', 'working', 'done'];

/**
 * The order here is the order of the buttons; it has no effect on which state a row gets.
 */
const TABS: { state: MoveState; label: string }[] = [
  { state: 'pending', label: 'แจ้งย้าย' },
  { state: 'working', label: 'อยู่ระหว่างดำเนินการ' },
  { state: 'done', label: 'ย้ายสำเร็จ' },
];

/**
 * These words describe a single row and differ from the tab labels, which name the whole group.
 */
const BADGES: Record<MoveState, BadgeLook> = {
  pending: { label: 'รอดำเนินการ', bg: 'warning' },
  working: { label: 'กำลังทำงาน', bg: 'info' },
  done: { label: 'สำเร็จ', bg: 'success' },
};

/** The rows of a `serials` query value: split at commas, trimmed, in order; none without one. */
export function moveRows(serials: string | null): MoveRow[] {
  // Only a missing parameter gives no rows. A present but empty one splits into one empty part and
  // so gives one row with a blank serial.
  if (serials === null) return [];
  // The states repeat every three parts: 'A1, B2,C3,D4' gives A1 pending, B2 working, C3 done and
  // D4 pending again. The 3 must equal the length of STATES, otherwise some states are skipped or
  // come out undefined. Blank parts between commas stay and take up a position.
  return serials.split(',').map((part, i) => ({ serial: part.trim(), state: STATES[i % 3] }));
}

/**
 * A plain function rather than a component: it uses no hooks and is called with rows already
 * filtered. An empty group still draws the head, with one cell spanning its three columns.
 */
function renderMachineTable(rows: MoveRow[]) {
  return (
    <div className="table-responsive">
      <table className="table table-bordered align-middle">
        <thead>
          <tr>
            <th>หมายเลขเครื่อง</th>
            <th>สถานะ</th>
            <th>การจัดการ</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={3} className="text-center text-muted">
                ไม่มีรายการในหมวดหมู่นี้
              </td>
            </tr>
          ) : (
            rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a read-only list drawn whole on each load; rows need not be unique
              <tr key={i} data-testid="move-row">
                <td>{row.serial}</td>
                <td>
                  <StatusBadge status={row.state} looks={BADGES} />
                </td>
                <td>
                  <button type="button" className="btn btn-sm btn-outline-secondary">
                    ดู
                  </button>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}

export default function MoveRequestPage() {
  // The id appears in the heading only and does not affect the rows; without it the heading drops
  // the bracketed part.
  const { id } = useParams();
  const query = useQueryParams();
  const serials = query.get('serials');
  // The serials string is the dependency because strings compare by value, so the rows are rebuilt
  // only when the text itself changes. States are assigned here, before any filtering, so
  // switching tabs cannot shift them.
  const rows = useMemo(() => moveRows(serials), [serials]);
  const [chosen, setChosen] = useState<MoveState>('pending');

  return (
    <div className="container py-4">
      <h2 className="h4 mb-3">จัดการคำร้องขอย้ายเครื่อง {id ? `(ลูกค้า ID: ${id})` : ''}</h2>
      <div className="d-flex flex-wrap gap-2 mb-3" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.state}
            type="button"
            role="tab"
            aria-selected={chosen === t.state}
            className={`btn ${chosen === t.state ? 'btn-primary' : 'btn-outline-primary'}`}
            onClick={() => setChosen(t.state)}
          >
            {t.label} ({rows.filter((r) => r.state === t.state).length})
          </button>
        ))}
      </div>
      {renderMachineTable(rows.filter((r) => r.state === chosen))}
    </div>
  );
}
