/*
 * Floats a row of one or two buttons over the bottom of an event page, chosen from the visitor's
 * standing in the event. Someone who hasn't joined is offered only joining. After that,
 * guestUploads decides whether uploading is the wide main button, beside a way home, or a small
 * round one beside the visitor's own matches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { QelMark } from '@/components/brand';
import type { EventAnswer } from '@/lib/api';
import { useI18n } from '@/lib/i18n';
import { colors, font, radius, shadow } from '@/lib/theme';
import { eventJoinHref, eventMatchesHref, eventUploadHref, returnHome } from '@/lib/routes';

/** Height the bar covers above the bottom safe area, for the content's end padding. */
export const BOTTOM_BAR_SPACE = 96;

/**
 * Just the three fields that pick and label the buttons, so a caller needs no full event answer.
 */
type Props = { code: string; record: Pick<EventAnswer, 'joined' | 'guestUploads' | 'myMatches'> };

export function BottomBar({ code, record }: Props) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();

  let content;
  // Joining is tested first, so guestUploads has no effect for someone who hasn't joined: they get
  // no upload button here either way.
  if (!record.joined) {
    content = (
      <Pressable
        onPress={() => router.push(eventJoinHref(code))}
        accessibilityRole="button"
        accessibilityLabel={t('event.joinSelfie')}
        style={[styles.wide, styles.dark]}
      >
        <Ionicons name="scan-outline" size={20} color="#fff" />
        <Text style={[styles.wideText, styles.light]}>{t('event.joinSelfie')}</Text>
      </Pressable>
    );
  } else if (record.guestUploads) {
    // This version has no button for matches, and myMatches is not read.
    content = (
      <>
        <Pressable
          onPress={returnHome}
          accessibilityRole="button"
          accessibilityLabel={t('common.home')}
          style={[styles.round, styles.accent]}
        >
          <QelMark size={38} />
        </Pressable>
        <Pressable
          onPress={() => router.push(eventUploadHref(code))}
          accessibilityRole="button"
          accessibilityLabel={t('event.uploadPhotoVideo')}
          style={[styles.wide, styles.accent]}
        >
          <Ionicons name="cloud-upload-outline" size={20} color={colors.ink} />
          <Text style={styles.wideText}>{t('event.uploadPhotoVideo')}</Text>
        </Pressable>
      </>
    );
  } else {
    // The upload button shrinks to an icon, so its accessibility label is the only text it has.
    // The match count goes into both the visible and the spoken label, which keeps the two in
    // step.
    content = (
      <>
        <Pressable
          onPress={() => router.push(eventUploadHref(code))}
          accessibilityRole="button"
          accessibilityLabel={t('event.uploadPhotoVideo')}
          style={[styles.round, styles.soft]}
        >
          <Ionicons name="cloud-upload-outline" size={22} color={colors.ink} />
        </Pressable>
        <Pressable
          onPress={() => router.push(eventMatchesHref(code))}
          accessibilityRole="button"
          accessibilityLabel={t('event.myPhotos', { n: record.myMatches })}
          style={[styles.wide, styles.accent]}
        >
          <Ionicons name="scan-outline" size={20} color={colors.ink} />
          <Text style={styles.wideText}>{t('event.myPhotos', { n: record.myMatches })}</Text>
        </Pressable>
      </>
    );
  }

  // The bar starts 12 above the safe area and its buttons are 58 high, so it reaches 12 + 58 = 70.
  // BOTTOM_BAR_SPACE is 96, which leaves 26 clear between the bar and the end of the content.
  return (
    <View style={[styles.bar, { bottom: insets.bottom + 12 }]} testID="event-bottom-bar">
      {content}
    </View>
  );
}

/**
 * A round button's radius of 29 is half its 58 sides; change them together. Wide buttons share
 * that height so the row stays level.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', gap: 10 },
  round: { width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center', ...shadow.soft },
  wide: {
    flex: 1,
    height: 58,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 18,
    ...shadow.soft,
  },
  accent: { backgroundColor: colors.accent },
  soft: { backgroundColor: colors.bgSoft },
  dark: { backgroundColor: colors.ink },
  wideText: { fontFamily: font.bold, fontSize: 15, color: colors.ink },
  light: { color: '#fff' },
});
