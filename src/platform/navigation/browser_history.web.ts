import type { BrowserHistory } from './route_history';

/** The page's own history: every move of the app is an entry that Back and Forward reach. */
export const browserHistory: BrowserHistory | null =
  typeof window === 'undefined'
    ? null
    : {
        path: () => window.location.pathname,
        push: (path) => window.history.pushState(null, '', path),
        replace: (path) => window.history.replaceState(null, '', path),
        listen: (onMove) => {
          window.addEventListener('popstate', onMove);
          return () => window.removeEventListener('popstate', onMove);
        },
      };
