// The end of a session: the token's hour has passed, or the service refused the token. The
// stored session goes, the notice socket with it, and the user is sent to the login screen,
// which says why and afterwards returns them to where they were.
import { closeNoticeSocket } from '../notices/notices';
import { announceSessionChange, decodePayload, isExpired, readStoredUser } from './session';

/** What the login screen is handed when a session ended under the user. */
export interface SessionEndState {
  sessionEnded: true;
  /** The route the user was on. */
  from: string;
  /** Who was signed in; another user signing in starts at their own start page. */
  username?: string;
}

export function isSessionEndState(state: unknown): state is SessionEndState {
  return !!state && typeof state === 'object' && (state as SessionEndState).sessionEnded === true;
}

/** Over once the time reaches the token's `exp`; a token the client cannot read is left to the service. */
export function sessionIsOver(token: string, nowMs: number): boolean {
  try {
    return isExpired(decodePayload(token), nowMs);
  } catch {
    return false;
  }
}

let leave: (username: string | undefined) => void = () => {
  window.location.hash = '#/login';
};

/** The app hands in its router navigation, so leaving is an ordinary route change. */
export function setSessionEndNavigation(go: (username: string | undefined) => void): void {
  leave = go;
}

/** Ends the stored session; calling it again (several refused requests at once) changes nothing more. */
export function endSession(): void {
  const hadToken = localStorage.getItem('token') !== null;
  const username = readStoredUser().user?.username;
  localStorage.removeItem('token');
  localStorage.removeItem('user');
  closeNoticeSocket();
  announceSessionChange();
  if (hadToken) leave(username);
}
