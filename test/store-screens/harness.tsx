// Renders one store screen inside a router whose login redirect is an ordinary route change.
import { render } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { setLoginNavigation } from '../../src/api/client';

/**
 * Mounts a screen at its own path in an in-memory router, gives the API client a callback that
 * navigates to /login, and prints the current pathname. After a redirect the empty catch-all route
 * replaces the screen, while the path stays readable.
 */
function LoginHook() {
  const navigate = useNavigate();
  useEffect(() => setLoginNavigation(() => navigate('/login')), [navigate]);
  return null;
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

export function renderScreen(path: string, screen: ReactElement) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LoginHook />
      <Routes>
        <Route path={path} element={screen} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}
