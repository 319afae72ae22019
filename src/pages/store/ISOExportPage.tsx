// The store's stock movement report: the whole ledger loaded once, filtered here by date range,
// kind, product type and warehouse, and written out as a CSV file of exactly the rows shown.
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, FileDown, FileSpreadsheet } from 'lucide-react';
import { type ReactNode, useDeferredValue, useMemo, useState } from 'react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import Form from 'react-bootstrap/Form';
import { useNavigate } from 'react-router-dom';
import { apiList, emptyOnFailure } from '../../api/client';
import { readStoredPayload } from '../../auth/session';
import DataTable, { type Column } from '../../components/DataTable';
import LoadingNotice from '../../components/LoadingNotice';
import {
  buildCsv,
  csvBlob,
  csvFileName,
  kindShow,
  type ReportKind,
  type ReportRow,
  reportRows,
  reportTime,
  utcDay,
} from './isoReport';
import './storeScreens.css';
import { queryKeys } from '../../api/queryKeys';
import { DateInput } from '../../components/DayPicker';

/**
 * One choice of the product type list. The id is a number here but the select works with text, so
 * it is turned into a string for the option's value.
 */
interface ProductType {
  id: number;
  type_name: string;
}

/**
 * Has no catch, unlike the product types: without movements there is no report, so the error has
 * to reach the query and be shown in place of the table.
 */
const fetchMovements = () =>
  apiList<ReportRow>('/api/inventory/transactions', { failure: 'Failed to fetch transactions', fixedFailure: true });

/** The type choices are a convenience: without them the report still works, so failures only leave the list empty. */
const fetchProductTypes = () =>
  apiList<ProductType>('/api/inventory/product-types').catch(
    emptyOnFailure<ProductType>('Failed to fetch product types:', false),
  );

/**
 * Saves a blob through a temporary link, since the file is made in the browser and has no address
 * on the server. The link's `download` attribute supplies the file name.
 */
