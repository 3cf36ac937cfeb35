import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { Palette } from '../constants/palette';
import type { AuthClient } from '../shell/auth_client';
import { resolvePath, type Navigator, type RoutePath } from './routes';
import { browserHistory, type BrowserHistory } from './browser_history';

export type RouteEntry = {
  readonly path: RoutePath;
  /** The screen's name, also its route name in the stack. */
  readonly name: string;
  readonly screen: ComponentType;
  /** The screen turns the system back gesture into a move of its own. */
  readonly interceptsBack: boolean;
};

type ParamList = Record<string, undefined>;

const Stack = createNativeStackNavigator<ParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.deepPurpleSeed, background: Palette.white },
};

/**
 * The one path router of the app. Every move is a go: the page stack is replaced by the one
 * page of the path, so there is never a page to go back to.
 *
 * In a browser each go is also an entry of the page's history, so Back and Forward move
 * between the app's pages; each of those moves passes the sign-in rule like any other.
 * The splash alone gives its entry up to the page after it: Back never replays it.
 */
export class AppRouter implements Navigator {
  private readonly navigation = createNavigationContainerRef<ParamList>();
  private readonly byPath: ReadonlyMap<RoutePath, RouteEntry>;
  private readonly byName: ReadonlyMap<string, RouteEntry>;
  readonly linking: LinkingOptions<ParamList>;
  private shownPath: RoutePath | null = null;

  constructor(
    readonly table: readonly RouteEntry[],
    private readonly auth: AuthClient,
    private readonly history: BrowserHistory | null = browserHistory,
  ) {
    this.byPath = new Map(table.map((entry) => [entry.path, entry]));
    this.byName = new Map(table.map((entry) => [entry.name, entry]));
    this.linking = {
      prefixes: ['tarvenu://'],
      getStateFromPath: (location) => ({
        routes: [{ name: this.entryFor(location).name }],
      }),
      getPathFromState: (state) => {
        const name = state.routes[state.index ?? state.routes.length - 1]?.name;
        return (name !== undefined && this.byName.get(name)?.path) || '/';
      },
    };
  }

  /** The entry that a requested location opens, after the sign-in rule. */
  entryFor(location: string): RouteEntry {
    const path = resolvePath(location.startsWith('/') ? location : `/${location}`, this.auth);
    const entry = this.byPath.get(path);
    if (!entry) throw new Error(`No screen for ${path}`);
    return entry;
  }

  go(path: RoutePath): void {
    const entry = this.entryFor(path);
    if (!this.navigation.isReady()) return;
    this.show(entry);
    if (!this.history) return;
    if (this.shownPath === '/' || this.shownPath === entry.path) this.history.replace(entry.path);
    else this.history.push(entry.path);
    this.shownPath = entry.path;
  }

  private show(entry: RouteEntry): void {
    this.navigation.reset({ index: 0, routes: [{ name: entry.name }] });
  }

  /** Opens the page of the history entry now shown; names the entry after its page. */
  private follow(history: BrowserHistory): RouteEntry {
    const location = history.path();
    const entry = this.entryFor(location);
    // A page the rule refused (Forward to the dashboard after the session ended) or an unknown one.
    if (location !== entry.path) history.replace(entry.path);
    this.shownPath = entry.path;
    return entry;
  }

  /** In a browser, the page of the entry the app was opened at. */
  initialState(): InitialState | undefined {
    return this.history ? { routes: [{ name: this.follow(this.history).name }] } : undefined;
  }

  /** In a browser, follows Back and Forward until the call it gives is made. */
  followHistory(): (() => void) | undefined {
    const { history } = this;
    if (!history) return undefined;
    return history.listen(() => {
      const entry = this.follow(history);
      if (this.navigation.isReady()) this.show(entry);
    });
  }

  readonly View = () => <RouterView router={this} />;

  /** What the view draws from; on the web the history is the app's own, not the container's. */
  get container() {
    return {
      ref: this.navigation,
      linking: this.history ? undefined : this.linking,
    };
  }
}

type InitialState = { readonly routes: { readonly name: string }[] };

function RouterView({ router }: { router: AppRouter }) {
  const [initialState] = useState(() => router.initialState());
  useEffect(() => router.followHistory(), [router]);
  const { ref, linking } = router.container;
  return (
    <NavigationContainer
      ref={ref}
      linking={linking}
      initialState={initialState}
      theme={theme}
      documentTitle={{ formatter: () => 'Tarvenu' }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.white } }}
      >
        {router.table.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.screen}
            options={{ gestureEnabled: !entry.interceptsBack }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
