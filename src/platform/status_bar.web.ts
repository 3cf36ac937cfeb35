/** A browser has no status bar: nothing to style, and the first page need not carry the code. */
export function StatusBar(_props: { style: 'dark' | 'light' | 'auto' }): null {
  return null;
}
