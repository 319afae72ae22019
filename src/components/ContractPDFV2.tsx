// The rental agreement of one job, with the tenant's and the company's signatures, on A4.
import { useParams } from 'react-router-dom';
import { COMPANY_ADDRESS, COMPANY_LOGO_URL } from '../config';
import {
  installAddress,
  JobDocumentFrame,
  longThaiDate,
  PrintButton,
  type SignatureRow,
  signatureOf,
  signaturePicture,
} from './jobDocument';

/**
 * One signing place, used for both parties. The box is drawn with or without a stored signature,
 * so an unsigned agreement still prints with room to sign by hand.
 */
function SignatureBox({
  role,
  row,
  alt,
  fallbackName,
}: {
  role: string;
  /**
   * Left undefined when this party has no signature row; the picture and the name each handle that
   * case.
   */
  row?: SignatureRow;
  alt: string;
  /**
   * Printed in the brackets when the row is missing or its `fullname` is empty, because `||` also
   * passes over an empty string.
   */
  fallbackName: string;
}) {
  // Without a picture the signature space stays in place but empty.
  const picture = signaturePicture(row);
  return (
    <div className="contract-signature-box">
      <div className="contract-signature-line">
        ลงชื่อ<span className="contract-signature-dots">..........................................................</span>
        {role}
      </div>
      <div className="contract-signature-space">{picture && <img src={picture} alt={alt} />}</div>
      <div>( {row?.fullname || fallbackName} )</div>
    </div>
  );
}

export default function ContractPDFV2() {
  // The route parameter may be undefined; it goes to the frame as it is, and the frame calls the
  // function below with the job and its signatures.
  const { reportId } = useParams();
  // The two signatures are picked by the exact role texts 'owner' and 'Company/Agent'. An unsigned
  // tenant box falls back to the customer's name, or to empty brackets when the job has none. The
  // print button sits outside the `pdf-container` element that holds the agreement.
  return (
    <JobDocumentFrame reportId={reportId} loadingText="กำลังโหลดข้อมูลสัญญา..." notFoundText="ไม่พบข้อมูลสัญญา">
      {({ job, signatures }) => (
        <>
          <div className="pdf-container contract-v2">
            <div className="contract-header">
              <img src={COMPANY_LOGO_URL} alt="Orvanta" className="contract-logo" />
              <div className="contract-company">
                <div className="fw-bold">บริษัท ทาวาริน จำกัด สำนักงานใหญ่</div>
                <div>{COMPANY_ADDRESS}</div>
              </div>
              <div className="contract-number-box">
                <div>วันที่: {longThaiDate(job.created_date)}</div>
                <div>เลขที่: {job.report_id}</div>
              </div>
            </div>
            <h2 className="contract-title">บันทึกข้อตกลงการเช่า ORVANTA</h2>
            <p>ชื่อลูกค้า: {job.costumers_name}</p>
            <p>ที่อยู่ติดตั้ง: {installAddress(job)}</p>
            <p>
              เบอร์โทรศัพท์: {job.phone} | มือถือ: {job.tel}
            </p>
            <div className="signature-section contract-signatures">
              <SignatureBox
                role="ผู้เช่า"
                row={signatureOf(signatures, 'owner')}
                alt="Owner"
                fallbackName={job.costumers_name ?? ''}
              />
              <SignatureBox
                role="ผู้ให้เช่า"
                row={signatureOf(signatures, 'Company/Agent')}
                alt="Agent"
                fallbackName="ตัวแทนบริษัท"
              />
            </div>
          </div>
          <PrintButton label="พิมพ์เอกสาร" />
        </>
      )}
    </JobDocumentFrame>
  );
}
