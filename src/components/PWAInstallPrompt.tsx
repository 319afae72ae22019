// Invites the user to install the web app: the browser's install offer where there is one,
// the Share → Add to Home Screen steps on iOS. Never shown while the app runs installed.
import { useEffect, useState } from 'react';

/**
 * TypeScript's DOM typings lack the beforeinstallprompt event, so the members used here are
 * declared by hand.
 */
interface InstallOffer extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

const DISMISSED_KEY = 'pwa_prompt_dismissed';

export function runsInstalled(win: Window = window): boolean {
  // Without matchMedia the answer falls back to false, and the iOS-specific navigator flag below
  // decides alone.
  const standalone = win.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return standalone || (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export function isIos(userAgent: string, win: Window = window): boolean {
  // Old Windows phone browsers also put "iPhone" in their user agent; MSStream on the window gives
  // them away.
  return /iPad|iPhone|iPod/.test(userAgent) && !('MSStream' in win);
}

export default function PWAInstallPrompt() {
  const [offer, setOffer] = useState<InstallOffer | null>(null);
  // Computed once per mount, so the effect below does not subscribe again on later renders.
  const [ios] = useState(() => isIos(navigator.userAgent));
  const [installed] = useState(() => runsInstalled());
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const onOffer = (event: Event) => {
      // Holds back the browser's own install banner and keeps the event, because prompt() has to
      // be called from a user's click.
      event.preventDefault();
      setOffer(event as InstallOffer);
      if (!installed) setVisible(true);
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    // iOS browsers send no install event, so the steps open on mount unless they were closed
    // earlier in this tab's session.
    if (ios && !installed && !sessionStorage.getItem(DISMISSED_KEY)) setVisible(true);
    return () => window.removeEventListener('beforeinstallprompt', onOffer);
  }, [ios, installed]);

  if (!visible || installed) return null;

  const install = async () => {
    if (!offer) return;
    await offer.prompt();
    // Settles once the user has answered the browser's dialog, so the panel stays up until then.
    const choice = await offer.userChoice;
    if (choice.outcome === 'accepted') setVisible(false);
    // An offer can be prompted once, so it is dropped after either answer, which also takes the
    // install button away.
    setOffer(null);
  };

  const close = () => {
    setVisible(false);
    sessionStorage.setItem(DISMISSED_KEY, 'true');
  };

  return (
    <div className="pwa-prompt" role="dialog" aria-label="ติดตั้งแอป Orvanta System">
      <button type="button" className="pwa-prompt-close" aria-label="ปิด" onClick={close}>
        ×
      </button>
      <div className="pwa-prompt-header">
        <img src="logo/orvanta.png" alt="Logo" width={48} height={48} />
        <h6>ติดตั้งแอป Orvanta System</h6>
      </div>
      {ios ? (
        <div className="pwa-prompt-body">
          <p>เพื่อให้ใช้งานได้เหมือนแอปจริง (ไม่มีแถบ Address Bar):</p>
          <p>
            1. กดปุ่ม <strong>"แชร์" (Share)</strong> ด้านล่าง
          </p>
          <p>
            2. เลือก <strong>"เพิ่มไปยังหน้าจอโฮม" (Add to Home Screen)</strong>
          </p>
        </div>
      ) : (
        <div className="pwa-prompt-body">
          <p>ติดตั้งแอปเพื่อความสะดวก รวดเร็ว และใช้งานได้เต็มหน้าจอเหมือนแอปจริง</p>
        </div>
      )}
      {!ios && offer && (
        <button type="button" className="btn btn-primary w-100" onClick={install}>
          ติดตั้งแอปเดี๋ยวนี้
        </button>
      )}
    </div>
  );
}
