// Renders one screen inside a fresh query client and a router whose login redirect is an ordinary route change.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { createQueryClient } from '../../src/api/queryClient';
import { setSessionEndNavigation } from '../../src/auth/sessionEnd';
import { liveToken } from '../client/tokens';

function LoginHook() {
  const navigate = useNavigate();
  useEffect(() => setSessionEndNavigation(() => navigate('/login')), [navigate]);
  return null;
}

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/** `pattern` is the route the screen is mounted at, when it reads parameters from `path`. */
export function renderScreen(path: string, screen: ReactElement, pattern = path) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <LoginHook />
        <Routes>
          <Route path={pattern} element={screen} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Each test of the file starts with a stored token of these claims and a stubbed plain alert,
 * and ends with nothing rendered, stored or stubbed.
 */
export function storeSession(claims: object) {
  const state = { alert: vi.fn() };
  beforeEach(() => {
    localStorage.setItem('token', liveToken(claims));
    state.alert = vi.fn();
    vi.stubGlobal('alert', state.alert);
  });
  afterEach(() => {
    cleanup();
    localStorage.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return { alert: () => state.alert };
}
