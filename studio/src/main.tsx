/*
 * Starts the Studio: the style tokens and the page's language go onto the root element before
 * React renders, so the first paint has both.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { Problem } from './lib/api';
import { currentLang, I18nProvider } from './lib/i18n';
import { applyTokens } from './ui/tokens';
import './ui/studio.css';

applyTokens();
document.documentElement.lang = currentLang();

/**
 * Answers under 15 seconds old are reused without a new request. The count starts at 0, so a lost
 * connection gets three tries in all.
 */
const queries = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 15_000,
      // A refusal will not change by asking again; a lost connection may.
      retry: (count, err) => count < 2 && err instanceof Problem && err.offline,
      refetchOnWindowFocus: false,
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nProvider>
      <QueryClientProvider client={queries}>
        <App />
      </QueryClientProvider>
    </I18nProvider>
  </StrictMode>,
);
