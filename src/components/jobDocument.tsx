// What the three printable agreements share: one job read together with its signatures, the
// order in which loading, failure and "not found" are shown, and the print scope.
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';
import { ApiError, api } from '../api/client';
import { queryKeys } from '../api/queryKeys';
import { siteUrl } from '../config';

export interface JobDocumentJob {
  report_id?: string | number | null;
  created_date?: string | null;
  costumers_name?: string | null;
  house_no?: string | null;
  road_soi?: string | null;
  subdistrict?: string | null;
  district?: string | null;
  province?: string | null;
  postal_code?: string | null;
  phone?: string | null;
  tel?: string | null;
  location_name?: string | null;
  report_type?: string | null;
}

export interface SignatureRow {
  signature_type: string;
  signature_path: string;
  fullname?: string | null;
}

export interface JobDocument {
  job: JobDocumentJob | null;
  signatures: SignatureRow[];
}

/** Both reads go out together; the document waits for both. */
export async function loadJobDocument(reportId: string): Promise<JobDocument> {
  const id = encodeURIComponent(reportId);
  // A refusal in the service's words (a job that does not exist) is a document without it.
  const unlessRefused = (err: unknown) => {
    if (err instanceof ApiError && err.kind === 'refused') return undefined;
    throw err;
  };
  const [jobBody, signatureBody] = await Promise.all([
    api<unknown>(`/api/system_costumers_report/${id}`).catch(unlessRefused),
    api<unknown>(`/api/system_signatures/${id}`).catch(unlessRefused),
  ]);
  const job = jobBody && typeof jobBody === 'object' ? (jobBody as JobDocumentJob) : null;
  const signatures = Array.isArray(signatureBody) ? (signatureBody as SignatureRow[]) : [];
  return { job, signatures };
}

export function useJobDocument(reportId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.jobDocument(reportId ?? ''),
    queryFn: () => loadJobDocument(reportId ?? ''),
  });
}

/** The first row of a kind in the list's order (the service lists the newest first). */
export function signatureOf(signatures: readonly SignatureRow[], kind: string): SignatureRow | undefined {
  return signatures.find((row) => row.signature_type === kind);
}

export function signaturePicture(row: SignatureRow | undefined): string | undefined {
  return row?.signature_path ? siteUrl(row.signature_path) : undefined;
}

/** The customer's address from its parts, empty parts left out, single spaces between. */
export function installAddress(job: JobDocumentJob): string {
  return [job.house_no, job.road_soi, job.subdistrict, job.district, job.province, job.postal_code]
    .map((part) => (part ?? '').toString().trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** "5 มกราคม 2568"; empty when there is no date. */
export function longThaiDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('th-TH', { day: 'numeric', month: 'long', year: 'numeric' });
}

const PRINT_SCOPE_CLASS = 'printing-document';

/** While a document is shown, printing keeps to its sheet; every other screen prints what it shows. */
export function usePrintScope() {
  useEffect(() => {
    document.body.classList.add(PRINT_SCOPE_CLASS);
    return () => document.body.classList.remove(PRINT_SCOPE_CLASS);
  }, []);
}

interface DocumentFrameProps {
  reportId: string | undefined;
  loadingText: string;
  notFoundText: string;
  children: (document: { job: JobDocumentJob; signatures: SignatureRow[] }) => ReactNode;
}

/** Loading, then the failure, then "not found", then the document. */
export function JobDocumentFrame({ reportId, loadingText, notFoundText, children }: DocumentFrameProps) {
  usePrintScope();
  const { data, error, isPending } = useJobDocument(reportId);
  if (isPending) return <div className="text-center p-5">{loadingText}</div>;
  if (error) return <div className="text-center p-5 text-danger">เกิดข้อผิดพลาด: {error.message}</div>;
  if (!data.job) return <div className="text-center p-5">{notFoundText}</div>;
  return <>{children({ job: data.job, signatures: data.signatures })}</>;
}

export function PrintButton({ label }: { label: string }) {
  return (
    <div className="text-center my-3 no-print">
      <button type="button" className="btn btn-primary no-print" onClick={() => window.print()}>
        {label}
      </button>
    </div>
  );
}
