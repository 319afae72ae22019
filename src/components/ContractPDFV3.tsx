// The maintenance acceptance record of one job, on A4.
import { useParams } from 'react-router-dom';
import { COMPANY_LOGO_URL } from '../config';
import { JobDocumentFrame, PrintButton, type SignatureRow, signatureOf, signaturePicture } from './jobDocument';

/**
 * Prints one place to sign. The ruled line and the caption are drawn whether or not a signature
 * row was found; the picture is added under them only when signaturePicture yields a source, so an
 * unsigned record still shows both places.
 */
function AcceptanceBlock({ caption, row, alt }: { caption: string; row?: SignatureRow; alt: string }) {
  const picture = signaturePicture(row);
  return (
    <div className="acceptance-block">
      <div>__________________________</div>
      <div>{caption}</div>
      {picture && <img src={picture} alt={alt} className="acceptance-picture" />}
    </div>
  );
}

/**
 * The frame calls the inner function with the job and its signatures, so nothing here handles a
 * missing job. Only the exact report_type 'repair' prints as maintenance work; every other value,
 * an empty one included, prints as installation or relocation.
 */
export default function ContractPDFV3() {
  // Undefined when the route has no reportId parameter; the frame receives it as it is.
  const { reportId } = useParams();
  return (
    <JobDocumentFrame reportId={reportId} loadingText="กำลังโหลดข้อมูล..." notFoundText="ไม่พบข้อมูล">
      {({ job, signatures }) => (
        <>
          <div className="pdf-container contract-v3">
            <div className="contract-header">
              <img src={COMPANY_LOGO_URL} alt="Logo" className="acceptance-logo" />
              <div className="text-end">
                <h2 className="contract-heading">บันทึกตรวจรับงานซ่อมบำรุง</h2>
                <div>เลขที่: {job.report_id}</div>
              </div>
            </div>
            <p>ชื่อลูกค้า: {job.costumers_name}</p>
            <p>สถานที่: {job.location_name}</p>
            <p>รายละเอียดงาน: {job.report_type === 'repair' ? 'งานซ่อมบำรุง' : 'งานติดตั้ง/ย้ายเครื่อง'}</p>
            <div className="signature-section acceptance-signatures">
              <AcceptanceBlock caption="ผู้เช่า/ผู้รับงาน" row={signatureOf(signatures, 'owner')} alt="Owner" />
              <AcceptanceBlock caption="เจ้าหน้าที่ผู้ดำเนินการ" row={signatureOf(signatures, 'Company/Agent')} alt="Agent" />
            </div>
          </div>
          <PrintButton label="พิมพ์ PDF" />
        </>
      )}
    </JobDocumentFrame>
  );
}
