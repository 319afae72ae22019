// Renders one service screen at a concrete path under its route pattern, inside a fresh query
// client, with the current path and a way to move elsewhere as the sidebar or the bar would.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, type NavigateFunction, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { createQueryClient } from '../../src/api/queryClient';

export interface Rendered {
  navigate: NavigateFunction;
}

function Probe({ into }: { into: Rendered }) {
  into.navigate = useNavigate();
  return <div data-testid="where">{useLocation().pathname}</div>;
}

export function renderAt(pattern: string, entry: string, screen: ReactElement): Rendered {
  const rendered = {} as Rendered;
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route path={pattern} element={screen} />
          <Route path="*" element={null} />
        </Routes>
        <Probe into={rendered} />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return rendered;
}

/** A promise with its resolver, for answers that arrive when the test says so. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
