// One requisition laid out as the official slip, with printing from a window of its own.
import { useEffect, useMemo, useState } from 'react';
import Alert from 'react-bootstrap/Alert';
import Button from 'react-bootstrap/Button';
import { useNavigate, useParams } from 'react-router-dom';
import { callApi } from '../../api/client';
import LoadingNotice from '../../components/LoadingNotice';
import { printRequisitionSlip } from '../../components/printRequisitionSlip';
import RequisitionSlip from '../../components/RequisitionSlip';
import type { RequisitionDetail } from './types';

const NO_TOKEN = 'ไม่พบรหัสยืนยันตัวตน กรุณาเข้าสู่ระบบใหม่';
const LOAD_FAILED = 'ไม่สามารถโหลดข้อมูลรายละเอียดใบเบิกได้';

export default function RequisitionDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [requisition, setRequisition] = useState<RequisitionDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    setLoading(true);
    setFailure(null);
    setRequisition(null);
    (async () => {
      try {
        if (!localStorage.getItem('token')) throw new Error(NO_TOKEN);
        const answer = await callApi<RequisitionDetail>(`/api/requisitions/${encodeURIComponent(id)}`, {
          loginOnAuthFailure: true,
        });
        if (!answer.ok || answer.parseError || !answer.body || typeof answer.body !== 'object')
          throw new Error(LOAD_FAILED);
        if (live) setRequisition(answer.body);
      } catch (err) {
        console.error('Error fetching requisition details:', err);
        if (live) setFailure(err instanceof Error && err.message === NO_TOKEN ? NO_TOKEN : LOAD_FAILED);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [id]);

  // The moment the slip is drawn; the print window copies the same text.
  const printedAt = useMemo(() => (requisition ? new Date().toLocaleString('th-TH') : ''), [requisition]);

  if (loading) return <LoadingNotice text="กำลังโหลดรายละเอียดใบเบิก..." />;

  if (failure || !requisition) {
    return (
      <div className="container py-4">
        <Alert variant="danger">
          <Alert.Heading as="h5">เกิดข้อผิดพลาดในการโหลดข้อมูล</Alert.Heading>
          <p>{failure}</p>
          <Button variant="outline-danger" onClick={() => navigate(-1)}>
            ← ย้อนกลับ
          </Button>
        </Alert>
      </div>
    );
  }

  return (
    <div className="container py-4 requisition-detail-page">
      <div className="d-flex justify-content-between gap-2 mb-3 d-print-none">
        <Button variant="outline-secondary" onClick={() => navigate('/requisition-history')}>
          ← ย้อนกลับ
        </Button>
        <Button variant="primary" onClick={() => printRequisitionSlip(requisition)}>
          🖨️ พิมพ์เอกสาร PDF
        </Button>
      </div>
      <RequisitionSlip requisition={requisition} printedAt={printedAt} />
    </div>
  );
}
