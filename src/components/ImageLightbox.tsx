// A picture enlarged over the whole window, above any dialog; any click closes only it.
import { createPortal } from 'react-dom';

export default function ImageLightbox({ src, onClose }: { src: string | null; onClose: () => void }) {
  if (!src) return null;
  const close = (event: { stopPropagation: () => void }) => {
    // The dialog underneath must not take the click as one outside it.
    event.stopPropagation();
    onClose();
  };
  return createPortal(
    // biome-ignore lint/a11y: the close button serves the keyboard
    <div className="image-lightbox" data-testid="image-lightbox" onClick={close}>
      <button type="button" className="btn-close btn-close-white" aria-label="ปิด" onClick={close} />
      <img src={src} alt="Enlarged view" />
    </div>,
    document.body,
  );
}
