/*
 * Shows one customer under a heading with four tabs: its places, its repair history, and two
 * panels that lead to the move and cancel request pages. The customer id comes from the route and
 * feeds every query and link. The page component loads the customer and its places first and
 * renders nothing else until both have settled, while the repair history is requested only once
 * its tab is opened. The chosen tab is local state, so it is not part of the address and a reload
 * returns to the places.
 */
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, ArrowLeftRight, MapPin, PackageX, Plus, Wrench } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Link, useParams } from 'react-router-dom';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import { formatThaiDate } from '../../display/format';
import { fetchHistory, type HistoryRow, type PlaceRow, useCustomerWithPlaces } from './customerData';

/**
 * Each member needs both an entry in TABS, which gives it a button, and a matching condition at
 * the end of CustomerManagePage, which gives it a panel.
 */
type Tab = 'places' | 'repair' | 'move' | 'cancel';

/**
 * The array order is the order of the buttons on screen. The icons are hidden from assistive
 * technology because the label beside them already names the tab.
 */
const TABS: { tab: Tab; label: string; icon: ReactNode }[] = [
  { tab: 'places', label: 'ข้อมูลสถานที่', icon: <MapPin size={16} aria-hidden /> },
  { tab: 'repair', label: 'ประวัติการซ่อม', icon: <Wrench size={16} aria-hidden /> },
  { tab: 'move', label: 'ขอย้ายเครื่อง', icon: <ArrowLeftRight size={16} aria-hidden /> },
  { tab: 'cancel', label: 'ขอยกเลิก/เก็บเครื่อง', icon: <PackageX size={16} aria-hidden /> },
];

/**
 * Draws one card per place. The customer id travels in the path of the repair link and the place
 * id in its loc query value. With no places the heading shows (0) and the grid below it stays
 * empty.
 */
