// Store notices: a signed-in store user's page listens on the service's socket and shows each
// notice as a toast. The socket opens when a store session starts (a page load with one stored,
// or a sign-in) and closes when it ends; there is never more than one.
import { type ReactNode, useEffect } from 'react';
import { toast } from 'react-toastify';
import { onSessionChange, readStoredUser } from '../auth/session';
import { API_BASE_URL } from '../config';
import {
  closeNoticeSocket,
  keepNoticeSocket,
  type NotificationMessage,
  noticeText,
  socketUrl,
} from '../notices/notices';

interface Props {
  children: ReactNode;
  /** The socket class; tests hand in a fake. */
  socketClass?: typeof WebSocket;
  apiBase?: string;
}

function openNoticeSocket(SocketClass: typeof WebSocket, apiBase: string, token: string): WebSocket {
  const socket = new SocketClass(socketUrl(apiBase));
  keepNoticeSocket(socket);
  socket.onopen = () => {
    console.log('WebSocket connected');
    socket.send(JSON.stringify({ type: 'auth', token }));
  };
  socket.onmessage = (event: MessageEvent) => {
    let message: NotificationMessage | null;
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
  return socket;
}

export default function WebSocketProvider({ children, socketClass, apiBase = API_BASE_URL }: Props) {
  useEffect(() => {
    let socket: WebSocket | null = null;
    // The session the open socket belongs to; a socket the service closed is not reopened for it.
    let socketToken: string | null = null;

    const follow = () => {
      const { user } = readStoredUser();
      const token = localStorage.getItem('token');
      const wanted = user?.role === 'store' && token ? token : null;
      if (wanted === socketToken) return;
      if (socket) closeNoticeSocket(socket);
      socket = wanted ? openNoticeSocket(socketClass ?? WebSocket, apiBase, wanted) : null;
      socketToken = wanted;
    };

    follow();
    const stopFollowing = onSessionChange(follow);
    return () => {
      stopFollowing();
      if (socket) closeNoticeSocket(socket);
    };
  }, [socketClass, apiBase]);

  return <>{children}</>;
}
