/*
 * Provides a screen's top bar: a round back button, a title of up to two lines and an optional
 * slot on the right. Back runs the caller's handler if one is given, otherwise the exported
 * fallback. The top padding adds the safe-area inset, so the row clears the status bar.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';
import { DirectionalIcon } from './DirectionalIcon';

type Props = {
  /**
   * When left out, an empty text still takes the flexible space, which keeps the right slot at the
   * far edge.
   */
  title?: string;
  /** Defaults to going back, or home when there is nothing to go back to (a deep link). */
  onBack?: () => void;
  right?: ReactNode;
  /**
   * For use over dark content: white icon and title, and a translucent white button.
   */
  dark?: boolean;
};

/**
 * Home replaces the current screen instead of being pushed, so going back from home doesn't return
 * to the screen just left.
 */
export function goBackOrHome() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function Header({ title, onBack = goBackOrHome, right, dark = false }: Props) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const tint = dark ? '#fff' : colors.ink;
  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        hitSlop={12}
        style={[styles.back, { backgroundColor: dark ? 'rgba(255,255,255,0.14)' : colors.bgSoft }]}
      >
        <DirectionalIcon name="chevron-back" size={22} color={tint} />
      </Pressable>
      <Text numberOfLines={2} style={[styles.title, { color: tint }]} accessibilityRole="header">
        {title ?? ''}
      </Text>
      {/* An empty right slot would only narrow the title. */}
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 10, gap: 12 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: font.bold, fontSize: 18 },
  right: { minWidth: 44, alignItems: 'flex-end' },
});
