/** The browser's session history, as the router uses it. */
export interface BrowserHistory {
  /** The path of the entry shown now. */
  path(): string;
  /** Adds an entry after the current one; entries ahead of it are dropped, as in a browser. */
  push(path: string): void;
  replace(path: string): void;
  /** Runs `onMove` after each Back or Forward; gives the call that stops it. */
  listen(onMove: () => void): () => void;
}

/** Phones have no browser history: the system back is the screens' own business. */
export const browserHistory: BrowserHistory | null = null;
