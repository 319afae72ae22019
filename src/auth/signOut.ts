import { queryClient } from '../api/queryClient';
import { closeNoticeSocket } from '../notices/notices';
import { announceSessionChange } from './session';

/** Forgets the session of this browser and stops the store notices meant for it. */
export function signOut(storage: Storage = localStorage): void {
  storage.removeItem('token');
  storage.removeItem('user');
  closeNoticeSocket();
  // What was read for this session must not show to the next one.
  queryClient.clear();
  announceSessionChange();
}
