import { useEffect } from 'react';
import { Outlet } from 'react-router-dom';
import { storeGuard } from '../auth/session';
import GuardRedirect from './GuardRedirect';

/** The store department only; other departments go to the service home. */
export default function StorePrivateRoute() {
  const decision = storeGuard(localStorage, Date.now());
  const error = decision.allow ? undefined : decision.error;
  useEffect(() => {
    if (error) console.error('Error decoding token or parsing user:', error);
  }, [error]);
  return decision.allow ? <Outlet /> : <GuardRedirect decision={decision} />;
}
