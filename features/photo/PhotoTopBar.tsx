/*
 * Lays the viewer's controls over the top of the photo: back, the position, a badge for a match,
 * share and favourite. What it shows comes in through props and presses go out through callbacks,
 * except back, which calls goBackOrHome directly. Share blocks itself while a share is being
 * prepared; the favourite button stays pressable and simply mirrors the state it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBackOrHome } from '@/components/ui/Header';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius } from '@/lib/theme';
import { DirectionalIcon } from '@/components/ui/DirectionalIcon';

type Props = {
  /**
   * Text ready to show, such as "2 / 3"; the counting from one is done by the caller.
   */
  position: string;
  isMatch: boolean;
  sharing: boolean;
  onShare: () => void;
  /**
   * Picks the heart's shape, its colour and its testID together, so a test can read the state from
   * the id.
   */
  favourite: boolean;
  onFavourite: () => void;
};

export function PhotoTopBar({ position, isMatch, sharing, onShare, favourite, onFavourite }: Props) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // With box-none the bar itself takes no touches, so a swipe starting in a gap between the
  // buttons still reaches the pager below, while the buttons keep working. The top inset keeps the
  // controls clear of the status bar.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable onPress={goBackOrHome} accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={10} style={styles.round}>
        <DirectionalIcon name="chevron-back" size={22} color="#fff" />
      </Pressable>
      <Text style={styles.position} testID="photo-position">
        {position}
      </Text>
      <View style={styles.right}>
        {isMatch ? (
          <View style={styles.badge}>
            <Ionicons name="scan" size={13} color={colors.accentDark} />
            <Text style={styles.badgeText} numberOfLines={1}>
              {t('photo.inThis')}
            </Text>
          </View>
        ) : null}
        <Pressable
          onPress={onShare}
          disabled={sharing}
          accessibilityRole="button"
          accessibilityLabel="Paylaş"
          accessibilityState={{ disabled: sharing, busy: sharing }}
          hitSlop={8}
          style={styles.round}
        >
          {sharing ? <ActivityIndicator size="small" color="#fff" /> : <Ionicons name="share-outline" size={20} color="#fff" />}
        </Pressable>
        <Pressable
          onPress={onFavourite}
          accessibilityRole="button"
          accessibilityLabel="Favori"
          accessibilityState={{ selected: favourite }}
          hitSlop={8}
          style={styles.round}
        >
          <Ionicons
            name={favourite ? 'heart' : 'heart-outline'}
            size={21}
            color={favourite ? colors.danger : '#fff'}
            testID={favourite ? 'favourite-on' : 'favourite-off'}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The position text takes the free width between the back button and the right-hand group. That
 * group and the badge may shrink, and the badge text is held to one line, so a long translation is
 * cut short before it pushes the buttons out. A radius of 20 on a 40 by 40 box makes a circle.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  position: { flex: 1, textAlign: 'center', color: '#fff', fontFamily: font.semibold, fontSize: 15 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexShrink: 1,
  },
  badgeText: { fontFamily: font.semibold, fontSize: 12, color: colors.accentDark, flexShrink: 1 },
});
