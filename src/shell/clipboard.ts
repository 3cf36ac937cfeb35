/** The system clipboard, for the copy controls. */
export interface Clipboard {
  /** Resolves once the clipboard holds `text`; fails when the platform refuses it. */
  setText(text: string): Promise<void>;
}
