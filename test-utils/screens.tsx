import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Providers } from '@/test-utils/render';

/**
 * Renders an in-memory route map inside the app's providers, opens `initialUrl` and lets the
 * first focus loads answer.
 */
export async function renderScreens(screens: Record<string, ComponentType>, initialUrl: string) {
  const view = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      ...screens,
    },
    { initialUrl },
  );
  await act(async () => {});
  return view;
}
