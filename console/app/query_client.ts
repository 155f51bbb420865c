import { QueryClient } from '@tanstack/react-query';
import { ConsoleApiError } from '../api/console_api';

/**
 * The console's query cache. A refusal (4xx) is final; a lost connection is tried once more.
 * Lists show what they have while they refresh, and refresh when the window comes back.
 */
export function createConsoleQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 5_000,
        retry: (failures, error) => failures < 1 && !(error instanceof ConsoleApiError && error.status >= 400 && error.status < 500),
      },
    },
  });
}
