import { Outlet } from 'react-router-dom';
import { generalGuard } from '../auth/session';
import GuardRedirect from './GuardRedirect';

/** Any signed-in user with a token that has not expired; otherwise the login screen. */
export default function PrivateRoute() {
  const decision = generalGuard(localStorage, Date.now());
  return decision.allow ? <Outlet /> : <GuardRedirect decision={decision} />;
}
