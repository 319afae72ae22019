// The managers' pending jobs of one type, given in bulk to a monthly two-person team.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Search, Send } from 'lucide-react';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import Form from 'react-bootstrap/Form';
import { useParams } from 'react-router-dom';
import { ApiError, api, failureText } from '../../api/client';
import ServiceNavbar from '../../components/ServiceNavbar';
import { useMediaQuery } from '../../components/useScreenModes';
import { useWindowedRows } from '../../components/useWindowedRows';
import { SERVICE_DEPARTMENT_ID } from '../../config';
import { formatThaiDate } from '../../display/format';
import { askToConfirm, showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import { type BuddyTeam, type JobRow, jobListTitle, localMonth } from './serviceJobs';
import './serviceScreens.css';
import { queryKeys } from '../../api/queryKeys';

interface Lists {
  jobs: JobRow[];
  teams: BuddyTeam[];
}

/** Jobs and teams together; a team failure leaves no teams, a job failure fails the screen. */
async function loadLists(reportType: string, month: string, signal: AbortSignal): Promise<Lists> {
  // The two requests run side by side, and allSettled waits for both whatever their outcome. With
  // Promise.all, a failed team request would reject the whole load.
  const [jobs, teams] = await Promise.allSettled([
    api<JobRow[] | undefined>('/api/system_costumers_report', { query: { report_type: reportType }, signal }),
    api<BuddyTeam[] | undefined>('/api/system_service_buddy_team', {
      query: { department_id: SERVICE_DEPARTMENT_ID, team_month: month },
      signal,
    }),
  ]);
  // allSettled itself does not reject, so the job failure has to be thrown again for the query to
  // enter its error state.
  if (jobs.status === 'rejected') throw jobs.reason;
  // Unlike the teams, a job answer of the wrong shape is an error: treating it as an empty list
  // would look like having no pending work.
  if (!Array.isArray(jobs.value)) throw new Error('รูปแบบข้อมูลงานไม่ถูกต้อง');
  const teamList = teams.status === 'fulfilled' && Array.isArray(teams.value) ? teams.value : [];
  return { jobs: jobs.value, teams: teamList };
}

/**
 * Expects the search text already trimmed and in lower case, as only the job's fields are lowered
 * here. Empty text matches every job, and a match in one of the three fields is enough; a missing
 * field counts as empty text.
 */
function matches(job: JobRow, search: string): boolean {
  if (!search) return true;
  return [job.costumer_name, job.location_name, job.contact_phone].some((field) =>
    (field ?? '').toLowerCase().includes(search),
  );
}

/**
 * Jobs can repeat under one id, once per card: ids 5, 5, 8 become [5, 8]. The heading's count and
 * the select-all button work on these ids, so that list counts as 2 jobs although it shows three
 * cards.
 */
const distinctIds = (jobs: JobRow[]) => [...new Set(jobs.map((job) => job.id))];

/**
 * One shared empty set, so clearing a selection that is already this set gives React the same
 * reference and needs no new render.
 */
const NO_IDS: ReadonlySet<number> = new Set();

/** Cards side by side: one on a phone, two from 768 px, three from 1200 px. */
function useJobLanes(): number {
  // Both queries are read on every render, as hooks must be. At 1280 px both are true, so the
  // wider one is tested first and gives 3; at 800 px just the first holds and gives 2.
  const two = useMediaQuery('(min-width: 768px)');
  const three = useMediaQuery('(min-width: 1200px)');
  return three ? 3 : two ? 2 : 1;
}

/** The shown jobs cut into lines of cards; each keeps its place in the list, which tells repeats apart. */
function inRowsOf(jobs: JobRow[], lanes: number): Array<Array<{ job: JobRow; at: number }>> {
  const lines: Array<Array<{ job: JobRow; at: number }>> = [];
  jobs.forEach((job, at) => {
    // A new line starts at each multiple of lanes. Seven jobs in 3 lanes open lines at positions
    // 0, 3 and 6, giving lines of 3, 3 and 1. Position 0 always opens one, so the push below has a
    // line to go to; no jobs give no lines.
    if (at % lanes === 0) lines.push([]);
    lines[lines.length - 1].push({ job, at });
  });
  return lines;
}

export default function ServiceHomePage() {
  const { reportType = '' } = useParams();
  const queryClient = useQueryClient();
  // The function is passed uncalled, so React runs it once on mount. The month then stays fixed
  // while the page is mounted, which keeps the query key steady between renders.
  const [month] = useState(localMonth);
  const queryKey = queryKeys.servicePendingJobs(reportType, month);
  const lists = useQuery({ queryKey, queryFn: ({ signal }) => loadLists(reportType, month, signal) });
  const [search, setSearch] = useState('');
  // Job ids in the order selected (a Set keeps its insertion order), each once; team ids as text
  // in the order marked.
  const [selected, setSelected] = useState<ReadonlySet<number>>(NO_IDS);
  // Strings, because the cards mark teams by String(team.id); comparisons with a team's id must
  // convert it the same way.
  const [marked, setMarked] = useState<string[]>([]);
  const press = useOnePress();

  // Every load starts with nothing selected: another job type, or the list after an assignment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dependencies are the triggers
  useEffect(() => {
    setSelected(NO_IDS);
    setMarked([]);
  }, [reportType, lists.dataUpdatedAt]);

  const jobs = lists.data?.jobs ?? [];
  const teams = lists.data?.teams ?? [];
  // The field follows each keystroke at once; the cards follow when the browser has time.
  const needle = useDeferredValue(search).trim().toLowerCase();
  // The status filter is applied here as well as the search, so jobs in other states are neither
  // shown, counted nor picked by select-all.
  const shown = useMemo(() => jobs.filter((job) => job.status === 'pending' && matches(job, needle)), [jobs, needle]);
  const shownIds = useMemo(() => distinctIds(shown), [shown]);
  const allSelected = selected.size === shownIds.length;
  const lanes = useJobLanes();
  const cardRows = useMemo(() => inRowsOf(shown, lanes), [shown, lanes]);
  // The unit is a line of cards, not a job: seven jobs in 3 lanes count as 3. Since the lane count
  // changes with the screen width, so does this number.
  const windowed = useWindowedRows({ count: cardRows.length, estimateSize: 150 });

  // These returns come after all the hooks, whose order must not vary between renders. Refetches
  // also show the notice, so cards cannot be clicked while the list is being replaced.
  if (lists.isFetching || lists.isPending) return <div className="container py-5 text-center">กำลังโหลด...</div>;
  if (lists.isError) {
    return <div className="container py-5 text-center text-danger">เกิดข้อผิดพลาด: {lists.error.message}</div>;
  }

  const toggleJob = (id: number) =>
    setSelected((was) => {
      // React compares state by reference, so the change is made on a copy. delete returns false
      // when the id was absent, and then it is added: toggling 9 in {4, 9} leaves {4}, and
      // toggling it again gives {4, 9}.
      const now = new Set(was);
      if (!now.delete(id)) now.add(id);
      return now;
    });
  const toggleTeam = (id: string) =>
    setMarked((was) => (was.includes(id) ? was.filter((x) => x !== id) : [...was, id]));
  // Selecting all replaces the selection with the ids that pass the current search; it does not
  // add to what was picked before.
  const toggleAll = () => setSelected(allSelected ? NO_IDS : new Set(shownIds));

  // Checks the selection, then the team, asks for confirmation, posts the assignment and reloads.
  // Each check returns early with its own message, so nothing is sent until all of them have
  // passed.
  const handleAssignJobs = press.guard(async () => {
    const warn = (text: string) => showMessage({ icon: 'error', title: 'แจ้งเตือน', text });
    if (selected.size === 0) return warn('กรุณาเลือกงานอย่างน้อย 1 รายการ');
    if (marked.length === 0) return warn('กรุณาเลือกทีมช่างอย่างน้อย 1 ทีม');
    // The work goes to the earliest mark still standing. Marking 3 and then 7 picks team 3;
    // unmarking 3 moves 7 to the front and picks team 7.
    const team = teams.find((t) => String(t.id) === marked[0]);
    if (!team) return warn('ไม่พบข้อมูลทีมช่าง');
    // Built once and used twice, so the names in the confirmation are the same text that is sent
    // as work_owner.
    const crew = `${team.leader_name}, ${team.follower_name}`;
    const confirmed = await askToConfirm({
      icon: 'question',
      title: 'ยืนยันการจ่ายงาน?',
      text: `คุณกำลังจ่ายงาน ${selected.size} รายการ ให้กับทีม ${crew}`,
      confirmButtonText: 'ยืนยัน',
      cancelButtonText: 'ยกเลิก',
    });
    // Declining leaves both the selection and the marked teams as they were.
    if (!confirmed) return;
    try {
      try {
        // The set is spread into an array because a Set turned into JSON becomes {} and would lose
        // the ids. The ids go out in the order they were selected, each once.
        await api('/api/report/bulk-update-status', {
          json: { report_ids: [...selected], status: 'working', location_id: team.id, work_owner: crew },
          failure: 'จ่ายงานไม่สำเร็จ',
          fixedFailure: true,
        });
      } catch (err) {
        // Separates an answer that refused the assignment from everything else. Network failures
        // and unexpected errors are thrown on to the outer catch, which words them through
        // failureText.
        if (!(err instanceof ApiError) || err.kind === 'network') throw err;
        console.error('Bulk assignment refused:', err.reason ?? err.body);
        await showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: err.message });
        // Leaves before the success message and the reload, so the selection is kept for another
        // try.
        return;
      }
      await showMessage({ icon: 'success', title: 'สำเร็จ', text: 'จ่ายงานเรียบร้อยแล้ว' });
      // The reload does more than refresh the cards: its new dataUpdatedAt triggers the effect
      // above, which clears the selected jobs and marked teams.
      await queryClient.invalidateQueries({ queryKey });
    } catch (err) {
      await showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: failureText(err, 'จ่ายงานไม่สำเร็จ') });
    }
  });

  const jobCard = (job: JobRow, key: string) => {
    // Selection goes by job id, not by card, so all cards of a repeated job light up and clear
    // together. The position in the key is what lets React tell those cards apart.
    const isSelected = selected.has(job.id);
    return (
      <Card
        key={key}
        className={`job-card h-100${isSelected ? ' selected' : ''}`}
        data-testid="job-card"
        aria-pressed={isSelected}
        role="button"
        onClick={() => toggleJob(job.id)}
      >
        <Card.Body className="d-flex gap-3">
          <span className="job-tick" aria-hidden="true">
            {isSelected && <Check size={14} />}
          </span>
          <div className="min-w-0">
            <h4 className="h6 mb-1">{job.costumer_name}</h4>
            <div className="text-muted">{job.location_name}</div>
            <div className="small">โทร: {job.contact_phone}</div>
            <div className="small">วันที่แจ้ง: {formatThaiDate(job.created_at, 'short')}</div>
          </div>
        </Card.Body>
      </Card>
    );
  };

  return (
    <div className="service-layout" data-screen="ServiceHomePage">
      <ServiceNavbar />
      <main className="service-content">
        <div className="d-flex flex-wrap align-items-center justify-content-between gap-3 mb-4">
          <h2 className="h4 mb-0">{jobListTitle(reportType)}</h2>
          <div className="input-group job-search">
            <span className="input-group-text">
              <Search size={16} />
            </span>
            <Form.Control
              placeholder="ค้นหาชื่อลูกค้า, สถานที่, หรือเบอร์โทร..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
        </div>

        <section className="mb-3">
          <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-2">
            <h3 className="h5 mb-0">รายการงานรอดีเนินการ ({shownIds.length})</h3>
            <Button variant="outline-primary" size="sm" onClick={toggleAll}>
              {allSelected ? 'ยกเลิกทั้งหมด' : 'เลือกทั้งหมด'}
            </Button>
          </div>
          <div ref={windowed.listRef} style={{ paddingTop: windowed.before, paddingBottom: windowed.after }}>
            {windowed.indexes.map((index) => (
              <div
                key={index}
                className="job-grid-row"
                style={{ gridTemplateColumns: `repeat(${lanes}, minmax(0, 1fr))` }}
                data-index={index}
                ref={windowed.measureRow}
              >
                {cardRows[index].map(({ job, at }) => jobCard(job, `${job.id}:${at}`))}
              </div>
            ))}
          </div>
        </section>

        {/* The choice of team and the assign button stay in view however long the list. */}
        <section className="assign-bar" aria-label="จ่ายงาน">
          <div className="d-flex flex-wrap align-items-center justify-content-between gap-2 mb-2">
            <h3 className="h6 mb-0">เลือกทีมช่าง</h3>
            <Button onClick={handleAssignJobs} disabled={press.pending}>
              <Send size={16} className="me-1" />
              จ่ายงานที่เลือก ({selected.size})
            </Button>
          </div>
          {teams.length === 0 ? (
            <p className="text-muted mb-0">ไม่พบข้อมูลทีมช่างในเดือนนี้</p>
          ) : (
            <div className="team-strip">
              {teams.map((team) => {
                // Several teams can look marked at once, since each card reflects membership in
                // the list and not whether it is the first.
                const isMarked = marked.includes(String(team.id));
                return (
                  <Card
                    key={team.id}
                    className={`team-card${isMarked ? ' selected' : ''}`}
                    data-testid="team-card"
                    role="button"
                    aria-pressed={isMarked}
                    onClick={() => toggleTeam(String(team.id))}
                  >
                    <Card.Body>
                      <div>ทีม: {team.leader_name}</div>
                      <div className="text-muted">ผู้ช่วย: {team.follower_name}</div>
                    </Card.Body>
                  </Card>
                );
              })}
            </div>
          )}
        </section>
      </main>
    </div>
  );
}
