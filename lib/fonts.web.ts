/**
 * On the web the fonts are WOFF2 subsets declared in public/index.html (font-display: swap), so the
 * page draws at once in the system font and the browser fetches only the scripts it shows.
 */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}
