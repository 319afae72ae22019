// Store notices: a signed-in store user's page listens on the service's socket and shows
// each notice as a toast. One socket per page load, opened at start.
import { type ReactNode, useEffect } from 'react';
import { toast } from 'react-toastify';
import { readStoredUser } from '../auth/session';
import { API_BASE_URL } from '../config';
import { closeNoticeSocket, keepNoticeSocket, noticeText, socketUrl } from '../notices/notices';

interface Props {
  children: ReactNode;
  /** The socket class; tests hand in a fake. */
  socketClass?: typeof WebSocket;
  apiBase?: string;
}

export default function WebSocketProvider({ children, socketClass, apiBase = API_BASE_URL }: Props) {
  useEffect(() => {
    const { user } = readStoredUser();
    const token = localStorage.getItem('token');
    if (user?.role !== 'store' || !token) return;

    const SocketClass = socketClass ?? WebSocket;
    const socket = new SocketClass(socketUrl(apiBase));
    keepNoticeSocket(socket);
    socket.onopen = () => {
      console.log('WebSocket connected');
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = (event: MessageEvent) => {
      let message;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const text = message && typeof message === 'object' ? noticeText(message) : null;
      if (text) toast.info(text, { position: 'bottom-right', autoClose: 5000 });
    };
    socket.onclose = () => console.log('WebSocket disconnected');
    socket.onerror = (event: Event) => {
      console.error('WebSocket error:', event);
      toast.error('เกิดข้อผิดพลาดในการเชื่อมต่อแจ้งเตือน', { position: 'bottom-right' });
    };
    return () => closeNoticeSocket(socket);
  }, [socketClass, apiBase]);

  return <>{children}</>;
}
