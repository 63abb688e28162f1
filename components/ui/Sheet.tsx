/*
 * Presents its children in a panel that slides up from the bottom edge over a dimming backdrop.
 * One animated value, 0 when closed and 1 when open, drives both the backdrop's opacity and the
 * panel's offset. The parent owns the visible flag: a backdrop tap or the system back action only
 * calls onClose, and the panel starts to leave once the parent turns the flag off.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useI18n } from '@/lib/i18n';
import { colors, radius } from '@/lib/theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Slide-up duration in ms. */
  openMs?: number;
  /** Slide-down duration in ms. */
  closeMs?: number;
  /**
   * Merged last into the panel's style, so a transform given here would replace the slide, and a
   * paddingBottom the safe-area allowance.
   */
  style?: ViewStyle;
  testID?: string;
};

const OFFSCREEN = 800;

/** A bottom sheet over a dimmed backdrop; the backdrop and the system back action close it. */
export function Sheet({ visible, onClose, children, openMs = 260, closeMs = 220, style, testID }: Props) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  // Outlasts visible on closing: the modal must stay rendered until the slide down has ended, or
  // the panel would vanish at once.
  const [mounted, setMounted] = useState(visible);
  // Held in a ref so that one value lives across renders. A sheet first rendered visible starts at
  // 1 and so appears in place, without a slide.
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;

  useEffect(() => {
    if (visible) {
      setMounted(true);
      Animated.timing(progress, {
        toValue: 1,
        duration: openMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    } else if (mounted) {
      Animated.timing(progress, {
        toValue: 0,
        duration: closeMs,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // Reopening during the slide down starts a new animation on the same value, which ends
        // this one with finished false; the sheet then stays mounted.
        if (finished) setMounted(false);
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  if (!mounted) return null;
  // Maps progress to a downward shift: 0 gives 800, 0.25 gives 600 and 1 gives 0, the resting
  // place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [OFFSCREEN, 0] });

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom, transform: [{ translateY }] }, style]}
        >
          <View style={styles.grabber} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '92%',
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border,
    marginBottom: 12,
  },
});
