/**
 * In a browser the page itself declares the fonts (`@font-face` rules with `font-display:
 * swap`, written into index.html by the build): text draws at once in a fallback and takes
 * its face when the file arrives, so nothing waits for a font.
 */
export function useAppFonts(): boolean {
  return true;
}
