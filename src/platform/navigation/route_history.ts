import type { RoutePath } from '@/constants/routes';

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

/**
 * Pages that take turns in one entry: a result is shown in place of the capture screen it came
 * from, and its back move returns there, so Back from the capture screen never replays an old
 * result, however many photos were classified.
 */
const SHARED_ENTRY: ReadonlySet<RoutePath> = new Set(['/wasteClassification', '/scanResult']);

/**
 * The page's history kept in step with the app's pages. Each go is an entry of its own, so
 * Back and Forward move between the pages; each of those moves passes the sign-in rule like
 * any other. The splash gives its entry up to the page after it (Back never replays it), and
 * the capture screen and its result share theirs.
 */
export class RouteHistory {
  private shownPath: RoutePath | null = null;

  constructor(
    private readonly history: BrowserHistory,
    /** The page that a requested location opens, after the sign-in rule. */
    private readonly resolve: (location: string) => RoutePath,
  ) {}

  /** Records a go of the app's own to the page of `path`. */
  went(path: RoutePath): void {
    if (this.takesEntryOver(path)) this.history.replace(path);
    else this.history.push(path);
    this.shownPath = path;
  }

  private takesEntryOver(path: RoutePath): boolean {
    const shown = this.shownPath;
    if (shown === '/' || shown === path) return true;
    return shown !== null && SHARED_ENTRY.has(shown) && SHARED_ENTRY.has(path);
  }

  /** The page of the entry shown now, the entry named after it. */
  current(): RoutePath {
    const location = this.history.path();
    const path = this.resolve(location);
    // A page the rule refused (Forward to the dashboard after the session ended) or an unknown one.
    if (location !== path) this.history.replace(path);
    this.shownPath = path;
    return path;
  }

  /** Gives the page of the entry after each Back or Forward; gives the call that stops it. */
  follow(onMove: (path: RoutePath) => void): () => void {
    return this.history.listen(() => onMove(this.current()));
  }
}
