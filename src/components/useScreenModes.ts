// What the page is drawn for: a phone-wide screen, or paper.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

/** Bootstrap's `sm` breakpoint: below it rows stack as cards. */
export const NARROW_QUERY = '(max-width: 575.98px)';

const hasMediaQueries = () => typeof window.matchMedia === 'function';

/** Whether a media query holds now, following its changes. Without media queries (a test's document), never. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!hasMediaQueries()) return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => hasMediaQueries() && window.matchMedia(query).matches,
    () => false,
  );
}

export function useNarrowScreen(): boolean {
  return useMediaQuery(NARROW_QUERY);
}

/**
 * True from the browser's `beforeprint` to its `afterprint`. The change is drawn before the
 * print layout is taken, so a windowed list can put every row on paper.
 */
export function usePrinting(): boolean {
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, []);
  return printing;
}
