// The three-party agreement of one job: tenant, technician and company, on A4.
import { useParams } from 'react-router-dom';
import { JobDocumentFrame, PrintButton, type SignatureRow, signatureOf, signaturePicture } from './jobDocument';

/**
 * Draws one party's signature box with its caption beneath. The frame itself is drawn even when
 * signaturePicture gives undefined, so a party without a signature keeps an empty box on the sheet
 * and the three blocks stay in line.
 */
function PartyFrame({ caption, row, alt }: { caption: string; row?: SignatureRow; alt: string }) {
  const picture = signaturePicture(row);
  return (
    <div className="party-block">
      <div className="party-frame">{picture && <img src={picture} alt={alt} />}</div>
      <div>{caption}</div>
    </div>
  );
}

/**
 * The strings given to signatureOf must equal signature_type exactly, letter case included:
 * 'owner' and 'worker' are lower case, 'Company/Agent' is not. A kind with no row leaves its frame
 * empty.
 */
export default function ThreeChannelContractPDF() {
  const { reportId } = useParams();
  // JobDocumentFrame calls this function only with a job that is not null, so the fields are read
  // unchecked; a null field prints its label alone.
  return (
    <JobDocumentFrame reportId={reportId} loadingText="กำลังโหลดแบบฟอร์ม..." notFoundText="ไม่พบข้อมูลเอกสาร">
      {({ job, signatures }) => (
        <>
          <div className="pdf-container three-party">
            <h2 className="contract-heading text-center">บันทึกข้อตกลง (3 ฝ่าย)</h2>
            <p>
              <b>รหัสรายงาน:</b> {job.report_id}
            </p>
            <p>
              <b>ชื่อลูกค้า:</b> {job.costumers_name}
            </p>
            <p>
              <b>สถานที่ติดตั้ง:</b> {job.location_name}
            </p>
            <div className="signature-section party-signatures">
              <PartyFrame caption="ผู้เช่าเครื่อง" row={signatureOf(signatures, 'owner')} alt="Owner" />
              <PartyFrame caption="เจ้าหน้าที่ผู้ปฏิบัติงาน" row={signatureOf(signatures, 'worker')} alt="Worker" />
              <PartyFrame caption="ผู้บริหาร/ตัวแทนบริษัท" row={signatureOf(signatures, 'Company/Agent')} alt="Agent" />
            </div>
          </div>
          <PrintButton label="พิมพ์รายงาน" />
        </>
      )}
    </JobDocumentFrame>
  );
}
