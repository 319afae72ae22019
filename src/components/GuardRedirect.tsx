import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { announceSessionChange, applyRemoval, type GuardDecision, readStoredUser } from '../auth/session';
import type { SessionEndState } from '../auth/sessionEnd';

type Refusal = Extract<GuardDecision, { allow: false }>;

/**
 * Carries out a guard's refusal after rendering: storage is changed in the effect, never while
 * rendering, and only then does the user move on. A redirect adds a history entry.
 */
export default function GuardRedirect({ decision }: { decision: Refusal }) {
  const navigate = useNavigate();
  // Every arrival counts, also Back onto a guarded entry while the redirect that left it is
  // still loading its screen: React then keeps this element mounted with the same decision.
  const location = useLocation();
  const { to, remove, expired } = decision;
  useEffect(() => {
    const username = readStoredUser().user?.username;
    applyRemoval(localStorage, remove);
    // The notice socket follows the stored session.
    if (remove !== 'nothing') announceSessionChange();
    const state: SessionEndState | undefined = expired
      ? { sessionEnded: true, from: `${location.pathname}${location.search}`, username }
      : undefined;
    navigate(to, { state });
  }, [navigate, to, remove, expired, location]);
  return null;
}
