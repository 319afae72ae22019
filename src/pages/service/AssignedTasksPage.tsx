// The technician's working jobs of one type, each planned through the ordering dialog.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CalendarClock, MapPin, Phone } from 'lucide-react';
import { useMemo, useState } from 'react';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import { Navigate, useParams } from 'react-router-dom';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import PlanOrderModal from '../../components/PlanOrderModal';
import { formatThaiDate } from '../../display/format';
import { type JobRow, reportTypeOf, storedSession, taskTypeTitle } from './serviceJobs';

/**
 * Asks for the user's jobs that are already in the "working" state and of the given report type.
 * The signal lets the query cancel the request, for example when the page is left before the
 * answer comes.
 */
async function loadAssigned(userId: number, reportType: string, signal: AbortSignal): Promise<JobRow[]> {
  const body = await api<JobRow[] | undefined>('/api/system_costumers_report', {
    query: { user_id: userId, status: 'working', report_type: reportType },
    signal,
    failure: 'โหลดข้อมูลงานที่ได้รับมอบหมายไม่สำเร็จ',
    fixedFailure: true,
  });
  // A body that is not an array counts as no jobs, so the page shows its empty notice and can call
  // map without a further check. A failed request still rejects and reaches the error branch.
  return Array.isArray(body) ? body : [];
}

export default function AssignedTasksPage() {
  const { taskType } = useParams();
  // Read on each render and possibly missing, which is why the key below uses optional chaining:
  // the hooks run before the redirect to the login page.
  const session = storedSession();
  const reportType = reportTypeOf(taskType);
  const queryClient = useQueryClient();
  // The same key serves the query and the invalidation after a save. It holds both the user and
  // the report type, so one technician's or one type's list is not shown for another.
  const queryKey = queryKeys.assignedJobs(session?.userId, reportType);
  const list = useQuery({
    queryKey,
    // The non-null assertion rests on the enabled option, which keeps the query from starting
    // without a session.
    queryFn: ({ signal }) => loadAssigned(session!.userId, reportType, signal),
    enabled: !!session,
  });
  // The job whose dialog is open, or null for none. The dialog is mounted just while this is set,
  // so closing it discards its internal state and the next job starts afresh.
  const [chosen, setChosen] = useState<JobRow | null>(null);
  // One array per chosen job: a new array on every render would restart the dialog's order.
  const tasks = useMemo(() => (chosen ? [chosen] : []), [chosen]);

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. "replace" keeps the Back button from returning to this page without a session.
  if (!session) return <Navigate to="/login" replace />;
  // Refetches count as loading too, so after a plan is saved the old cards give way to the notice
  // until the new list is in.
  if (list.isPending || list.isFetching)
    return (
      <div className="container py-5 text-center" data-screen="AssignedTasksPage">
        กำลังโหลดรายการงาน...
      </div>
    );
  if (list.isError)
    return <div className="container py-5 text-center text-danger">เกิดข้อผิดพลาด: {list.error.message}</div>;

  const rows = list.data;
  return (
    <div className="container py-4 pb-5 mb-5" data-screen="AssignedTasksPage">
      <h2 className="h4 mb-1">{taskTypeTitle(taskType)}</h2>
      <p className="text-muted">รายการงานทั้งหมดที่กำลังดำเนินการ</p>
      {rows.length === 0 ? (
        <div className="text-center text-muted py-5">
          <div className="fs-1">📋</div>
          <p>ไม่มีงานค้างในหมวดหมู่นี้</p>
        </div>
      ) : (
        <div className="d-flex flex-column gap-3">
          {rows.map((job, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a job repeats once per place name; its position tells the rows apart
            <Card key={`${job.id}:${i}`} data-testid="assigned-card">
              <Card.Body>
                <h3 className="h6">{job.costumer_name}</h3>
                <div className="small">
                  <MapPin size={14} className="me-1" />
                  สถานที่: {job.location_name}
                </div>
                <div className="small">
                  <Phone size={14} className="me-1" />
                  ติดต่อ: {job.contact_phone}
                </div>
                <div className="small mb-2">
                  <CalendarClock size={14} className="me-1" />
                  วันที่มอบหมาย: {formatThaiDate(job.updated_at, 'short')}
                </div>
                <Button size="sm" onClick={() => setChosen(job)}>
                  วางแผน/ส่งงาน
                </Button>
              </Card.Body>
            </Card>
          ))}
        </div>
      )}
      {chosen && (
        <PlanOrderModal
          isOpen
          tasks={tasks}
          buddyId={chosen.code_buddy}
          onClose={() => setChosen(null)}
          onSaved={() => void queryClient.invalidateQueries({ queryKey })}
        />
      )}
    </div>
  );
}
