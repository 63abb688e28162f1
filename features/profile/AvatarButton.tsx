/*
 * Draws a pressable circle at the size the caller asks for and lays a small badge over its lower
 * right corner. The badge circle and its camera icon are derived from that size, so one number
 * scales them with the picture. An upload changes only the badge and the busy state told to screen
 * readers; the picture stays in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '@/lib/theme';

/**
 * A missing and an empty url both lead to the placeholder. label is what a screen reader speaks,
 * since the button contains no text.
 */
type Props = { url?: string; size: number; uploading: boolean; onPress: () => void; label: string };

/** The round profile picture (or a person placeholder) with a camera badge, a spinner while uploading. */
export function AvatarButton({ url, size, uploading, onPress, label }: Props) {
  // About a third of the picture, rounded to whole points: size 112 gives 35.84 and so 36, size 84
  // gives 26.88 and so 27.
  const badge = Math.round(size * 0.32);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: uploading }}
      style={{ width: size, height: size }}
    >
      {url ? (
        <Image
          source={{ uri: url }}
          style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: colors.bgSoft }}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          accessible={false}
        />
      ) : (
        <View style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }]}>
          <Ionicons name="person" size={size * 0.5} color={colors.textFaint} />
        </View>
      )}
      <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}>
        {uploading ? (
          <ActivityIndicator size="small" color={colors.ink} />
        ) : (
          <Ionicons name="camera" size={badge * 0.55} color={colors.ink} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.bgSoft, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
});
