/*
 * Plays lists of steps on RouteHistory, with no view, over a fake browser history and a fake
 * session. The real `resolvePath` supplies the sign-in rule, so a page can be refused halfway
 * through a case. At the end the entries, the position among them and the pages reported to the
 * follower are compared together. A go adds nothing to the reported pages, since followers hear
 * only of moves the browser makes; a back move adds one when it travels through the history, and
 * none when it replaces the entry shown.
 */
import { FakeAuth } from '@/test_support/fake_auth';
import { FakeHistory } from '@/test_support/fake_history';
import { RouteHistory } from './route_history';
import { resolvePath, type RoutePath } from '@/constants/routes';

/**
 * A go of the app's own, a back move of its own, the browser's Back (-1) or Forward (+1),
 * the session ending, a reload of the page, or the browser holding its moves back a while.
 */
type Step = RoutePath | { back: RoutePath } | -1 | 1 | 'signOut' | 'reload' | 'hold' | 'release';

/**
 * `signedIn` is the session at the start, which a 'signOut' step can end. `entries` and `index`
 * describe the history after the last step; entries past `index` are those Forward could still
 * reach.
 */
type Case = {
  name: string;
  start: string;
  signedIn: boolean;
  steps: Step[];
  entries: string[];
  index: number;
  /** The pages opened: the first one, then one per Back or Forward. */
  opened: RoutePath[];
};

/**
 * The reload case shows how the numbers work. Dashboard, capture and result are entries 0, 1 and
 * 2; after the reload only number 2 is known, read from the entry itself. The back move finds no
 * capture page before it and renames entry 2, so the capture page stands twice, and Back then
 * reaches entry 1.
 */
const cases: Case[] = [
  {
    name: 'a second go to the page shown adds no entry',
    start: '/onboarding',
    signedIn: false,
    steps: ['/login', '/login'],
    entries: ['/onboarding', '/login'],
    index: 1,
    opened: ['/onboarding'],
  },
  {
    name: 'a go to the page Back reached keeps the entries ahead of it',
    start: '/onboarding',
    signedIn: false,
    steps: ['/login', -1, '/onboarding', 1],
    entries: ['/onboarding', '/login'],
    index: 1,
    opened: ['/onboarding', '/onboarding', '/login'],
  },
  {
    name: 'a go from the splash takes the splash entry over',
    start: '/',
    signedIn: false,
    steps: ['/onboarding', '/login'],
    entries: ['/onboarding', '/login'],
    index: 1,
    opened: ['/'],
  },
  {
    name: 'a location with a query is named after its page',
    start: '/login?from=mail#top',
    signedIn: false,
    steps: [],
    entries: ['/login'],
    index: 0,
    opened: ['/login'],
  },
  {
    name: 'Back to a page the rule now refuses renames that entry',
    start: '/dashboard',
    signedIn: true,
    steps: ['/recycleChatBot', 'signOut', -1],
    entries: ['/login', '/recycleChatBot'],
    index: 0,
    opened: ['/dashboard', '/login'],
  },
  {
    name: 'a result has an entry of its own and its back move returns to the capture entry',
    start: '/dashboard',
    signedIn: true,
    steps: ['/wasteClassification', '/scanResult', { back: '/wasteClassification' }],
    entries: ['/dashboard', '/wasteClassification', '/scanResult'],
    index: 1,
    opened: ['/dashboard', '/wasteClassification'],
  },
  {
    name: 'Forward after that back move shows the result again; the next photo drops it',
    start: '/dashboard',
    signedIn: true,
    steps: [
      '/wasteClassification',
      '/scanResult',
      { back: '/wasteClassification' },
      1,
      -1,
      '/scanResult',
      { back: '/wasteClassification' },
      -1,
    ],
    entries: ['/dashboard', '/wasteClassification', '/scanResult'],
    index: 0,
    opened: [
      '/dashboard',
      '/wasteClassification',
      '/scanResult',
      '/wasteClassification',
      '/wasteClassification',
      '/dashboard',
    ],
  },
  {
    name: 'after many photos Back from the capture screen leaves the classifier',
    start: '/dashboard',
    signedIn: true,
    steps: [
      '/wasteClassification',
      '/scanResult',
      { back: '/wasteClassification' },
      '/scanResult',
      { back: '/wasteClassification' },
      '/scanResult',
      { back: '/wasteClassification' },
      -1,
    ],
    entries: ['/dashboard', '/wasteClassification', '/scanResult'],
    index: 0,
    opened: [
      '/dashboard',
      '/wasteClassification',
      '/wasteClassification',
      '/wasteClassification',
      '/dashboard',
    ],
  },
  {
    name: "the capture screen's back move returns to the dashboard entry, so Back leaves it",
    start: '/login',
    signedIn: true,
    steps: ['/dashboard', '/wasteClassification', { back: '/dashboard' }, -1],
    entries: ['/login', '/dashboard', '/wasteClassification'],
    index: 0,
    opened: ['/login', '/dashboard', '/login'],
  },
  {
    name: 'a back move returns to the nearest entry of its target, past the pages between',
    start: '/login',
    signedIn: true,
    steps: ['/dashboard', '/wasteClassification', '/scanResult', { back: '/dashboard' }, -1, 1, 1],
    entries: ['/login', '/dashboard', '/wasteClassification', '/scanResult'],
    index: 2,
    opened: ['/login', '/dashboard', '/login', '/dashboard', '/wasteClassification'],
  },
  {
    name: 'a back move with no entry of its target before replaces the entry shown',
    start: '/scanResult',
    signedIn: true,
    steps: [{ back: '/wasteClassification' }, { back: '/dashboard' }],
    entries: ['/dashboard'],
    index: 0,
    opened: ['/scanResult'],
  },
  {
    name: 'after a reload the page knows no entry before, and a back move replaces',
    start: '/dashboard',
    signedIn: true,
    steps: ['/wasteClassification', '/scanResult', 'reload', { back: '/wasteClassification' }, -1],
    entries: ['/dashboard', '/wasteClassification', '/wasteClassification'],
    index: 1,
    opened: ['/dashboard', '/scanResult', '/wasteClassification'],
  },
  {
    name: 'a second back move before the browser has moved goes back only once',
    start: '/dashboard',
    signedIn: true,
    steps: ['/recycleChatBot', 'hold', { back: '/dashboard' }, { back: '/dashboard' }, 'release'],
    entries: ['/dashboard', '/recycleChatBot'],
    index: 0,
    opened: ['/dashboard', '/dashboard'],
  },
];

