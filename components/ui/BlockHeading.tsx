/*
 * Lays out a section heading as one row: an icon, a title announced as a header, and optional
 * children after it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font } from '@/lib/theme';

/**
 * Icon names are limited to the keys of the Ionicons glyph map, so a misspelt one fails to
 * compile. Of the sizes, 'lg' sets the title at 18 and 'md' at 17.
 */
type Props = { icon: keyof typeof Ionicons.glyphMap; title: string; size?: 'md' | 'lg'; children?: ReactNode };

/** A block's heading: a glyph, the title, and whatever follows it on the line. */
export function BlockHeading({ icon, title, size = 'lg', children }: Props) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={18} color={colors.ink} />
      <Text style={[styles.title, size === 'md' && styles.md]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: font.bold, fontSize: 18, color: colors.ink },
  md: { fontSize: 17 },
});
