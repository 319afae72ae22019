// The jobs of one type, each with a button to its rental agreement.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import StatusBadge, { type StatusLooks } from '../../components/StatusBadge';
import { formatThaiDate } from '../../display/format';

interface JobRow {
  id: number;
  created_at?: string | null;
  costumer_name?: string | null;
  location_name?: string | null;
  status?: string | null;
  work_owner?: string | null;
}

// The badge shows the stored word itself; only its colour depends on the word.
const STATUS_LOOKS: StatusLooks = {
  pending: { label: 'pending', bg: 'warning' },
  working: { label: 'working', bg: 'primary' },
  completed: { label: 'completed', bg: 'success' },
};

const NO_ROWS: JobRow[] = [];

async function loadJobsOfType(reportType: string): Promise<unknown> {
  try {
    return (await api('/api/system_costumers_report', { query: { report_type: reportType } })) ?? null;
  } catch (err) {
    // Whatever the service answered is shown for what it is (no rows); only no answer fails.
    if (err instanceof ApiError && (err.kind === 'refused' || err.kind === 'unreadable'))
      return err.kind === 'refused' ? (err.body ?? null) : null;
    console.error('Error:', err);
    throw err;
  }
}

export default function CustomerReportPage() {
  const { reportType = '' } = useParams();
  const navigate = useNavigate();
  const columns = useMemo<Column<JobRow>[]>(
    () => [
      { key: 'date', label: 'วันที่แจ้ง', cell: (row) => formatThaiDate(row.created_at, 'short') },
      { key: 'customer', label: 'ชื่อลูกค้า', role: 'main', cell: (row) => row.costumer_name },
      { key: 'place', label: 'สถานที่', cell: (row) => row.location_name },
      { key: 'status', label: 'สถานะ', cell: (row) => <StatusBadge status={row.status} looks={STATUS_LOOKS} /> },
      { key: 'owner', label: 'ช่างที่ดูแล', cell: (row) => row.work_owner || 'ยังไม่ได้มอบหมาย' },
      {
        key: 'actions',
        label: 'การจัดการ',
        role: 'action',
        cell: (row) => (
          <button
            type="button"
            className="btn btn-sm btn-outline-primary"
            onClick={() => navigate(`/documents/contract-pdf/${row.id}`)}
          >
            ดูเอกสาร
          </button>
        ),
      },
    ],
    [navigate],
  );
  const jobs = useQuery({ queryKey: queryKeys.jobsOfType(reportType), queryFn: () => loadJobsOfType(reportType) });
  // A request that fails without an answer leaves the list that was shown before it.
  const shown = useRef<unknown>(null);
  if (jobs.data !== undefined) shown.current = jobs.data;

  if (jobs.isPending && jobs.isFetching) return <div className="text-center p-5">กำลังโหลดรายงาน...</div>;

  const rows = Array.isArray(shown.current) ? (shown.current as JobRow[]) : NO_ROWS;
  return (
    <div className="container py-4">
      <div className="d-flex justify-content-between align-items-center mb-3 flex-wrap gap-2">
        <h2 className="h4 m-0">รายงานสรุปงาน: {reportType}</h2>
        <button type="button" className="btn btn-secondary" onClick={() => navigate(-1)}>
          กลับ
        </button>
      </div>
      <DataTable
        columns={columns}
        rows={rows}
        // The list has a row per job and place name, so the id alone is not unique.
        rowKey={(row, index) => `${row.id}-${row.location_name ?? ''}-${index}`}
        rowAttributes={() => ({ 'data-testid': 'job-document-row' })}
        className="table table-bordered table-hover align-middle"
        headClassName="table-light"
        empty="ไม่พบข้อมูลรายงาน"
      />
    </div>
  );
}
