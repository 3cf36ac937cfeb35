import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Palette } from '../constants/palette';
import type { AuthClient } from '../shell/auth_client';
import { resolvePath, type Navigator, type RoutePath } from '../shell/route_paths';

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
 */
export class AppRouter implements Navigator {
  private readonly navigation = createNavigationContainerRef<ParamList>();
  private readonly byPath: ReadonlyMap<RoutePath, RouteEntry>;
  private readonly byName: ReadonlyMap<string, RouteEntry>;
  readonly linking: LinkingOptions<ParamList>;

  constructor(
    readonly table: readonly RouteEntry[],
    private readonly auth: AuthClient,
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
    const { name } = this.entryFor(path);
    if (this.navigation.isReady()) this.navigation.reset({ index: 0, routes: [{ name }] });
  }

  readonly View = () => (
    <NavigationContainer
      ref={this.navigation}
      linking={this.linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Tarvenu' }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.white } }}
      >
        {this.table.map((entry) => (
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
