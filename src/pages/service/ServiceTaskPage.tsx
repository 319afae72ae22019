// The technician's plan of one day, from the plans of every team they belong to.
import { useQuery } from '@tanstack/react-query';
import { Clock, MapPin, Wrench } from 'lucide-react';
import { useState } from 'react';
import Badge from 'react-bootstrap/Badge';
import Card from 'react-bootstrap/Card';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { DateInput } from '../../components/DayPicker';
import { bangkokToday, reportTypeTitle, storedSession } from './serviceJobs';

/**
 * One entry of the day's plan as the service answers it. `loadPlan` fetches the entries for one
 * user and date, and the page draws them in the order received; `plan_order` is not used for
 * sorting here.
 */
interface PlanRow {
  id: number;
  plan_order: number;
  report_id: number | string;
  /**
   * Only its presence matters on this page: null shows the entry as still open, any other value as
   * done.
   */
  date_success: string | null;
  report_type_display: string | null;
  location_name: string | null;
  area: string | null;
  costumer_name: string | null;
}

async function loadPlan(userId: number, date: string, signal: AbortSignal): Promise<PlanRow[]> {
  // A cleared field is sent as an empty date, which the service refuses.
  const body = await api<unknown>(`/api/plan/${encodeURIComponent(userId)}?date=${encodeURIComponent(date)}`, {
    signal,
    failure: 'ไม่สามารถโหลดแผนงานได้',
    fixedFailure: true,
  });
  // A body that is not an array becomes an empty plan, so the page can always call `map`. The cast
  // checks nothing about the rows themselves.
  return Array.isArray(body) ? (body as PlanRow[]) : [];
}

export default function ServiceTaskPage() {
  // Read again on every render and a new object each time, which is why the query key takes the
  // user id and not the session.
  const session = storedSession();
  // The function itself is passed, so React calls it once, on the first render, and the plan opens
  // on Bangkok's current day.
  const [date, setDate] = useState(bangkokToday);
  // The date is part of the key, so choosing another day starts or reuses that day's own query.
  // Without a session the query is disabled and no request is sent.
  const plan = useQuery({
    queryKey: queryKeys.dayPlan(session?.userId, date),
    // The `!` holds because `enabled` keeps this function from running while the session is null.
    queryFn: ({ signal }) => loadPlan(session!.userId, date, signal),
    enabled: !!session,
  });

  // A disabled query stays pending, so without the `session` test a signed-out user would see the
  // loading text forever and never the message to sign in. `isFetching` also covers a repeated
  // load of a day already held. The date field is gone while this text shows, but the chosen date
  // lives in this component's state and survives. This return must stay below the hooks, which
  // have to run on every render.
  if (session && (plan.isPending || plan.isFetching)) {
    return (
      <div className="container py-5 text-center" data-screen="ServiceTaskPage">
        กำลังโหลดแผนงานประจำวัน...
      </div>
    );
  }
  // A missing session is named first, since the query has then never run and has no error of its
  // own. Null lets the rows or the empty text show.
  const error = !session ? 'กรุณาเข้าสู่ระบบใหม่' : plan.isError ? plan.error.message : null;
  const rows = plan.data ?? [];

  // The date field stays above the error too, so a failed day can be left by choosing another. The
  // job title goes through `reportTypeTitle`: "new-installation" is found under `new-install` and
  // shown by that entry's title, an unknown word is shown as it is, and null becomes "-".
  return (
    <div className="container py-4 pb-5 mb-5" data-screen="ServiceTaskPage">
      <h2 className="h4 mb-3">แผนปฏิบัติงานประจำวัน</h2>
      <div className="d-flex align-items-center gap-2 mb-3">
        <label htmlFor="plan-date" className="mb-0">
          เลือกวันที่:{' '}
        </label>
        <DateInput id="plan-date" className="form-control w-auto" value={date} onChange={setDate} />
      </div>
      <section>
        {error ? (
          <div className="alert alert-danger">{error}</div>
        ) : rows.length === 0 ? (
          <p className="text-muted text-center py-4">ไม่มีแผนงานสำหรับวันที่เลือก</p>
        ) : (
          <div className="d-flex flex-column gap-3">
            {rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry repeats once per place; its position tells the rows apart
              <Card key={`${row.id}:${i}`} data-testid="plan-card">
                <Card.Body>
                  <div className="d-flex justify-content-between align-items-start mb-1">
                    <div className="small text-muted">
                      <Clock size={14} className="me-1" />
                      ไม่ระบุเวลา
                    </div>
                    <Badge
                      bg={row.date_success != null ? 'success' : 'warning'}
                      text={row.date_success != null ? undefined : 'dark'}
                    >
                      {row.date_success != null ? 'เสร็จสิ้น' : 'รอดีเนินการ'}
                    </Badge>
                  </div>
                  <h3 className="h6">{row.costumer_name}</h3>
                  <div className="small">
                    <Wrench size={14} className="me-1" />
                    งาน: {reportTypeTitle(row.report_type_display)}
                  </div>
                  <div className="small">
                    <MapPin size={14} className="me-1" />
                    สถานที่: {row.location_name}
                  </div>
                </Card.Body>
              </Card>
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
