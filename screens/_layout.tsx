import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/components/ui/AlertHost';
import { Gate } from '@/features/shell/Gate';
import { useAppFonts } from '@/lib/fonts';
import { LanguageProvider } from '@/lib/i18n';
import { clearBadge, configureNotifications } from '@/lib/push';
import { SessionProvider } from '@/lib/session';
import { colors } from '@/lib/theme';

void configureNotifications();

// A screen opened from a link sits on the tabs, so back leads home instead of out of the app.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  const [loaded, error] = useAppFonts();

  useEffect(() => {
    void clearBadge();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void clearBadge();
    });
    return () => sub.remove();
  }, []);

  // A font that fails to load must not keep the app white: draw with the system font instead.
  if (!loaded && !error) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <LanguageProvider>
        <SessionProvider>
          <Gate>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.bg },
                animation: 'slide_from_right',
              }}
            />
          </Gate>
          <AlertHost />
        </SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
