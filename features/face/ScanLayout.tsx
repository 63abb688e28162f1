/*
 * Lays out the face scan page around whatever steps the caller passes as children, and offers the
 * link that starts a scan over. The header and intro sit inside the scroll view, so they scroll
 * away with the content.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Header } from '@/components/ui/Header';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';

/** Header, intro and a scrolling column: the frame both capture flows share. */
export function ScanLayout({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Header title={t('face.title')} />
        <Text style={styles.intro}>{t('face.intro')}</Text>
        <View style={styles.body}>{children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * Resets nothing itself: the caller's onPress must drop the shots. hitSlop adds 8 points of touch
 * area on each side of the small text.
 */
export function RescanLink({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={styles.rescan}>
      <Text style={styles.rescanText}>{t('face.rescan')}</Text>
    </Pressable>
  );
}

/**
 * content has no side padding, so intro and body each bring their own 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: 40 },
  intro: { fontFamily: font.medium, fontSize: 15, lineHeight: 21, color: colors.textMuted, paddingHorizontal: 20 },
  body: { paddingHorizontal: 20, paddingTop: 16, gap: 16 },
  rescan: { alignSelf: 'center', paddingVertical: 4 },
  rescanText: { fontFamily: font.semibold, fontSize: 15, color: colors.ink, textDecorationLine: 'underline' },
});
