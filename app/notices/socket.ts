// The store notice socket: shares the service's port, accepts any path, and admits a
// connection once it has sent {"type":"auth","token":...}.
import type http from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { type TokenPayload, verifyToken } from '../config/auth.js';
import { isEmpty } from '../http/input.js';
import { listenForNotices, storeClients } from './notify.js';

/** Clients send only the auth message; anything large is not one. */
const MAX_MESSAGE_BYTES = 64 * 1024;

export interface NoticeSocketLimits {
  /** A connection that has not signed in by then is closed: idle sockets would use up the file limit. */
  signInDeadlineMs: number;
  /** Every open connection is pinged this often; one that did not answer the last ping is dropped. */
  pingIntervalMs: number;
}

export const NOTICE_SOCKET_LIMITS: NoticeSocketLimits = { signInDeadlineMs: 10_000, pingIntervalMs: 30_000 };

/** How long a closing peer may take to answer the close before its socket is destroyed. */
const CLOSE_GRACE_MS = 5_000;

/** Closes with the given reason, and destroys the socket if the peer never finishes the close. */
function closeFirmly(ws: WebSocket, reason: string) {
  ws.close(1008, reason);
  const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
  timer.unref();
  ws.once('close', () => clearTimeout(timer));
}

function readMessage(data: WebSocket.RawData): { type?: unknown; token?: unknown } {
  const message = JSON.parse(data.toString());
  if (message === null) throw new Error('Message is null');
  return message;
}

const answering = new WeakMap<WebSocket, boolean>();

function handleConnection(ws: WebSocket, limits: NoticeSocketLimits) {
  console.log('Client connected to WebSocket');
  let user: TokenPayload | undefined;
  answering.set(ws, true);
  ws.on('pong', () => answering.set(ws, true));
  const deadline = setTimeout(() => {
    if (!user && ws.readyState === WebSocket.OPEN) closeFirmly(ws, 'Authentication required');
  }, limits.signInDeadlineMs);
  deadline.unref();

  const leaveAudience = (line: string) => {
    storeClients.delete(ws);
    console.log(`${line} Total store clients: ${storeClients.size}`);
  };

  ws.on('message', (data) => {
    // A socket being closed already said what it had to.
    if (ws.readyState !== WebSocket.OPEN) return;
    let message: { type?: unknown; token?: unknown };
    try {
      message = readMessage(data);
    } catch (err) {
      console.error('Error parsing WebSocket message or during authentication:', err);
      ws.close(1008, 'Invalid message format');
      return;
    }
    const { token } = message;
    if (message.type === 'auth' && !isEmpty(token)) {
      let claims: TokenPayload;
      try {
        claims = verifyToken(token as string);
      } catch {
        console.error('WebSocket authentication failed:', 'Authentication failed');
        ws.close(1008, 'Authentication failed');
        return;
      }
      user = claims;
      clearTimeout(deadline);
      console.log(`WebSocket client authenticated: ${claims.username}, Role: ${claims.role}`);
      if (claims.role === 'store') {
        storeClients.add(ws);
        console.log(`Store client added. Total store clients: ${storeClients.size}`);
      } else if (storeClients.has(ws)) {
        leaveAudience('Store client removed.');
      }
      return;
    }
    if (!user) ws.close(1008, 'Authentication required');
  });

  // Whatever the socket's user, a closed or failed socket is never left in the audience.
  ws.on('close', () => {
    clearTimeout(deadline);
    console.log('Client disconnected from WebSocket');
    if (user?.role === 'store') leaveAudience('Store client removed.');
    else storeClients.delete(ws);
  });

  ws.on('error', (err) => {
    console.error('WebSocket error for client:', err);
    if (user?.role === 'store') leaveAudience('Store client removed due to error.');
    else storeClients.delete(ws);
  });
}

/**
 * Attaches the store notice socket to the service's HTTP server and starts listening for the
 * notices of every process; resolves once this process receives them.
 */
export function attachNoticeSocket(
  server: http.Server,
  limits: NoticeSocketLimits = NOTICE_SOCKET_LIMITS,
): Promise<void> {
  const wss = new WebSocketServer({ server, maxPayload: MAX_MESSAGE_BYTES });
  // The socket server re-emits the HTTP server's errors; unhandled, one would end the process.
  wss.on('error', (err) => console.error('WebSocket server error:', err));
  wss.on('connection', (ws) => handleConnection(ws, limits));
  // A peer that vanished without closing (a dropped network, a sleeping laptop) stops answering pings.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      if (!answering.get(ws)) {
        ws.terminate();
        continue;
      }
      answering.set(ws, false);
      ws.ping();
    }
  }, limits.pingIntervalMs);
  heartbeat.unref();
  const notices = listenForNotices();
  server.once('close', () => {
    clearInterval(heartbeat);
    notices.release();
  });
  // A failure is logged by the listener, which keeps trying.
  return notices.ready.catch(() => {});
}
