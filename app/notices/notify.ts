// Store notices, sent to the signed-in store clients of the notice socket. Kept apart from the
// socket server so that resource modules can import it without loading the server.
import { WebSocket } from 'ws';

export interface NotificationMessage {
  type: 'NEW_PURCHASE_REQUEST' | 'NEW_REQUISITION_REQUEST' | string;
  payload: Record<string, unknown>;
}

/** Signed-in sockets whose user's role is exactly `store`; kept by the notice socket. */
export const storeClients = new Set<WebSocket>();

/** Sends a notice to every authenticated store socket. Never throws: a failed notice fails no request. */
export function notifyStoreClients(message: NotificationMessage): void {
  let text: string;
  try {
    text = JSON.stringify({ type: message.type, payload: message.payload });
  } catch (err) {
    console.error('Store notice could not be written:', err);
    return;
  }
  for (const client of storeClients) {
    if (client.readyState !== WebSocket.OPEN) continue;
    try {
      client.send(text, (err) => {
        if (err) console.error('Sending a store notice failed:', err);
      });
    } catch (err) {
      console.error('Sending a store notice failed:', err);
    }
  }
}
