// The one query client of the app: every screen reads and changes service data through it.
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient() {
  return new QueryClient({
    defaultOptions: {
      // A refused or failed answer is shown to the user; retrying it silently only delays that.
      // Offline, a request is still tried and fails visibly, instead of waiting unseen for a network.
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
