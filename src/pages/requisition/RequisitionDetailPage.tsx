// One requisition laid out as the official slip, with printing from a window of its own.

import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, Printer } from 'lucide-react';
import { useMemo } from 'react';
import Alert from 'react-bootstrap/Alert';
import Button from 'react-bootstrap/Button';
import { useNavigate, useParams } from 'react-router-dom';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import LoadingNotice from '../../components/LoadingNotice';
import { printRequisitionSlip } from '../../components/printRequisitionSlip';
import RequisitionSlip from '../../components/RequisitionSlip';
import type { RequisitionDetail } from './types';

/**
 * Serves as a marker as well as a text: the catch below compares the message with it to let these
 * words through.
 */
const NO_TOKEN = 'ไม่พบรหัสยืนยันตัวตน กรุณาเข้าสู่ระบบใหม่';
const LOAD_FAILED = 'ไม่สามารถโหลดข้อมูลรายละเอียดใบเบิกได้';

/**
 * Every failure leaves as a thrown error, since the page learns of it only through the query's
 * isError and shows the error's message as it stands.
 */
async function fetchRequisition(id: string): Promise<RequisitionDetail> {
  try {
    // Checked inside the try, so a missing token is logged like other failures and no request goes
    // out.
    if (!localStorage.getItem('token')) throw new Error(NO_TOKEN);
    // Encoding keeps an id holding a slash or question mark within one path segment.
    const body = await api<RequisitionDetail | undefined>(`/api/requisitions/${encodeURIComponent(id)}`, {
      failure: LOAD_FAILED,
      fixedFailure: true,
    });
    // An empty answer becomes an error here, so the alert has words to show; a null passed on as
    // data would reach the page's failure branch with no message.
    if (!body || typeof body !== 'object') throw new Error(LOAD_FAILED);
    return body;
  } catch (err) {
    console.error('Error fetching requisition details:', err);
    // The screen's own words, unless no request could be sent or the session ended.
    if (err instanceof ApiError) throw err;
    // The message of any other error is replaced here and survives only in the console line above.
    throw new Error(err instanceof Error && err.message === NO_TOKEN ? NO_TOKEN : LOAD_FAILED);
  }
}

export default function RequisitionDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // The id is part of the key, so each requisition has its own cache entry and a changed address
  // loads the other one.
  const detail = useQuery({ queryKey: queryKeys.requisition(id), queryFn: () => fetchRequisition(id) });
  const requisition = detail.data ?? null;
  const failure = detail.isError ? detail.error.message : null;

  // The moment the slip is drawn; the print window copies the same text.
  const printedAt = useMemo(() => (requisition ? new Date().toLocaleString('th-TH') : ''), [requisition]);

  // The early returns stand after the last hook. Moved above useMemo, one would change the number
  // of hooks between renders, which React rejects.
  if (detail.isPending) return <LoadingNotice text="กำลังโหลดรายละเอียดใบเบิก..." />;

  // The second test also narrows the type: below this block requisition cannot be null.
  if (failure || !requisition) {
    return (
      <div className="container py-4">
        <Alert variant="danger">
          <Alert.Heading as="h5">เกิดข้อผิดพลาดในการโหลดข้อมูล</Alert.Heading>
          <p>{failure}</p>
          <Button variant="outline-danger" onClick={() => navigate(-1)}>
            <ArrowLeft size={16} aria-hidden="true" /> ย้อนกลับ
          </Button>
        </Alert>
      </div>
    );
  }

  return (
    <div className="container py-4 requisition-detail-page">
      <div className="d-flex justify-content-between gap-2 mb-3 d-print-none">
        <Button variant="outline-secondary" onClick={() => navigate('/requisition-history')}>
          <ArrowLeft size={16} aria-hidden="true" /> ย้อนกลับ
        </Button>
        <Button variant="primary" onClick={() => printRequisitionSlip(requisition)}>
          <Printer size={16} aria-hidden="true" /> พิมพ์เอกสาร PDF
        </Button>
      </div>
      <RequisitionSlip requisition={requisition} printedAt={printedAt} />
    </div>
  );
}
