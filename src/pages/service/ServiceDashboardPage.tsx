// The service department's dashboard: today's date, the technicians, the pending jobs of each
// job type and the latest of them, all as the system holds them. What it does not hold (trends,
// rates, a chart, notices) is not shown.
import { useQueries, useQuery } from '@tanstack/react-query';
import { Bell, CalendarDays, Search } from 'lucide-react';
import Card from 'react-bootstrap/Card';
import { apiList } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import ServiceNavbar from '../../components/ServiceNavbar';
import { SERVICE_DEPARTMENT_ID } from '../../config';
import { formatThaiDate } from '../../display/format';
import { distinctJobs, fetchJobList, type JobRow, reportTypeTitle } from './serviceJobs';
import './serviceScreens.css';

/** The job-type cards, in the sidebar's order of the same types. */
const JOB_CARDS = [
  { icon: '🛠️', reportType: 'new-installation', title: 'งานติดตั้งใหม่', color: '#10b981' },
  { icon: '⚠️', reportType: 'repair', title: 'งานซ่อม', color: '#f59e0b' },
  { icon: '🔄', reportType: 'relocation', title: 'งานย้าย', color: '#8b5cf6' },
  { icon: '❌', reportType: 'cancellation', title: 'งานยกเลิก', color: '#ef4444' },
  { icon: '💰', reportType: 'collection', title: 'งานเก็บเงิน', color: '#14b8a6' },
] as const;

/** How many of the newest pending jobs "งานล่าสุด" lists. */
export const RECENT_JOBS = 5;

/**
 * Used by the status column of the recent jobs. A status with no entry here is shown as the stored
 * word.
 */
const STATUS_LABELS: Record<string, string> = { pending: 'รอดำเนินการ' };

/** Today in Bangkok as a Thai date line: weekday, day, month and Buddhist-era year. */
export function thaiToday(now: Date = new Date()): string {
  // The th-TH locale counts years in the Buddhist era, so 2024 reads 2567. The fixed time zone
  // makes the line independent of the browser's own clock zone: at 18:00 UTC on the 1st it is
  // 01:00 in Bangkok and the line already names the 2nd.
  return now.toLocaleDateString('th-TH', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Bangkok',
  });
}

/** The job's own number when it has one (an agreement's report number), else its key. */
export const jobCode = (job: Pick<JobRow, 'id' | 'report_id'>) => job.report_id || `#${job.id}`;

/** The newest pending jobs of all the lists, newest first. */
export function latestPending(lists: JobRow[][], count = RECENT_JOBS): JobRow[] {
  // The job list has one row per job and place name, so a customer with three places would fill
  // three of the five lines. `distinctJobs` folds those rows into one job before the filter. It
  // works inside each list, not across the lists.
  const pending = lists.flatMap((rows) => distinctJobs(rows).filter((job) => job.status === 'pending'));
  // A job without a creation time counts as time 0 and so sorts behind the dated ones.
  const time = (job: JobRow) => (job.created_at ? new Date(job.created_at).getTime() : 0);
  // Equal times give a difference of 0, which lets the higher id go first: of jobs 12 and 15
  // created together, 15 leads. The sort changes its array in place, which is fine only because
  // `flatMap` built a new one; the lists held by the queries keep their order.
  return pending.sort((a, b) => time(b) - time(a) || b.id - a.id).slice(0, count);
}

/**
 * Loads the technicians' rows just to take their number. There is no catch, so a failure reaches
 * the query as an error and the card shows "-" instead of a misleading 0.
 */
const countTechnicians = async (signal: AbortSignal) =>
  (
    await apiList<unknown>('/api/system_user', {
      query: { department_id: SERVICE_DEPARTMENT_ID, role: 'users' },
      signal,
      failure: 'โหลดรายชื่อพนักงานไม่สำเร็จ',
    })
  ).length;

/** A figure while it loads, after a failure, and once it is known. */
function figure(query: { isPending: boolean; isError: boolean }, value: number | undefined): string {
  // Pending is tested first because the value is also undefined then, and "-" would look like a
  // failure.
  if (query.isPending) return '…';
  // The test is against undefined and not for falsiness, so a real count of 0 is shown as "0". An
  // error wins even if an earlier value is still held.
  return query.isError || value === undefined ? '-' : String(value);
}

function SummaryCard(props: { icon: string; value: string; title: string; footer: string; color: string }) {
  return (
    <div className="col-sm-6 col-xl-4">
      <Card className="h-100" style={{ borderTop: `4px solid ${props.color}` }} data-testid="summary-card">
        <Card.Body>
          <span className="fs-3">{props.icon}</span>
          <div className="fs-2 fw-bold" data-testid="summary-value">
            {props.value}
          </div>
          <div className="fw-semibold">{props.title}</div>
          <div className="small text-muted">{props.footer}</div>
        </Card.Body>
      </Card>
    </div>
  );
}

/**
 * Kept outside the component so that the column list is the same array on every render. Its cells
 * read only the job they are given, never the page's state.
 */
