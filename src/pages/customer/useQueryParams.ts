import { useMemo } from 'react';
import { useLocation } from 'react-router-dom';

/** The query of the current location, decoded once (by URLSearchParams). */
export function useQueryParams(): URLSearchParams {
  const { search } = useLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}