function PlacesTab({ customerId, places }: { customerId: string; places: PlaceRow[] }) {
  return (
    <section>
      <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-3">
        <h3 className="h5 mb-0">สถานที่ติดตั้ง ({places.length})</h3>
        <Link to={`/new-contract/${customerId}`} className="btn btn-success">
          <Plus size={16} aria-hidden /> เพิ่มจุดติดตั้งใหม่
        </Link>
      </div>
      <div className="row g-3">
        {places.map((place) => (
          <div className="col-12 col-md-6" key={place.id}>
            <div className="card h-100" data-testid="place-card">
              <div className="card-body">
                <h4 className="h6 card-title">{place.location_name}</h4>
                <p className="mb-2 text-muted">พื้นที่: {place.area || '-'}</p>
                <Link to={`/customers/repair/${customerId}?loc=${place.id}`} className="btn btn-sm btn-outline-danger">
                  แจ้งซ่อมจุดนี้
                </Link>
              </div>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Kept outside the component, so the same array is passed on every render. The || fallbacks turn
 * an empty string into a dash as well as null, which ?? would not do.
 */
const HISTORY_COLUMNS: Column<HistoryRow>[] = [
  { key: 'date', label: 'วันที่', cell: (row) => formatThaiDate(row.created_at, 'short') },
  { key: 'product', label: 'รายการสินค้า', role: 'main', cell: (row) => row.product_name },
  { key: 'reason', label: 'อาการเสีย', cell: (row) => row.reason || '-' },
  {
    key: 'status',
    label: 'สถานะ',
    // Only the class name is lower-cased, the text stays as stored: 'Pending' gives the class
    // status-pending and the text Pending. A null status becomes an empty string first, so
    // toLowerCase cannot throw.
    cell: (row) => (
      <span className={`badge history-status status-${(row.status ?? '').toLowerCase()}`}>{row.status}</span>
    ),
  },
  { key: 'owner', label: 'ช่างผู้รับผิดชอบ', cell: (row) => row.work_owner || '-' },
];

/** Loaded each time the tab is shown; a failed reload keeps the rows shown before. */
function RepairTab({ customerId }: { customerId: string }) {
  // The key holds the customer id and the kind, so the cached rows of one customer are never shown
  // for another. The kind in the key and the kind passed to fetchHistory must stay the same word.
  const history = useQuery({
    queryKey: queryKeys.customer.history(customerId, 'repair'),
    // fetchHistory rethrows its failures. That matters here: had it returned an empty list
    // instead, a failed reload would replace the cached rows with nothing.
    queryFn: ({ signal }) => fetchHistory(customerId, 'repair', signal),
    refetchOnMount: 'always',
  });
  // The data is undefined until a first load succeeds, and the table needs an array.
  const rows: HistoryRow[] = history.data ?? [];
  return (
    <section>
      <h3 className="h5 mb-3">ประวัติการแจ้งซ่อม</h3>
      <DataTable
        columns={HISTORY_COLUMNS}
        rows={rows}
        rowKey={(row) => row.id}
        rowAttributes={() => ({ 'data-testid': 'history-row' })}
        className="table table-bordered align-middle"
        empty={history.isPending ? 'กำลังโหลด...' : 'ไม่พบประวัติการแจ้งซ่อม'}
      />
    </section>
  );
}

/**
 * A panel without state or requests of its own: the button is a plain link, and the request is
 * left to the page it opens.
 */
function RequestTab({ heading, text, button, to }: { heading: string; text: string; button: string; to: string }) {
  return (
    <section className="text-center py-4">
      <h3 className="h5">{heading}</h3>
      <p className="text-muted">{text}</p>
      <Link to={to} className="btn btn-primary">
        {button}
      </Link>
    </section>
  );
}

/**
 * All hooks stand above the early returns, because React needs the same hooks in the same order on
 * every render. The repair tab is keyed by the id, so moving to another customer mounts it anew
 * and triggers its load on mount.
 */
export default function CustomerManagePage() {
  const { id = '' } = useParams();
  const [tab, setTab] = useState<Tab>('places');
  // Two independent queries that start together, so neither waits for the other.
  const { customer, places } = useCustomerWithPlaces(id);

  // Pending means no result yet, so a later background reload does not bring the notice back. Both
  // fetchers turn failures into null or an empty list, which ends the pending state too.
  if (customer.isPending || places.isPending) return <LoadingNotice text="กำลังโหลดข้อมูลลูกค้า..." />;
  // Null stands for an unknown customer as well as for a failed request. Failed places do not stop
  // the page; they show as an empty list.
  if (!customer.data) return <div className="container py-5 text-center">ไม่พบข้อมูลลูกค้า</div>;

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-3 align-items-center mb-3">
        <Link to="/customers" className="btn btn-outline-secondary">
          <ArrowLeft size={16} aria-hidden /> กลับ
        </Link>
        <div>
          <h2 className="h4 mb-0">{customer.data.costumers_name}</h2>
          <div className="text-muted">รหัสลูกค้า: {customer.data.costumer_id}</div>
        </div>
      </div>
      <div className="d-flex flex-wrap gap-2 mb-4" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={tab === t.tab}
            className={`btn ${tab === t.tab ? 'btn-primary' : 'btn-outline-primary'}`}
            onClick={() => setTab(t.tab)}
          >
            {t.icon} {t.label}
          </button>
        ))}
      </div>
      {tab === 'places' && <PlacesTab customerId={id} places={places.data ?? []} />}
      {tab === 'repair' && <RepairTab key={id} customerId={id} />}
      {tab === 'move' && (
        <RequestTab
          heading="ระบบขอย้ายเครื่อง"
          text="กรุณาเลือกเครื่องที่ต้องการย้ายจากรายการสถานที่ติดตั้งเพื่อทำรายการขอย้ายจุด"
          button="สร้างใบขอย้ายเครื่อง"
          to={`/customers/move/${id}`}
        />
      )}
      {tab === 'cancel' && (
        <RequestTab
          heading="ระบบขอยกเลิกสัญญาและเก็บเครื่อง"
          text="เมื่อกดยืนยัน ระบบจะสร้างใบขอเก็บเครื่องเพื่อรอแอดมินอนุมัติการจ่ายงานให้ทีมช่าง"
          button="สร้างใบขอเก็บเครื่องคืน"
          to={`/customers/cancel/${id}`}
        />
      )}
    </div>
  );
}
