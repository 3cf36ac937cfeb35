/** The page's language, for screen readers and the browser's text handling. */
export function setAppLocale(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
