/** Phones take the language from the app's build settings; nothing to do at run time. */
export function setAppLocale(_locale: string): void {}
