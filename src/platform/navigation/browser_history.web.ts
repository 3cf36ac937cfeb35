import type { BrowserHistory } from './route_history';

/** The app's number on each entry of the page's history, kept in the entry's state. */
type EntryState = { readonly tarvenuEntry: number };

function markOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !('tarvenuEntry' in state)) return null;
  const mark = (state as EntryState).tarvenuEntry;
  return Number.isSafeInteger(mark) && mark >= 0 ? mark : null;
}

/** The page's own history: every move of the app is an entry that Back and Forward reach. */
export const browserHistory: BrowserHistory | null =
  typeof window === 'undefined'
    ? null
    : {
        path: () => window.location.pathname,
        mark: () => markOf(window.history.state),
        push: (path, mark) =>
          window.history.pushState({ tarvenuEntry: mark } satisfies EntryState, '', path),
        replace: (path, mark) =>
          window.history.replaceState({ tarvenuEntry: mark } satisfies EntryState, '', path),
        back: (steps) => window.history.go(-steps),
        listen: (onMove) => {
          window.addEventListener('popstate', onMove);
          return () => window.removeEventListener('popstate', onMove);
        },
      };
