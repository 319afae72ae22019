// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'react-toastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceSessionChange } from '../../src/auth/session';
import { signOut } from '../../src/auth/signOut';
import PWAInstallPrompt from '../../src/components/PWAInstallPrompt';
import WebSocketProvider from '../../src/components/WebSocketProvider';

/**
 * Takes the place of the browser's WebSocket and opens no connection. It records every instance
 * and sent frame, and the tests play the server by calling the handlers that the provider has
 * assigned.
 */
class FakeSocket {
  /**
   * Shared by all instances, so it is replaced with an empty list after each test; otherwise the
   * counts would include sockets from earlier tests.
   */
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(frame: string) {
    this.sent.push(frame);
  }
  close() {
    this.closed = true;
    // Calls the handler at once, whereas a real socket reports its closing later. This lets a test
    // check the closing log right after unmounting.
    this.onclose?.();
  }
}

/**
 * The fake has only the members the tests need, so the type has to be forced through unknown.
 */
const asSocketClass = FakeSocket as unknown as typeof WebSocket;
/**
 * Passing null skips an entry, while leaving the token out uses the default. Skipping does not
 * delete what is already stored, so the helper relies on storage being cleared after each test.
 */
const session = (role: string | null, token: string | null = 'the-token') => {
  if (token) localStorage.setItem('token', token);
  if (role) localStorage.setItem('user', JSON.stringify({ id: 3, username: 'malee', role, department_id: 5 }));
};
const mountProvider = () =>
  render(
    <WebSocketProvider socketClass={asSocketClass} apiBase="https://office.example.com">
      <p>content</p>
    </WebSocketProvider>,
  );

afterEach(() => {
  // Unmounting comes first, while the mocks are still in place, so a socket closed by it logs into
  // the muted console. Restoring the mocks is therefore the last step.
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  FakeSocket.made = [];
  vi.restoreAllMocks();
});

describe('WebSocketProvider', () => {
  // Each row lacks one of the three conditions for a socket: the store role, a token or a stored
  // user. The children must still be drawn.
  it.each([
    ['a users member', 'users', 'the-token'],
    ['no stored token', 'store', null],
    ['no stored user', null, 'the-token'],
  ])('%s: no socket, the content as it is', (_name, role, token) => {
    session(role, token);
    mountProvider();
    expect(FakeSocket.made).toHaveLength(0);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('a store user: signs in on open, shows notices, drops what is not JSON', () => {
    session('store');
    const info = vi.spyOn(toast, 'info').mockImplementation(() => 1);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mountProvider();
    const [socket] = FakeSocket.made;
    expect(socket.url).toBe('wss://office.example.com');
    act(() => socket.onopen!());
    // The token travels in the first frame after opening, not in the address, which was compared
    // in full above.
    expect(socket.sent.map((f) => JSON.parse(f))).toEqual([{ type: 'auth', token: 'the-token' }]);
    act(() => socket.onmessage!({ data: 'not json' }));
    // This is valid JSON, so it gets past the parser and the code behind it must cope with a null
    // message.
    act(() => socket.onmessage!({ data: 'null' }));
    act(() => socket.onmessage!({ data: JSON.stringify({ type: 'OTHER', payload: {} }) }));
    act(() =>
      socket.onmessage!({
        data: JSON.stringify({ type: 'NEW_REQUISITION_REQUEST', payload: { request_no: 'REQ-1' } }),
      }),
    );
    // Four messages went in and only the requisition produced a notice.
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('มีการเบิกของใหม่! (REQ-1) หมวดหมู่: ไม่ระบุ โดย ไม่ระบุ', {
      position: 'bottom-right',
      autoClose: 5000,
    });
  });

  it('an error is logged and shown; closing is logged; unmounting closes', () => {
    session('store');
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 1);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = mountProvider();
    const [socket] = FakeSocket.made;
    act(() => socket.onerror!(new Event('error')));
    expect(error).toHaveBeenCalledWith('เกิดข้อผิดพลาดในการเชื่อมต่อแจ้งเตือน', { position: 'bottom-right' });
    // Unmounting must close the socket, and the fake then runs onclose, which writes the log line
    // checked below.
    unmount();
    expect(socket.closed).toBe(true);
    expect(logged).toHaveBeenCalledWith('WebSocket disconnected');
  });

  it('follows the session: a sign-in opens one socket, sign-out closes it, the next sign-in opens a new one', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mountProvider();
    expect(FakeSocket.made).toHaveLength(0);

    session('store', 'first-token');
    // Writing to localStorage raises no storage event in the same window, so the provider learns
    // of the new session only through this announcement.
    act(() => announceSessionChange());
    expect(FakeSocket.made).toHaveLength(1);
    // The same session announced again keeps its socket.
    act(() => announceSessionChange());
    expect(FakeSocket.made).toHaveLength(1);

    // No separate announcement follows, so signing out must itself tell the provider to close.
    act(() => signOut());
    expect(FakeSocket.made[0].closed).toBe(true);

    session('store', 'second-token');
    act(() => announceSessionChange());
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].onopen?.();
    // The second socket has to send the token stored by then; one remembered from the first
    // session would fail here.
    expect(FakeSocket.made[1].sent).toEqual([JSON.stringify({ type: 'auth', token: 'second-token' })]);
    expect(FakeSocket.made.filter((socket) => !socket.closed)).toHaveLength(1);
  });

  it('a store session replaced by another account closes the first socket before the next opens', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    session('store', 'first-token');
    mountProvider();
    session('users', 'other-token');
    act(() => announceSessionChange());
    // The new account has the role 'users', which gets no socket, so the count stays at 1 while
    // the old socket is closed.
    expect(FakeSocket.made).toHaveLength(1);
    expect(FakeSocket.made[0].closed).toBe(true);
  });
});

