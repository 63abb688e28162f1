/*
 * Maps the theme's four font family names to the packaged Google Sans files, so a style naming
 * `font.bold` finds the file registered under that name.
 */
import { useFonts } from 'expo-font';
import { font } from '@/lib/theme';

export const FONT_FILES = {
  [font.regular]: require('../assets/fonts/GoogleSans-Regular.ttf'),
  [font.medium]: require('../assets/fonts/GoogleSans-Medium.ttf'),
  [font.semibold]: require('../assets/fonts/GoogleSans-SemiBold.ttf'),
  [font.bold]: require('../assets/fonts/GoogleSans-Bold.ttf'),
};

/** Loads the four packaged fonts: [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_FILES);
}
