import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { Palette } from '@/constants/palette';
import type { AuthClient } from '@/shell/auth_client';
import { browserHistory } from './browser_history';
import { focusWhenDrawn, focusedControl } from './focus_return';
import { RouteHistory, type BrowserHistory } from './route_history';
import {
  resolvePath,
  type AppNavigator,
  type Route,
  type RouteName,
  type RoutePath,
} from '@/constants/routes';

/** A page and the screen that draws it; the screen's name is its route name in the stack. */
export type RouteEntry = Route & { readonly screen: ComponentType };

type ParamList = { [Name in RouteName]: undefined };

const Stack = createNativeStackNavigator<ParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Palette.deepPurpleSeed, background: Palette.white },
};

/**
 * The one path router of the app. Every move is a go: the page stack is replaced by the one
 * page of the path, so there is never a page to go back to. In a browser each go is also an
 * entry of the page's history (see `RouteHistory`).
 */
export class AppRouter implements AppNavigator {
  private readonly navigation = createNavigationContainerRef<ParamList>();
  private readonly byPath: ReadonlyMap<RoutePath, RouteEntry>;
  private readonly byName: ReadonlyMap<string, RouteEntry>;
  readonly linking: LinkingOptions<ParamList>;
  private readonly history: RouteHistory | null;
  private reopening: RouteEntry | null = null;
  private shownPath: RoutePath | null = null;
  /** The control each page was left from, by the page's path. */
  private readonly leftFrom = new Map<RoutePath, string | null>();
  private stopFocusReturn: () => void = () => {};

  constructor(
    readonly table: readonly RouteEntry[],
    private readonly auth: AuthClient,
    history: BrowserHistory | null = browserHistory,
  ) {
    this.history = history && new RouteHistory(history, (location) => this.entryFor(location).path);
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
    return this.entryAt(
      resolvePath(location.startsWith('/') ? location : `/${location}`, this.auth),
    );
  }

  go(path: RoutePath): void {
    const entry = this.entryFor(path);
    if (!this.navigation.isReady()) return;
    this.stopFocusReturn();
    if (this.shownPath !== null) this.leftFrom.set(this.shownPath, focusedControl());
    this.show(entry);
    this.history?.went(entry.path);
  }

  /**
   * A back move to `path`: the same page as `go(path)`. In a browser it returns to the nearest
   * entry of the page before, so the pages left are not reopened by Back; and the control
   * the page was left from has the keyboard focus again.
   */
  goBack(path: RoutePath): void {
    const entry = this.entryFor(path);
    if (!this.navigation.isReady()) return;
    this.returnFocusTo(entry.path);
    // The page then comes with the browser's move, which the view follows.
    if (this.history?.wentBack(entry.path)) return;
    this.show(entry);
  }

  /** The control the page was left from takes the keyboard focus again once it is drawn. */
  private returnFocusTo(path: RoutePath): void {
    this.stopFocusReturn();
    const control = this.leftFrom.get(path);
    if (control) this.stopFocusReturn = focusWhenDrawn(control);
  }

  private show(entry: RouteEntry): void {
    this.navigation.reset({ index: 0, routes: [{ name: entry.name }] });
    this.shownPath = entry.path;
  }

  private entryAt(path: RoutePath): RouteEntry {
    const entry = this.byPath.get(path);
    if (!entry) throw new Error(`No screen for ${path}`);
    return entry;
  }

  /**
   * Where the view opens when it is drawn anew (a render fault took the old one down), after
   * the sign-in rule: a back move, so in a browser the faulted page is not reached by Back.
   */
  reopenAt(path: RoutePath): void {
    const entry = this.entryFor(path);
    this.reopening = entry;
    this.history?.wentBack(entry.path);
  }

  /**
   * While no view is drawn: after each Back or Forward, the page of the entry reached is
   * where the view opens when it is drawn anew, and `moved` runs. Gives the call that stops.
   */
  followWithoutView(moved: () => void): (() => void) | undefined {
    return this.history?.follow((path) => {
      this.reopening = this.entryAt(path);
      moved();
    });
  }

  /** The page a reopened view starts at, or in a browser the entry the app was opened at. */
  initialState(): InitialState | undefined {
    const entry = this.reopening ?? (this.history && this.entryAt(this.history.current()));
    this.shownPath = entry?.path ?? '/';
    return entry ? { routes: [{ name: entry.name }] } : undefined;
  }

  /** In a browser, follows Back and Forward until the call it gives is made. */
  followHistory(): (() => void) | undefined {
    return this.history?.follow((path) => {
      if (this.navigation.isReady()) this.show(this.entryAt(path));
      else this.shownPath = path;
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

type InitialState = { readonly routes: { readonly name: RouteName }[] };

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