describe('PWAInstallPrompt', () => {
  // Call it before rendering. userAgent has only a getter, so that getter is spied on, while
  // matchMedia is assigned directly and stays until the next call sets it again.
  const setPlatform = (userAgent: string, standalone = false) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    window.matchMedia = ((query: string) => ({
      matches: standalone && query.includes('standalone'),
    })) as typeof window.matchMedia;
  };
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14)';

  // Builds the browser's install offer from a plain event by adding prompt and userChoice. It must
  // be cancelable, or preventDefault would leave defaultPrevented false.
  function offer(outcome: 'accepted' | 'dismissed') {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    event.prompt = vi.fn(async () => {});
    event.userChoice = Promise.resolve({ outcome });
    return event;
  }

  it('on iOS shows the two steps without an install button; "×" keeps it away for the session', () => {
    setPlatform(IPHONE);
    render(<PWAInstallPrompt />);
    expect(screen.getByText('ติดตั้งแอป Orvanta System')).toBeTruthy();
    // textContent joins the text of neighbouring elements without spaces or line breaks, which is
    // why the steps run together here.
    expect(document.querySelector('.pwa-prompt-body')?.textContent).toBe(
      'เพื่อให้ใช้งานได้เหมือนแอปจริง (ไม่มีแถบ Address Bar):1. กดปุ่ม "แชร์" (Share) ด้านล่าง2. เลือก "เพิ่มไปยังหน้าจอโฮม" (Add to Home Screen)',
    );
    expect(screen.queryByText('ติดตั้งแอปเดี๋ยวนี้')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ปิด' }));
    expect(sessionStorage.getItem('pwa_prompt_dismissed')).toBe('true');
    // Unmounting and rendering again imitates a later page load in the same session, with
    // sessionStorage still holding the dismissal.
    cleanup();
    render(<PWAInstallPrompt />);
    expect(screen.queryByText('ติดตั้งแอป Orvanta System')).toBeNull();
  });

  it('elsewhere waits for the install offer, which shows it even after a dismissal', async () => {
    setPlatform(ANDROID);
    sessionStorage.setItem('pwa_prompt_dismissed', 'true');
    render(<PWAInstallPrompt />);
    expect(screen.queryByText('ติดตั้งแอป Orvanta System')).toBeNull();
    const event = offer('accepted');
    // dispatchEvent returns a boolean; void discards it so that the act callback returns nothing.
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByText('ติดตั้งแอปเพื่อความสะดวก รวดเร็ว และใช้งานได้เต็มหน้าจอเหมือนแอปจริง')).toBeTruthy();
    // The async act waits for the promises of prompt and userChoice to settle, so the outcome has
    // been handled before the checks.
    await act(async () => fireEvent.click(screen.getByText('ติดตั้งแอปเดี๋ยวนี้')));
    expect(event.prompt).toHaveBeenCalled();
    expect(screen.queryByText('ติดตั้งแอป Orvanta System')).toBeNull();
  });

  // After a refusal the offer is used up, so the button goes while the prompt itself stays.
  // Acceptance, tested above, hides both.
  it('a refused install keeps the prompt without the button', async () => {
    setPlatform(ANDROID);
    render(<PWAInstallPrompt />);
    act(() => void window.dispatchEvent(offer('dismissed')));
    await act(async () => fireEvent.click(screen.getByText('ติดตั้งแอปเดี๋ยวนี้')));
    expect(screen.getByText('ติดตั้งแอป Orvanta System')).toBeTruthy();
    expect(screen.queryByText('ติดตั้งแอปเดี๋ยวนี้')).toBeNull();
  });

  // Both platforms are tried since each has its own trigger: iOS shows the prompt on rendering,
  // Android on the offer. Running standalone must suppress both.
  it.each([IPHONE, ANDROID])('never shows while installed (%s)', (userAgent) => {
    setPlatform(userAgent, true);
    render(<PWAInstallPrompt />);
    act(() => void window.dispatchEvent(offer('accepted')));
    expect(screen.queryByText('ติดตั้งแอป Orvanta System')).toBeNull();
  });
});
