/**
 * Fixed design values for styles: colours, a numbered colour scale, font family names, corner
 * radii and a shadow. `as const` makes them readonly literals for the type checker only.
 */
export const colors = {
  bg: '#ffffff',
  bgSoft: '#f5f6f4',
  card: '#ffffff',
  ink: '#141414',
  text: '#141414',
  textMuted: '#6b6f6a',
  textFaint: '#9ca29a',
  border: '#ececec',
  accent: '#c9f24a',
  accentDark: '#0d1400',
  danger: '#e24b4a',
  success: '#1d9e75',
  star: '#f5b301',
} as const;

export const qel = {
  50: '#f0f8f9',
  100: '#ddf0f2',
  200: '#b7e2e7',
  300: '#7fcdd7',
  400: '#2bb8cc',
  500: '#14aec4',
  600: '#0f7e8c',
  700: '#0e6b74',
  800: '#0c575e',
  900: '#0b4a50',
  950: '#073437',
} as const;

/**
 * `extrabold` names the same family as `bold`, so the two look alike.
 */
export const font = {
  regular: 'GoogleSans-Regular',
  medium: 'GoogleSans-Medium',
  semibold: 'GoogleSans-SemiBold',
  bold: 'GoogleSans-Bold',
  extrabold: 'GoogleSans-Bold',
} as const;

export const radius = { sm: 14, md: 18, lg: 24, xl: 30, pill: 999 } as const;

/**
 * iOS draws from the `shadow*` values, Android from `elevation`.
 */
export const shadow = {
  soft: {
    shadowColor: '#141414',
    shadowOpacity: 0.08,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 10 },
    elevation: 4,
  },
} as const;
