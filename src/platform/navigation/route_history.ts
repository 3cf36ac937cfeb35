import type { RoutePath } from '@/constants/routes';

/** The browser's session history, as the router uses it. */
export interface BrowserHistory {
  /** The path of the entry shown now. */
  path(): string;
  /** The number the app gave the entry shown now (its place among the app's entries), or null. */
  mark(): number | null;
  /** Adds an entry after the current one; entries ahead of it are dropped, as in a browser. */
  push(path: string, mark: number): void;
  replace(path: string, mark: number): void;
  /** The browser's own Back, `steps` entries at once; the listeners hear of it. */
  back(steps: number): void;
  /** Runs `onMove` after each Back or Forward; gives the call that stops it. */
  listen(onMove: () => void): () => void;
}

/**
 * The page's history kept in step with the app's pages. Each go is an entry of its own, so
 * Back and Forward move between the pages; each of those moves passes the sign-in rule like
 * any other. The splash gives its entry up to the page after it (Back never replays it). A
 * back move (an app bar's arrow, "Cancel") returns to the nearest entry before of its target,
 * so Back afterwards does not reopen the pages left, and the next go drops them.
 */
export class RouteHistory {
  private shownPath: RoutePath | null = null;
  /** The page of each entry this page load has seen, by the entry's number. */
  private readonly paths: (RoutePath | undefined)[] = [];
  private at = 0;
  /** A Back of the app's own whose move has not arrived yet. */
  private returning = false;
  private readonly followers = new Set<(path: RoutePath) => void>();

  constructor(
    private readonly history: BrowserHistory,
    /** The page that a requested location opens, after the sign-in rule. */
    private readonly resolve: (location: string) => RoutePath,
  ) {
    // Kept for the life of the app, so that a move with no page to draw it is still counted.
    history.listen(() => {
      this.returning = false;
      const path = this.current();
      for (const follower of [...this.followers]) follower(path);
    });
  }

  /** Records a go of the app's own to the page of `path`. */
  went(path: RoutePath): void {
    const shown = this.shownPath;
    if (shown === '/' || shown === path) this.replace(path);
    else {
      this.at += 1;
      this.paths.length = this.at;
      this.paths[this.at] = path;
      this.history.push(path, this.at);
    }
    this.shownPath = path;
  }

  /**
   * Records a back move to the page of `path`. When an entry before is that page's, the
   * browser goes back to the nearest and gives true: the page comes with that move (see
   * `follow`). Otherwise (after a reload, or a page opened by its address) the entry shown
   * becomes the page's, and the caller shows it.
   */
  wentBack(path: RoutePath): boolean {
    if (this.returning) return true;
    const to =
      this.shownPath !== path && this.at > 0 ? this.paths.lastIndexOf(path, this.at - 1) : -1;
    if (to >= 0) {
      this.returning = true;
      this.history.back(this.at - to);
      return true;
    }
    this.replace(path);
    this.shownPath = path;
    return false;
  }

  private replace(path: RoutePath): void {
    this.paths[this.at] = path;
    this.history.replace(path, this.at);
  }

  /** The page of the entry shown now, the entry named after it. */
  current(): RoutePath {
    const location = this.history.path();
    const path = this.resolve(location);
    const mark = this.history.mark();
    this.at = mark ?? 0;
    // A page the rule refused (Forward to the dashboard after the session ended), an unknown
    // one, or the entry the app was opened at, which has no number yet.
    if (location !== path || mark === null) this.replace(path);
    this.paths[this.at] = path;
    this.shownPath = path;
    return path;
  }

  /** Gives the page of the entry after each Back or Forward; gives the call that stops it. */
  follow(onMove: (path: RoutePath) => void): () => void {
    this.followers.add(onMove);
    return () => void this.followers.delete(onMove);
  }
}
