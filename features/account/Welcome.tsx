/*
 * Draws the signed-out landing view and reports each choice to its parent through callbacks. It
 * keeps no state and sends no sign-in request: the two pills report a press, while the Apple and
 * Google buttons hand over a credential or an ID token. The headline, the tagline and the pill
 * labels are fixed Turkish text, not looked up through translations. The window width and the
 * safe-area insets shape the layout.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconBackground, Wordmark, brandImages } from '@/components/brand';
import { brandImageAddress } from '@/lib/api';
import { colors, font } from '@/lib/theme';
import { pillShape } from '@/components/ui/BusyButton';
import type { AppleCredential } from '@/lib/appleSignIn';
import { AppleButton } from './AppleButton';
import { GoogleButton } from './GoogleButton';

/**
 * The parent owns both flags and decides what follows each callback.
 */
type Props = {
  /** True while a sheet lies over the view: its controls leave the accessibility tree. */
  covered: boolean;
  /**
   * Passed to the Apple and Google buttons only; the register and login pills stay pressable.
   */
  busy: boolean;
  onRegister: () => void;
  onLogin: () => void;
  onGoogleIdToken: (idToken: string) => void;
  onAppleCredential: (credential: AppleCredential) => void;
};

// Without a stamp: the faded icon may come from the image cache of an earlier run.
const ICON_ADDRESS = brandImageAddress('icon');

/**
 * Used both as the content's side padding and in the headline's width sum, so the two stay in step
 * when it changes.
 */
const SIDE = 24;
/**
 * The upper limit for the first headline line. The second line has this size in every window, so
 * on narrow windows the first line is slightly smaller than the second.
 */
const HEADLINE_SIZE = 40;
// "Etkinlik anılarını" is about 7.45 font sizes wide in the bold face. The web ignores adjustsFontSizeToFit,
// so the line is given a size that fits the window beforehand.
const FIRST_LINE_WIDTH_PER_POINT = 7.5;

export function Welcome({ covered, busy, onRegister, onLogin, onGoogleIdToken, onAppleCredential }: Props) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Two side paddings come off the window width before dividing. At 320 points that is 272 / 7.5 =
  // 36.27, rounded down to 36; from 348 points on (300 / 7.5 = 40) the cap holds. Rounding down
  // matters, since rounding up could push the line past the edge.
  const firstLineSize = Math.min(HEADLINE_SIZE, Math.floor((width - 2 * SIDE) / FIRST_LINE_WIDTH_PER_POINT));
  // Later siblings are drawn over earlier ones, so the circle and the icon pattern come before the
  // content. The insets pad only the content, which lets the background reach the screen's edges.
  // The large icon ignores touches and shows its placeholder until the remote image has loaded.
  return (
    <View style={styles.screen} aria-hidden={covered}>
      <View style={styles.circle} pointerEvents="none" />
      <IconBackground opacity={0.06} />
      <View style={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 20 }]}>
        <Wordmark size={62} />
        <View style={styles.headline}>
          <Text
            style={[styles.headlineText, { fontSize: firstLineSize }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityRole="header"
          >
            Etkinlik anılarını
          </Text>
          <View style={styles.secondLine}>
            <Text style={styles.headlineText}>hemen </Text>
            <View style={styles.tag}>
              <Text style={[styles.headlineText, styles.tagText]}>bul.</Text>
            </View>
          </View>
        </View>
        <Text style={styles.lead}>
          Katıldığın etkinliklerde çekilen tüm fotoğrafların, yapay zekâ ile saniyeler içinde cebinde.
        </Text>

        <View style={styles.iconSpace} pointerEvents="none">
          <Image
            source={{ uri: ICON_ADDRESS }}
            placeholder={brandImages.qelDark}
            contentFit="contain"
            placeholderContentFit="contain"
            cachePolicy="memory-disk"
            style={styles.icon}
            accessible={false}
          />
        </View>

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kayıt Ol"
            onPress={onRegister}
            style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.filledText]}>Kayıt Ol</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Giriş Yap"
            onPress={onLogin}
            style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Giriş Yap</Text>
          </Pressable>
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.or}>veya</Text>
            <View style={styles.rule} />
          </View>
          <AppleButton busy={busy} onCredential={onAppleCredential} />
          <GoogleButton busy={busy} onIdToken={onGoogleIdToken} />
        </View>
      </View>
    </View>
  );
}

/**
 * The circle is 340 points wide and shifted 140 past the top and right edges, so a 200-point part
 * shows and the screen's hidden overflow cuts the rest. iconSpace takes whatever height is left,
 * which pushes the buttons to the bottom. The icon is positioned absolutely, so its 360 points add
 * nothing to the layout and may spill over on short screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: -140,
    right: -140,
    width: 340,
    height: 340,
    borderRadius: 170,
    backgroundColor: 'rgba(20,20,20,0.08)',
  },
  content: { flex: 1, paddingHorizontal: SIDE },
  headline: { marginTop: 28 },
  headlineText: { fontFamily: font.extrabold, fontSize: HEADLINE_SIZE, lineHeight: 48, color: colors.ink },
  secondLine: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    backgroundColor: colors.ink,
    borderRadius: 10,
    paddingHorizontal: 10,
    transform: [{ rotate: '-2deg' }],
  },
  tagText: { color: colors.accent },
  lead: { fontFamily: font.medium, fontSize: 16, lineHeight: 23, color: colors.ink, marginTop: 14, opacity: 0.8 },
  iconSpace: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  icon: { width: 360, height: 360, opacity: 0.12, transform: [{ rotate: '-15deg' }], position: 'absolute' },
  actions: { gap: 12 },
  button: pillShape,
  filled: { backgroundColor: colors.ink },
  outlined: { borderWidth: 2, borderColor: colors.ink },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: font.bold, fontSize: 16, color: colors.ink },
  filledText: { color: '#fff' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: 'rgba(20,20,20,0.2)' },
  or: { fontFamily: font.medium, fontSize: 13, color: colors.ink },
});
