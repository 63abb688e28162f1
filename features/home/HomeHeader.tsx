import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { QelMark } from '@/components/brand';
import { CoverImage } from '@/components/ui/CoverImage';
import { PROFILE_HREF } from '@/lib/routes';
import type { User } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font } from '@/lib/theme';
import { greetingName } from './greeting';

export function HomeHeader({ user }: { user: User | null | undefined }) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // Only null or undefined moves on to the welcome word, which then fills the name slot of the
  // same greeting text.
  const name = greetingName(user) ?? t('home.welcome');

  // The top inset is added here, so the row clears the status bar or notch: an inset of 47 gives
  // 57 points of padding. Both texts keep to one line, so a long name doesn't make the bar taller.
  return (
    <View style={[styles.row, { paddingTop: insets.top + 10 }]}>
      <QelMark size={40} />
      <View style={styles.texts}>
        <Text style={styles.hello} numberOfLines={1} accessibilityRole="header">
          {t('home.hello', { name })}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {t('home.subtitle')}
        </Text>
      </View>
      <Pressable
        onPress={() => router.push(PROFILE_HREF)}
        accessibilityRole="button"
        accessibilityLabel={t('tab.profile')}
        hitSlop={8}
        style={styles.avatar}
      >
        {user?.avatarUrl ? (
          <CoverImage uri={user.avatarUrl} style={styles.avatarImage} />
        ) : (
          <Ionicons name="person" size={20} color={colors.ink} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The avatar's hidden overflow and radius of 22 cut the picture to a circle; the icon is centred
 * in the same circle when there is no picture.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 22, paddingBottom: 12 },
  texts: { flex: 1 },
  hello: { fontFamily: font.bold, fontSize: 18, color: colors.ink },
  subtitle: { fontFamily: font.regular, fontSize: 13, color: colors.textMuted, marginTop: 2 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.bgSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44, borderRadius: 22 },
});
