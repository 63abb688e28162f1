import { Slot, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Gate } from '@/features/shell/Gate';
import { Providers } from '@/test-utils/render';

/** A route that only shows its label, standing in for a screen the test leaves for. */
export const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/**
 * A root layout with the app's providers around a Slot, or around a header-less Stack where going
 * back matters; `gated` puts the sign-in guard in between, as the app's own root layout does.
 */
export function appLayout(navigator: 'slot' | 'stack', { gated = false } = {}) {
  return function Layout() {
    const inner = navigator === 'stack' ? <Stack screenOptions={{ headerShown: false }} /> : <Slot />;
    return <Providers>{gated ? <Gate>{inner}</Gate> : inner}</Providers>;
  };
}

const slotLayout = appLayout('slot');

/**
 * Renders an in-memory route map inside the app's providers, opens `initialUrl` and lets the
 * first focus loads answer.
 */
export async function renderScreens(screens: Record<string, ComponentType>, initialUrl: string) {
  const view = renderRouter({ _layout: slotLayout, ...screens }, { initialUrl });
  await act(async () => {});
  return view;
}
