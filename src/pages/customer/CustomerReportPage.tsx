// The jobs of one type, each with a button to its rental agreement.
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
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
  const jobs = useQuery({ queryKey: queryKeys.jobsOfType(reportType), queryFn: () => loadJobsOfType(reportType) });
  // A request that fails without an answer leaves the list that was shown before it.
  const shown = useRef<unknown>(null);
  if (jobs.data !== undefined) shown.current = jobs.data;

  if (jobs.isPending && jobs.isFetching) return <div className="text-center p-5">กำลังโหลดรายงาน...</div>;

  const rows = Array.isArray(shown.current) ? (shown.current as JobRow[]) : [];
  return (
    <div className="container py-4">
      <div className="d-flex justify-content-between align-items-center mb-3 flex-wrap gap-2">
        <h2 className="h4 m-0">รายงานสรุปงาน: {reportType}</h2>
        <button type="button" className="btn btn-secondary" onClick={() => navigate(-1)}>
          กลับ
        </button>
      </div>
      <div className="table-responsive">
        <table className="table table-bordered table-hover align-middle">
          <thead className="table-light">
            <tr>
              <th>วันที่แจ้ง</th>
              <th>ชื่อลูกค้า</th>
              <th>สถานที่</th>
              <th>สถานะ</th>
              <th>ช่างที่ดูแล</th>
              <th>การจัดการ</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={6} className="text-center text-muted">
                  ไม่พบข้อมูลรายงาน
                </td>
              </tr>
            ) : (
              rows.map((row, index) => (
                // The list has a row per job and place name, so the id alone is not unique.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <tr key={`${row.id}-${row.location_name ?? ''}-${index}`}>
                  <td>{formatThaiDate(row.created_at, 'short')}</td>
                  <td>{row.costumer_name}</td>
                  <td>{row.location_name}</td>
                  <td>
                    <StatusBadge status={row.status} looks={STATUS_LOOKS} />
                  </td>
                  <td>{row.work_owner || 'ยังไม่ได้มอบหมาย'}</td>
                  <td>
                    <button
                      type="button"
                      className="btn btn-sm btn-outline-primary"
                      onClick={() => navigate(`/documents/contract-pdf/${row.id}`)}
                    >
                      ดูเอกสาร
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
