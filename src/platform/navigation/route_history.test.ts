import { FakeAuth } from '@/test_support/fake_auth';
import { FakeHistory } from '@/test_support/fake_history';
import { RouteHistory } from './route_history';
import { resolvePath, type RoutePath } from '@/constants/routes';

/** A go of the app's own, the browser's Back (-1) or Forward (+1), or the session ending. */
type Step = RoutePath | -1 | 1 | 'signOut';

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
    name: 'results and the capture screen share one entry, so Back from it leaves the classifier',
    start: '/dashboard',
    signedIn: true,
    steps: [
      '/wasteClassification',
      '/scanResult',
      '/wasteClassification',
      '/scanResult',
      '/wasteClassification',
      '/scanResult',
      '/wasteClassification',
      -1,
    ],
    entries: ['/dashboard', '/wasteClassification'],
    index: 0,
    opened: ['/dashboard', '/dashboard'],
  },
  {
    name: 'Back from a result leaves the classifier too',
    start: '/dashboard',
    signedIn: true,
    steps: ['/wasteClassification', '/scanResult', '/wasteClassification', '/scanResult', -1],
    entries: ['/dashboard', '/scanResult'],
    index: 0,
    opened: ['/dashboard', '/dashboard'],
  },
  {
    name: 'a go out of the classifier adds an entry again',
    start: '/dashboard',
    signedIn: true,
    steps: ['/wasteClassification', '/scanResult', '/wasteClassification', '/dashboard', -1],
    entries: ['/dashboard', '/wasteClassification', '/dashboard'],
    index: 1,
    opened: ['/dashboard', '/wasteClassification'],
  },
];

describe('RouteHistory', () => {
  it.each(cases)('$name', ({ start, signedIn, steps, entries, index, opened }) => {
    const auth = new FakeAuth();
    auth.user = signedIn ? { email: 'jane@example.com', emailVerified: true } : null;
    const history = new FakeHistory(start);
    const routes = new RouteHistory(history, (location) => resolvePath(location, auth));
    const seen: RoutePath[] = [routes.current()];
    const stop = routes.follow((path) => seen.push(path));
    for (const step of steps) {
      if (step === 'signOut') auth.user = null;
      else if (typeof step === 'number') history.move(step);
      else routes.went(step);
    }
    stop();
    expect({ entries: history.entries, index: history.index, opened: seen }).toEqual({
      entries,
      index,
      opened,
    });
  });
});
