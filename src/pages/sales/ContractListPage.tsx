// The agreements: one row per installation job (each agreement opens one), with its customer's
// place, province, type and price. The end date is not stored, so no time is left to count.
import { useQueries, useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import Badge from 'react-bootstrap/Badge';
import { Link } from 'react-router-dom';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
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

  let body: ReactNode;
  if (list.isPending) body = <EmptyRow text="กำลังโหลด..." />;
  else if (list.isError) body = <EmptyRow text="โหลดรายการสัญญาไม่สำเร็จ" />;
  else if (jobs.length === 0) body = <EmptyRow text="ยังไม่มีสัญญา" />;
  else
    body = jobs.map((job, i) => {
      const detail = customerOf(job.costumer_id);
      const customer = detail?.data;
      // While the figures load they show as waiting; a failed load shows none.
      const unknown = detail?.isPending ? '…' : '-';
      const type = customer?.costumer_type ?? null;
      return (
        <tr key={job.id} data-testid="contract-row">
          <td>{i + 1}</td>
          <td>{job.places.join(', ') || '-'}</td>
          <td>{customer ? customer.province || '-' : unknown}</td>
          <td>
            {type && (
              <Badge bg={typeBadgeColour(type)} text={type === 'GP' ? 'dark' : undefined}>
                {type}
              </Badge>
            )}
          </td>
          <td>{customer ? contractPrice(type, customer.share_price) : unknown}</td>
          <td>-</td>
        </tr>
      );
    });

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-3">
        <h2 className="h4 mb-0">รายการสัญญา</h2>
        <Link to="/contract" className="btn btn-primary">
          สร้างสัญญาใหม่
        </Link>
      </div>
      <div className="table-responsive">
        <table className="table table-hover align-middle">
          <thead>
            <tr>
              <th>ลำดับ</th>
              <th>สถานที่</th>
              <th>จังหวัด</th>
              <th>ประเภท</th>
              <th>ราคา</th>
              <th>ระยะเวลาคงเหลือ</th>
            </tr>
          </thead>
          <tbody>{body}</tbody>
        </table>
      </div>
    </div>
  );
}

function EmptyRow({ text }: { text: string }) {
  return (
    <tr>
      <td colSpan={6} className="text-center text-muted" data-testid="contract-empty">
        {text}
      </td>
    </tr>
  );
}
