/*
 * Draws a fixed scatter of faint icons as decoration. A constant table gives the name, place, size
 * and rotation of the glyphs, and the component turns each row into one absolutely positioned icon
 * inside a layer that fills its parent and lets touches through. Places are percentages while
 * sizes are points, so the spread follows the parent's size and the glyphs keep theirs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/lib/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// top/left in percent of the covered area, size in points, rotation in degrees; later rows lie on top.
const GLYPHS: readonly (readonly [Glyph, number, number, number, number])[] = [
  ['qr-code-outline', 6, 70, 66, -12],
  ['happy-outline', 15, 4, 54, 10],
  ['camera-outline', 39, 80, 58, 14],
  ['images-outline', 51, -4, 70, -8],
  ['image-outline', 62, 83, 50, 8],
  ['qr-code-outline', 72, 40, 44, 16],
  ['camera-outline', 80, 2, 56, -14],
  ['happy-outline', 90, 72, 48, 8],
  ['happy', 9, 43, 42, 12],
  ['happy', 35, 26, 46, -9],
  ['happy-outline', 57, 50, 50, 15],
  ['happy', 84, 32, 44, -12],
  ['happy-outline', 45, 88, 40, 6],
];

type Props = { opacity?: number };

/**
 * Names repeat in the table, so the row index serves as key; that is stable because the table
 * never changes.
 */
export function IconBackground({ opacity = 0.06 }: Props) {
  return (
    <View testID="icon-background" pointerEvents="none" style={StyleSheet.absoluteFill}>
      {GLYPHS.map(([name, top, left, size, rotation], i) => (
        <Ionicons
          key={i}
          name={name}
          size={size}
          color={colors.ink}
          style={{
            position: 'absolute',
            top: `${top}%`,
            left: `${left}%`,
            opacity,
            transform: [{ rotate: `${rotation}deg` }],
          }}
        />
      ))}
    </View>
  );
}
