/*
 * Shows the consent text in a sheet and reports when its end has been reached. Scrolling, layout
 * and content size events all feed one check, which calls onRead; the caller then passes read back
 * as true, and that unlocks the accept button. The caller owns both visible and read, so it must
 * reset read itself for a fresh reading.
 */
import { useRef } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, font, radius } from '@/lib/theme';
import { BusyButton } from '@/components/ui/BusyButton';
import { CONSENT_TEXT } from './consentText';
import { useSlide } from './useSlide';

/** How close to the end of the text counts as read. */
export const READ_MARGIN = 28;

type Props = {
  visible: boolean;
  /**
   * Stays true once the caller sets it, so scrolling back up does not lock the button again.
   */
  read: boolean;
  /**
   * May fire without any touch, when the text fits the area unscrolled.
   */
  onRead: () => void;
  busy: boolean;
  onAccept: () => void;
  onCancel: () => void;
};

/**
 * True when the bottom edge of the visible area is within READ_MARGIN of the content's end. With
 * 400 visible and 1000 of content the limit is 972, so an offset of 572 is enough; content of 420
 * passes at offset 0, since 400 >= 392.
 */
export function reachedEnd(visibleHeight: number, offset: number, contentHeight: number): boolean {
  return visibleHeight + offset >= contentHeight - READ_MARGIN;
}

/** The consent notice; its accept button stays locked until the text has been seen to its end. */
export function ConsentSheet({ visible, read, onRead, busy, onAccept, onCancel }: Props) {
  const insets = useSafeAreaInsets();
  const { mounted, offset } = useSlide(visible, 260, 0);
  // A text short enough to fit the area is read without any scrolling, so both sizes are compared too.
  const sizes = useRef({ visible: 0, content: 0 });

  // Testing visible as well removes the sheet in the same render that closes it, with no closing
  // slide. The return must stay below the hooks, which have to run on every render.
  if (!mounted || !visible) return null;

  const check = (visibleHeight: number, scrolled: number, contentHeight: number) => {
    // Both sizes must be known first: with zeros the comparison would be 0 >= -28, which is true
    // and would unlock the button before anything is laid out. The read test avoids repeated
    // calls.
    if (!read && visibleHeight > 0 && contentHeight > 0 && reachedEnd(visibleHeight, scrolled, contentHeight)) onRead();
  };
  // A scroll event carries all three measurements itself, so the stored sizes are not needed here.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    check(nativeEvent.layoutMeasurement.height, nativeEvent.contentOffset.y, nativeEvent.contentSize.height);
  // Layout and content size may be reported in either order. Each handler stores its own value and
  // checks with the other's, so whichever comes second has both. Offset 0 asks whether the text
  // fits without scrolling.
  const onLayout = (e: LayoutChangeEvent) => {
    sizes.current.visible = e.nativeEvent.layout.height;
    check(sizes.current.visible, 0, sizes.current.content);
  };
  const onContentSizeChange = (_width: number, height: number) => {
    sizes.current.content = height;
    check(sizes.current.visible, 0, sizes.current.content);
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="consent-sheet">
      {/* The backdrop takes taps without acting on them: only "Vazgeç" leaves this sheet. */}
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      <Animated.View style={[styles.sheet, { top: insets.top + 36, transform: [{ translateY: offset }] }]}>
        <Text style={styles.title} accessibilityRole="header">
          KVKK / GDPR Onayı
        </Text>
        <Text style={styles.lead}>Devam etmek için metni sonuna kadar oku.</Text>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          scrollEventThrottle={64}
          onScroll={onScroll}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          testID="consent-scroll"
        >
          <Text style={styles.body}>{CONSENT_TEXT}</Text>
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          {!read ? <Text style={styles.hint}>Onaylamak için metni sonuna kadar kaydır ↓</Text> : null}
          <BusyButton
            label="Okudum, kabul ediyorum"
            busyLabel="Kaydediliyor"
            icon="shield-checkmark-outline"
            busy={busy}
            enabled={read}
            onPress={onAccept}
          />
          <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="Vazgeç" hitSlop={8}>
            <Text style={styles.cancel}>Vazgeç</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: 22,
    paddingHorizontal: 22,
  },
  title: { fontFamily: font.bold, fontSize: 22, color: colors.ink },
  lead: { fontFamily: font.regular, fontSize: 14, color: colors.textMuted, marginTop: 4, marginBottom: 12 },
  scroll: { flex: 1, backgroundColor: colors.bgSoft, borderRadius: radius.md },
  scrollContent: { padding: 16 },
  body: { fontFamily: font.regular, fontSize: 14, lineHeight: 21, color: colors.text },
  footer: { paddingTop: 12, gap: 10 },
  hint: { fontFamily: font.medium, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  cancel: { fontFamily: font.semibold, fontSize: 15, color: colors.textMuted, textAlign: 'center', paddingVertical: 6 },
});
