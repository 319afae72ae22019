import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { applyRemoval, type GuardDecision } from '../auth/session';

type Refusal = Extract<GuardDecision, { allow: false }>;

/**
 * Carries out a guard's refusal after rendering: storage is changed in the effect, never while
 * rendering, and only then does the user move on. A redirect adds a history entry.
 */
export default function GuardRedirect({ decision }: { decision: Refusal }) {
  const navigate = useNavigate();
  const { to, remove } = decision;
  useEffect(() => {
    applyRemoval(localStorage, remove);
    navigate(to);
  }, [navigate, to, remove]);
  return null;
}
