/*
 * Wraps a tested element in the safe-area, language and session providers, from outermost to
 * innermost.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LanguageProvider } from '@/lib/i18n';
import { SessionProvider } from '@/lib/session';

/**
 * Without initial metrics, SafeAreaProvider holds its children back until a native measurement
 * arrives.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LanguageProvider>
        <SessionProvider>{children}</SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  // `options` is spread last and would override the wrapper, so its type omits that key.
  return render(ui, { wrapper: Providers, ...options });
}
