// Store notices: the socket address and the toast text of each notice.

export interface NotificationMessage {
  type?: string;
  payload?: Record<string, unknown> | null;
}

/** The notice socket lives on the service's own port: http → ws, https → wss. */
export function socketUrl(apiBase: string): string {
  return apiBase.replace(/^http/, 'ws');
}

const orDefault = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** The toast text for a notice, or null for a type the client does not show. */
export function noticeText(message: NotificationMessage): string | null {
  const payload = message.payload ?? {};
  const requestNo = orDefault(payload.request_no, 'N/A');
  const requester = orDefault(payload.requester, 'ไม่ระบุ');
  if (message.type === 'NEW_PURCHASE_REQUEST') {
    const project = orDefault(payload.project_name, '');
    // Without a project the middle part goes, its two neighbouring spaces stay.
    return `มีการแจ้งจัดซื้อใหม่! (${requestNo}) ${project ? `จากโครงการ: ${project}` : ''} โดย ${requester}`;
  }
  if (message.type === 'NEW_REQUISITION_REQUEST') {
    return `มีการเบิกของใหม่! (${requestNo}) หมวดหมู่: ${orDefault(payload.category, 'ไม่ระบุ')} โดย ${requester}`;
  }
  return null;
}

// The page's one notice socket, so that signing out can close it.
let current: WebSocket | null = null;

export function keepNoticeSocket(socket: WebSocket | null): void {
  current = socket;
}

/** Closes the given socket (by default the page's one) and forgets it. */
export function closeNoticeSocket(socket: WebSocket | null = current): void {
  if (socket === current) current = null;
  socket?.close();
}
