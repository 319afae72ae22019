import { Navigate, Outlet } from 'react-router-dom';
import { applyRemoval, generalGuard } from '../auth/session';

/** Any signed-in user with a token that has not expired; otherwise the login screen. */
export default function PrivateRoute() {
  const decision = generalGuard(localStorage, Date.now());
  if (decision.allow) return <Outlet />;
  applyRemoval(localStorage, decision.remove);
  // A guard redirect adds a history entry; it never replaces the current one.
  return <Navigate to={decision.to} />;
}
