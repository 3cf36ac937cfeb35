import type { BrowserHistory } from './route_history';

/** Phones have no browser history: the system back is the screens' own business. */
export const browserHistory: BrowserHistory | null = null;
