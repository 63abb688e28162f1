/**
 * Colours, font stacks and escaping for text placed in markup.
 */
export const BRAND = { ink: '#141414', lime: '#c9f24a', teal: '#14aec4', white: '#ffffff' } as const;

/**
 * Replaces in a single pass, so the ampersands it inserts aren't escaped again.
 */
export const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

export const FONT = "DejaVu Sans, Verdana, sans-serif";
export const MONO = "DejaVu Sans Mono, monospace";
