// One set of tokens for every Studio surface, taken from the app's own theme so both speak one brand.
import { colors, qel, radius } from '../../../lib/theme.ts';

export const tokens = {
  '--bg': colors.bg,
  '--bg-soft': colors.bgSoft,
  '--card': colors.card,
  '--ink': colors.ink,
  '--muted': colors.textMuted,
  '--faint': colors.textFaint,
  '--border': colors.border,
  '--accent': colors.accent,
  '--accent-ink': colors.accentDark,
  '--danger': colors.danger,
  '--success': colors.success,
  '--brand': qel[500],
  '--brand-dark': qel[700],
  '--brand-soft': qel[50],
  '--radius-sm': `${radius.sm}px`,
  '--radius-md': `${radius.md}px`,
  '--radius-lg': `${radius.lg}px`,
} as const;

export const chartColors = { bar: qel[500], line: qel[700], fill: qel[100], grid: colors.border, text: colors.textMuted, series: [qel[700], qel[400], colors.success] };

/** Written through the CSS object model, which the page's style policy allows (no inline style blocks). */
export function applyTokens(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(tokens)) root.style.setProperty(k, v);
}
