// A signature on the screen for one job's documents: drawn on a pad, stored through the
// signature upload endpoint, then the rental agreement shows it.
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import SignaturePad from 'signature_pad';
import { api } from '../../api/client';
import { useOnePress } from '../../ui/useOnePress';

/**
 * Both fields are optional because the answer is not checked on arrival; uploadSignature accepts
 * it only when status is exactly 'success'.
 */
interface UploadAnswer {
  status?: string;
  message?: string;
}

/**
 * Resolves without a value when the signature was stored and rejects otherwise, which is what the
 * mutation's success and error handlers rely on.
 */
async function uploadSignature(fields: { reportId: string; fullname: string; signatureType: string; image: string }) {
  const form = new FormData();
  form.append('report_id', fields.reportId);
  form.append('fullname', fields.fullname);
  form.append('signature_type', fields.signatureType);
  // The image goes as text, a PNG data URL built by submit, and not as a file part.
  form.append('signature_image', fields.image);
  const answer = await api<UploadAnswer | undefined>('/server/upload_signature.php', {
    method: 'POST',
    form,
    failure: 'บันทึกไม่สำเร็จ',
    fixedFailure: true,
  });
  // A request that went through can still report a failure in its body, so the status word
  // decides. An absent answer fails as well, and a missing message falls back to the fixed text.
  if (answer?.status !== 'success') throw new Error(answer?.message ?? 'บันทึกไม่สำเร็จ');
}

export default function SignaturePage() {
  // The router has already decoded each parameter once (and kept undecodable ones as written).
  const { reportId = '', signerName = '', signatureType = '' } = useParams();
  const navigate = useNavigate();
  // The initial value is read on the first render only; the effect below carries later changes of
  // the route parameter.
  const [fullname, setFullname] = useState(signerName);
  const [savedPicture, setSavedPicture] = useState<string | null>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref and not state, because drawing on the pad must not render the page again. It is null
  // before the effect has run, after cleanup and without canvas support.
  const padRef = useRef<SignaturePad | null>(null);

  // A changed signer name in the address replaces whatever was typed in the field.
  useEffect(() => setFullname(signerName), [signerName]);

  useEffect(() => {
    const canvas = canvasRef.current;
    // Without a drawing surface (no canvas support) the page stays readable and saving says the pad is empty.
    if (!canvas?.getContext('2d')) return;
    const pad = new SignaturePad(canvas, { penColor: 'black' });
    padRef.current = pad;
    // The drawing surface follows the displayed size at the screen's pixel ratio; resizing it empties the pad.
    const fitToFrame = () => {
      // The ratio is never below 1, so a zoomed-out page with 0.5 still gets one canvas pixel per
      // displayed pixel.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // A canvas shown 300 wide at ratio 2 gets 600 pixels, and the scale below maps the pad's
      // display coordinates onto them. Setting the size also resets the context's transform, so
      // repeated resizes do not multiply the scale.
      canvas.width = canvas.offsetWidth * ratio;
      canvas.height = canvas.offsetHeight * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      // Clears the pad's own stroke record along with the surface; without it isEmpty would still
      // answer false for a canvas the resize had blanked.
      pad.clear();
    };
    // The first sizing has to be done by hand, as no resize event comes at mount.
    fitToFrame();
    window.addEventListener('resize', fitToFrame);
    // Takes away both the window listener and the pad's own handlers. Clearing the ref makes a
    // late submit or clear find no pad.
    return () => {
      window.removeEventListener('resize', fitToFrame);
      pad.off();
      padRef.current = null;
    };
  }, []);

  const press = useOnePress();
  const save = useMutation({
    mutationFn: uploadSignature,
    // The alert blocks until it is dismissed, so the move to the agreement follows the user's
    // confirmation.
    onSuccess: () => {
      window.alert('บันทึกลายเซ็นสำเร็จ!');
      navigate(`/documents/contract-pdf/${reportId}`);
    },
    onError: (err) => window.alert(`เกิดข้อผิดพลาดในการบันทึก: ${err instanceof Error ? err.message : String(err)}`),
  });

  // Empties the pad and removes the preview, but leaves the signer's name.
  const clear = () => {
    padRef.current?.clear();
    setSavedPicture(null);
  };

  const submit = press.guard(async () => {
    const pad = padRef.current;
    // A missing pad is answered like an empty one, which covers browsers without canvas support.
    if (!pad || pad.isEmpty()) {
      window.alert('กรุณาลงลายเซ็นก่อน');
      return;
    }
    // Trimming serves the test only; the name is sent as typed.
    if (fullname.trim() === '') {
      window.alert('กรุณากรอกชื่อผู้ลงนาม');
      return;
    }
    const image = pad.toDataURL('image/png');
    // The preview is set from the same image that is sent, before the upload has been answered.
    setSavedPicture(image);
    // Its answer is told by the mutation itself.
    await save.mutateAsync({ reportId, fullname, signatureType, image }).catch(() => {});
  });

  return (
    <div className="container py-4">
      <h2 className="h4">ลงนามสำหรับเอกสาร #{reportId}</h2>
      <div className="mb-2">
        <label htmlFor="signer-name" className="form-label">
          ชื่อผู้ลงนาม:
        </label>
        <input
          id="signer-name"
          className="form-control"
          value={fullname}
          onChange={(event) => setFullname(event.target.value)}
        />
      </div>
      <p>ประเภท: {signatureType}</p>
      <div className="signature-pad-frame">
        <canvas ref={canvasRef} className="signature-pad-canvas" data-testid="signature-pad" />
      </div>
      <div className="d-flex gap-2 my-3">
        <button type="button" className="btn btn-secondary" onClick={clear}>
          ล้าง
        </button>
        <button type="button" className="btn btn-primary" onClick={submit} disabled={press.pending}>
          บันทึก
        </button>
      </div>
      {savedPicture && (
        <div>
          <h3 className="h6">ตัวอย่างลายเซ็นที่บันทึก</h3>
          <img src={savedPicture} alt="signature" className="signature-preview" />
        </div>
      )}
    </div>
  );
}
