import { queryClient, resetQueryClient } from '@/lib/queryClient';

// The library's own advice for tests: a failure shows at once instead of after its retries.
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, retry: false },
});

// One client serves the whole app; each test starts from an empty one.
afterEach(() => resetQueryClient());
