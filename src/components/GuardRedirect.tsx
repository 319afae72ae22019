import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { applyRemoval, type GuardDecision } from '../auth/session';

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
  const { to, remove } = decision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new location object is a new arrival
  useEffect(() => {
    applyRemoval(localStorage, remove);
    navigate(to);
  }, [navigate, to, remove, location]);
  return null;
}
