/*
 * Lays out stored faces in a fixed row of labelled slots, in the order of a table and not of the
 * list passed in. An angle without a face keeps its place through a dashed placeholder of the same
 * size, so the row looks alike however many faces exist.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import type { FaceAngle, FaceImage } from '@/lib/api';
import { colors, font, radius } from '@/lib/theme';

/**
 * The order here is the order on screen. The angle is also the React key and part of the testID,
 * so each may appear once.
 */
const SLOTS: { angle: FaceAngle; label: string }[] = [
  { angle: 'front', label: 'Ön' },
  { angle: 'left', label: 'Sol' },
  { angle: 'right', label: 'Sağ' },
];

/** One slot per angle, front, left, right, each with the first stored face of that angle. */
export function FaceSlots({ faces }: { faces: FaceImage[] }) {
  return (
    <View style={styles.row}>
      {SLOTS.map(({ angle, label }) => {
        // Undefined when the angle has no face; an empty list thus draws three placeholders.
        const face = faces.find((f) => f.angle === angle);
        return (
          <View key={angle} style={styles.slot}>
            {face ? (
              <Image
                source={{ uri: face.url }}
                style={styles.frame}
                contentFit="cover"
                cachePolicy="memory-disk"
                transition={200}
                accessibilityLabel={label}
                testID={`face-${angle}`}
              />
            ) : (
              <View style={[styles.frame, styles.empty]} testID={`face-${angle}-empty`}>
                <Ionicons name="person-outline" size={34} color={colors.textFaint} />
              </View>
            )}
            <Text style={styles.label}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A placeholder takes frame first and empty over it: both share the size, 104 wide and about 139
 * high (104 / 0.75), while empty replaces the background.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  slot: { width: 104, alignItems: 'center', gap: 8 },
  frame: { width: 104, aspectRatio: 0.75, borderRadius: radius.sm, backgroundColor: colors.bgSoft },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  label: { fontFamily: font.semibold, fontSize: 14, color: colors.ink },
});
