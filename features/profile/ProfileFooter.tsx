/*
 * Draws a dark, centred band of wordmark, text, logo and text that wraps when the width runs out.
 * The words are fixed in the code and do not go through translation.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { Wordmark, brandImages } from '@/components/brand';
import { colors, font, radius } from '@/lib/theme';

const LOGO_HEIGHT = 18;
/**
 * Follows the height in a fixed ratio, so 18 gives about 97.1. Changing the height alone keeps the
 * logo's proportions.
 */
const LOGO_WIDTH = (LOGO_HEIGHT * 1030) / 191;

export function ProfileFooter() {
  return (
    <View style={styles.band}>
      <Wordmark size={17} onDark />
      <Text style={styles.text}>bir</Text>
      <Image
        source={brandImages.kestoLogo}
        style={{ width: LOGO_WIDTH, height: LOGO_HEIGHT }}
        contentFit="contain"
        accessible={false}
      />
      <Text style={styles.text}>projesidir</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.ink,
    borderRadius: radius.lg,
    paddingVertical: 16,
    paddingHorizontal: 18,
  },
  text: { fontFamily: font.medium, fontSize: 14, color: '#fff' },
});
