import { Navigate, Outlet } from 'react-router-dom';
import { applyRemoval, storeGuard } from '../auth/session';

/** The store department only; other departments go to the service home. */
export default function StorePrivateRoute() {
  const decision = storeGuard(localStorage, Date.now());
  if (decision.allow) return <Outlet />;
  if (decision.error) console.error('Error decoding token or parsing user:', decision.error);
  applyRemoval(localStorage, decision.remove);
  return <Navigate to={decision.to} />;
}
