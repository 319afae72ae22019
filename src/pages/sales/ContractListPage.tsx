// The agreements: one row per installation job (each agreement opens one), with its customer's
// place, province, type and price. The end date is not stored, so no time is left to count.
import { useQueries, useQuery } from '@tanstack/react-query';
import Badge from 'react-bootstrap/Badge';
import { Link } from 'react-router-dom';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DataTable, { type Column } from '../../components/DataTable';
import { distinctJobs, fetchJobList } from '../service/serviceJobs';
import { contractPrice, typeBadgeColour } from './contractPrice';

/** The figures of a job's customer, as the job detail gives them. */
interface JobCustomer {
  province: string | null;
  costumer_type: string | null;
  share_price: string | number | null;
}

const fetchJobCustomer = (jobId: number, signal: AbortSignal) =>
  api<JobCustomer>(`/api/system_costumers_report/${jobId}`, { signal, failure: 'โหลดข้อมูลลูกค้าไม่สำเร็จ' });

export default function ContractListPage() {
  const list = useQuery({
    queryKey: queryKeys.jobList('new-installation'),
    queryFn: ({ signal }) => fetchJobList('new-installation', signal),
  });
  const jobs = distinctJobs(list.data ?? []);
  // The figures belong to the customer: one job of each customer is asked for them.
  const firstJobOf = new Map<number | null, number>();
  for (const job of jobs) if (!firstJobOf.has(job.costumer_id ?? null)) firstJobOf.set(job.costumer_id ?? null, job.id);
  const asked = [...firstJobOf.values()];
  const details = useQueries({
    queries: asked.map((jobId) => ({
      queryKey: queryKeys.job(jobId),
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchJobCustomer(jobId, signal),
    })),
  });
  const customerOf = (costumerId: number | null | undefined) =>
    details[asked.indexOf(firstJobOf.get(costumerId ?? null) ?? -1)];

  const columns: Column<(typeof jobs)[number]>[] = [
    { key: 'no', label: 'ลำดับ', cell: (_job, i) => i + 1 },
    { key: 'place', label: 'สถานที่', role: 'main', cell: (job) => job.places.join(', ') || '-' },
    { key: 'province', label: 'จังหวัด', cell: (job) => figures(job).province },
    { key: 'type', label: 'ประเภท', cell: (job) => figures(job).badge },
    { key: 'price', label: 'ราคา', cell: (job) => figures(job).price },
    { key: 'left', label: 'ระยะเวลาคงเหลือ', cell: () => '-' },
  ];
  // While the figures load they show as waiting; a failed load shows none.
  const figures = (job: (typeof jobs)[number]) => {
    const detail = customerOf(job.costumer_id);
    const customer = detail?.data;
    const unknown = detail?.isPending ? '…' : '-';
    const type = customer?.costumer_type ?? null;
    return {
      province: customer ? customer.province || '-' : unknown,
      badge: type && (
        <Badge bg={typeBadgeColour(type)} text={type === 'GP' ? 'dark' : undefined}>
          {type}
        </Badge>
      ),
      price: customer ? contractPrice(type, customer.share_price) : unknown,
    };
  };
  let empty = 'ยังไม่มีสัญญา';
  if (list.isPending) empty = 'กำลังโหลด...';
  else if (list.isError) empty = 'โหลดรายการสัญญาไม่สำเร็จ';

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-3">
        <h2 className="h4 mb-0">รายการสัญญา</h2>
        <Link to="/contract" className="btn btn-primary">
          สร้างสัญญาใหม่
        </Link>
      </div>
      <DataTable
        columns={columns}
        rows={list.isPending || list.isError ? [] : jobs}
        rowKey={(job) => job.id}
        rowAttributes={() => ({ 'data-testid': 'contract-row' })}
        empty={empty}
        emptyAttributes={{ 'data-testid': 'contract-empty' }}
      />
    </div>
  );
}