describe('RouteHistory', () => {
  it.each(cases)('$name', ({ start, signedIn, steps, entries, index, opened }) => {
    const auth = new FakeAuth();
    auth.user = signedIn ? { email: 'jane@example.com', emailVerified: true } : null;
    const history = new FakeHistory(start);
    // Acts as one page load. `current()` has to run before any step, because it takes the entry's
    // number and page into the new RouteHistory; the constructor only starts listening.
    const load = () => {
      const routes = new RouteHistory(history, (location) => resolvePath(location, auth));
      seen.push(routes.current());
      return { routes, stop: routes.follow((path) => seen.push(path)) };
    };
    // Declared ahead of the first `load()` call, which already pushes to it. It outlives a reload,
    // so `opened` covers all loads of a case.
    const seen: RoutePath[] = [];
    let page = load();
    for (const step of steps) {
      // Nothing moves at this point. The rule is applied again at the next Back or Forward: with
      // the dashboard as entry 0 and the chat as entry 1, Back then finds the dashboard refused
      // and renames entry 0 to the login.
      if (step === 'signOut') auth.user = null;
      else if (step === 'reload') {
        // `stop` removes only the follower that fills `seen`; the listener registered by the
        // RouteHistory constructor has no such call.
        page.stop();
        history.forget();
        // The new RouteHistory starts with no known pages, while the browser's entries and the
        // session carry over.
        page = load();
      } else if (step === 'hold') history.hold();
      else if (step === 'release') history.release();
      else if (typeof step === 'number') history.move(step);
      else if (typeof step === 'object') page.routes.wentBack(step.back);
      else page.routes.went(step);
    }
    page.stop();
    // In the held case, the second back move comes while the first is still pending and is
    // ignored. Releasing then brings one move, from entry 1 to entry 0, and one more page in
    // `opened`.
    expect({ entries: history.entries, index: history.index, opened: seen }).toEqual({
      entries,
      index,
      opened,
    });
  });
});