function download(blob: Blob, name: string) {
  // The URL keeps the blob in memory until it is revoked, so each call must end with the revoke
  // below.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Each pair is the value kept in state and the text shown. The select offers only these values,
 * which is what makes the cast to `ReportKind` in its change handler hold.
 */
const KIND_CHOICES: Array<[ReportKind, string]> = [
  ['ALL', 'ทั้งหมด'],
  ['IN', 'รับเข้า (Stock In)'],
  ['OUT', 'เบิกออก (Stock Out)'],
];

/**
 * A constant outside the component, so typing in a filter does not hand the table a new set of
 * columns.
 */
const REPORT_COLUMNS: Column<ReportRow>[] = [
  { key: 'time', label: 'วันที่/เวลา', cell: (row) => reportTime(row.created_at) },
  {
    key: 'product',
    label: 'สินค้า',
    role: 'main',
    cell: (row) => (
      <>
        <div className="fw-bold">{row.product_code}</div>
        <div>{row.product_name}</div>
      </>
    ),
  },
  {
    key: 'kind',
    label: 'ประเภท',
    // `kindShow` supplies both the text and the colour class. The empty `bg` switches off the
    // Badge's default background class, which would otherwise compete with that class.
    cell: (row) => {
      const show = kindShow(row.transaction_type);
      return (
        <Badge bg="" className={`report-kind ${show.className}`}>
          {show.label}
        </Badge>
      );
    },
  },
  {
    key: 'quantity',
    label: 'จำนวน',
    cell: (row) => (
      <>
        <strong>{row.quantity}</strong> {row.unit}
      </>
    ),
  },
  { key: 'reference', label: 'อ้างอิง', cell: (row) => row.reference_no || '-' },
  { key: 'user', label: 'ผู้ทำรายการ', cell: (row) => row.user_name },
];

export default function ISOExportPage() {
  const navigate = useNavigate();
  // Read once, when the screen opens, so the object keeps its identity. It is a dependency of
  // `filter`; a new object on each render would make a new filter each time and defeat the
  // comparison in `exportCsv`.
  const [payload] = useState(() => readStoredPayload());
  // Fixed at opening, so both date fields start on the same day and a screen left open past
  // midnight keeps its range.
  const [today] = useState(() => utcDay(new Date()));
  const [start, setStart] = useState(today);
  const [end, setEnd] = useState(today);
  const [kind, setKind] = useState<ReportKind>('ALL');
  // Holds "ALL" or a type's id as text, matching the option values of the select.
  const [typeId, setTypeId] = useState('ALL');

  // Loaded once per opening of the screen: nothing kept from an earlier visit, no refetch while open.
  const once = { staleTime: Infinity, gcTime: 0 } as const;
  // The ledger does not depend on the filters, so they are not in the key: changing a date or kind
  // sends no request and only filters the rows already loaded.
  const movements = useQuery({ queryKey: queryKeys.storeReportMovements, queryFn: fetchMovements, ...once });
  // A separate query, so the report neither waits for the type choices nor fails with them.
  const types = useQuery({ queryKey: queryKeys.storeReportTypes, queryFn: fetchProductTypes, ...once });

  // The fields follow each change at once; the rows follow when the browser has time.
  const filter = useMemo(() => ({ start, end, kind, typeId, payload }), [start, end, kind, typeId, payload]);
  // After a change React first renders with the previous filter here, keeping the fields
  // responsive, and then renders again with the new one. Once it has caught up, this is the very
  // same object as `filter`.
  const deferredFilter = useDeferredValue(filter);
  // Feeds both the table and the count above it, so the two always agree. Before the ledger
  // arrives it works on an empty list.
  const shown = useMemo(() => reportRows(movements.data ?? [], deferredFilter), [movements.data, deferredFilter]);

  // Every row of the filters as they stand, also one the screen has not caught up with yet.
  const exportCsv = () => {
    // Comparing by identity is enough because `filter` is memoized: the same object means `shown`
    // already matches the fields. Otherwise the rows are worked out anew, so an export clicked
    // right after changing the end date already uses the new date.
    const rows = deferredFilter === filter ? shown : reportRows(movements.data ?? [], filter);
    // No file is written for an empty result. This also catches a click before the ledger has
    // loaded or after it failed, when `data` is undefined and counts as no rows.
    if (rows.length === 0) {
      alert('ไม่มีข้อมูลในช่วงเวลาที่เลือก');
      return;
    }
    // The name uses the current dates, the same ones the exported rows were filtered by, and not
    // the deferred ones.
    download(csvBlob(buildCsv(rows)), csvFileName(start, end));
  };

  // Only the table's place changes between loading, failure and rows; the filters and the export
  // button are drawn in all three cases.
  let table: ReactNode;
  if (movements.isPending) table = <LoadingNotice text="กำลังโหลดข้อมูล..." />;
  else if (movements.isError)
    table = (
      <div className="alert alert-danger" role="alert">
        {movements.error.message}
      </div>
    );
  else
    table = (
      <>
        <DataTable
          columns={REPORT_COLUMNS}
          rows={shown}
          rowKey={(row) => row.id}
          rowAttributes={(row) => ({ 'data-testid': 'report-row', 'data-movement-id': row.id })}
          className="table table-bordered table-hover bg-white align-middle"
          headClassName="table-light"
          rowHeight={64}
        />
        {shown.length === 0 && <p className="text-center text-muted">ไม่พบข้อมูลในช่วงเวลาที่เลือก</p>}
      </>
    );

  // `controlId` ties each label to its field. The date fields repeat the same id themselves, and
  // the two must stay equal for the label to point at the input.
  return (
    <div className="container py-4 iso-export-page">
      <div className="d-flex flex-wrap justify-content-between align-items-center gap-2 mb-3">
        <h2 className="h4 mb-0 d-flex align-items-center gap-2">
          <FileSpreadsheet aria-hidden="true" />
          รายงานประวัติสินค้าคงคลัง (ISO)
        </h2>
        <Button variant="outline-secondary" onClick={() => navigate('/store')}>
          <ArrowLeft size={16} aria-hidden="true" className="me-1" />
          กลับ
        </Button>
      </div>
      <Card className="mb-3">
        <Card.Body className="d-flex flex-wrap align-items-end gap-3">
          <Form.Group controlId="report-start">
            <Form.Label>ตั้งแต่วันที่</Form.Label>
            <DateInput id="report-start" value={start} onChange={setStart} />
          </Form.Group>
          <Form.Group controlId="report-end">
            <Form.Label>ถึงวันที่</Form.Label>
            <DateInput id="report-end" value={end} onChange={setEnd} />
          </Form.Group>
          <Form.Group controlId="report-kind">
            <Form.Label>ประเภทรายการ</Form.Label>
            <Form.Select value={kind} onChange={(event) => setKind(event.target.value as ReportKind)}>
              {KIND_CHOICES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Form.Select>
          </Form.Group>
          <Form.Group controlId="report-type">
            <Form.Label>หมวดหมู่สินค้า</Form.Label>
            <Form.Select value={typeId} onChange={(event) => setTypeId(event.target.value)}>
              <option value="ALL">ทุกประเภท</option>
              {(types.data ?? []).map((type) => (
                <option key={type.id} value={String(type.id)}>
                  {type.type_name}
                </option>
              ))}
            </Form.Select>
          </Form.Group>
          <Button variant="success" onClick={exportCsv}>
            <FileDown size={16} aria-hidden="true" className="me-1" />
            Export CSV
          </Button>
        </Card.Body>
      </Card>
      <p data-testid="report-count">
        พบข้อมูล <strong>{shown.length}</strong> รายการ
      </p>
      {table}
    </div>
  );
}