const RECENT_COLUMNS: Column<JobRow>[] = [
  { key: 'code', label: 'รหัสงาน', cell: (job) => jobCode(job) },
  { key: 'customer', label: 'ลูกค้า', role: 'main', cell: (job) => job.costumer_name ?? '-' },
  { key: 'type', label: 'ประเภทงาน', cell: (job) => reportTypeTitle(job.report_type) },
  { key: 'date', label: 'วันที่', cell: (job) => formatThaiDate(job.created_at, 'medium') },
  {
    key: 'status',
    label: 'สถานะ',
    // A null status is looked up as an empty text, finds no label and falls back to the null
    // itself, which React renders as nothing inside the pill.
    cell: (job) => (
      <span className="dashboard-pill status-progress">{STATUS_LABELS[job.status ?? ''] ?? job.status}</span>
    ),
  },
  {
    key: 'actions',
    label: 'จัดการ',
    role: 'action',
    cell: () => (
      <button type="button" className="btn btn-sm btn-outline-primary">
        ดูรายละเอียด
      </button>
    ),
  },
];

export default function ServiceDashboardPage() {
  // This query caches a number, while the employee page caches the rows of the same request. The
  // two must keep separate keys, or one page would read data of the other's shape.
  const technicians = useQuery({
    queryKey: queryKeys.serviceTechnicianCount,
    queryFn: ({ signal }) => countTechnicians(signal),
  });
  // One query per job card. `useQueries` returns its results in the order of the queries given, so
  // `lists[i]` belongs to `JOB_CARDS[i]`; the cards below depend on that pairing. Each list is
  // cached under its own report type and can load or fail without the others.
  const lists = useQueries({
    queries: JOB_CARDS.map((card) => ({
      queryKey: queryKeys.jobList(card.reportType),
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchJobList(card.reportType, signal),
    })),
  });
  // Undefined is passed on so that `figure` can tell "not known" from zero. Jobs are counted, not
  // rows: a pending job listed with three place names adds 1.
  const pendingCount = (rows: JobRow[] | undefined) =>
    rows === undefined ? undefined : distinctJobs(rows).filter((job) => job.status === 'pending').length;
  // The newest jobs overall can be named only when every type has answered. With one list absent,
  // its newer jobs would be left out and older ones would take their lines.
  const loaded = lists.every((list) => list.isSuccess);
  // Empty both when nothing is pending and when a list is still loading or has failed; the `empty`
  // text of the table tells these cases apart.
  const recent = loaded ? latestPending(lists.map((list) => list.data ?? [])) : [];

  // The summary cards and the recent table treat a failure differently. If only the repair list
  // fails, its card shows "-" and the other cards keep their counts, but the table stays empty. In
  // the table's text loading is tested before failure, so the failure text appears only once no
  // list is pending.
  return (
    <div className="service-layout" data-screen="ServiceDashboardPage">
      <ServiceNavbar />
      <main className="service-content bg-light">
        <div className="d-flex flex-wrap justify-content-between align-items-center gap-3 mb-4">
          <div>
            <h2 className="h4 mb-1">แดชบอร์ดแผนกปฏิบัติการ</h2>
            <div className="text-muted small" data-testid="dashboard-date">
              <CalendarDays size={14} className="me-1" />
              {thaiToday()}
            </div>
          </div>
          <div className="d-flex gap-2 align-items-center">
            <div className="input-group">
              <span className="input-group-text">
                <Search size={16} />
              </span>
              <input className="form-control" placeholder="ค้นหางาน, พนักงาน..." />
            </div>
            <button type="button" className="btn btn-outline-secondary" aria-label="การแจ้งเตือน">
              <Bell size={18} />
            </button>
          </div>
        </div>

        <div className="row g-3 mb-4">
          <SummaryCard
            icon="👥"
            value={figure(technicians, technicians.data)}
            title="พนักงานในแผนก"
            footer="ช่างของแผนกบริการ"
            color="#3b82f6"
          />
          {JOB_CARDS.map((card, i) => (
            <SummaryCard
              key={card.reportType}
              icon={card.icon}
              value={figure(lists[i], pendingCount(lists[i].data))}
              title={card.title}
              footer="งานรอดำเนินการ"
              color={card.color}
            />
          ))}
        </div>

        <Card>
          <Card.Body>
            <h3 className="h6">งานล่าสุด</h3>
            <DataTable
              columns={RECENT_COLUMNS}
              rows={recent}
              rowKey={(job) => job.id}
              rowAttributes={() => ({ 'data-testid': 'recent-row' })}
              className="table align-middle mb-0"
              empty={
                lists.some((list) => list.isPending)
                  ? 'กำลังโหลด...'
                  : lists.some((list) => list.isError)
                    ? 'โหลดรายการงานไม่สำเร็จ'
                    : 'ไม่มีงานรอดำเนินการ'
              }
              emptyAttributes={{ 'data-testid': 'recent-empty' }}
            />
          </Card.Body>
        </Card>
      </main>
    </div>
  );
}
