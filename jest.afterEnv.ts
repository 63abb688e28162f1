import { notifyManager } from '@tanstack/react-query';
import { queryClient, resetQueryClient } from '@/lib/queryClient';

// The library's own advice for tests: a failure shows at once instead of after its retries.
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, retry: false },
});

// The library hands answers to screens on a zero timer; tests that flush promises see them at once.
notifyManager.setScheduler(queueMicrotask);

// One client serves the whole app; each test starts from an empty one.
afterEach(() => resetQueryClient());
