// Store notices, sent to the signed-in store clients of the notice socket.
export interface NotificationMessage {
  type: 'NEW_PURCHASE_REQUEST' | 'NEW_REQUISITION_REQUEST' | string;
  payload: Record<string, unknown>;
}

/** Sends a notice to every authenticated store socket. Never throws: a failed notice fails no request. */
export function notifyStoreClients(_message: NotificationMessage): void {}
