import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { Settings } from '@/constants/settings';
import type { AuthClient } from '@/shell/auth_client';
import type { AppNavigator, ScreenNavigator } from '@/constants/routes';

/** What screens read from outside the state objects. */
export type AppContextValue = {
  readonly auth: AuthClient;
  readonly navigator: AppNavigator;
  readonly settings: Settings;
};

const AppContext = createContext<AppContextValue | null>(null);

export function AppContextScope({
  value,
  children,
}: {
  value: AppContextValue;
  children: ReactNode;
}) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('Screens need an AppContextScope above them');
  return value;
}

export const useAuth = () => useAppContext().auth;
export const useNavigator = () => useAppContext().navigator;
export const useSettings = () => useAppContext().settings;

/**
 * A navigator for the operations this screen starts: while the screen is shown it moves as
 * the app's router does; once the screen has gone, `isShown()` is false and `go` does nothing.
 */
export function useScreenNavigator(): ScreenNavigator {
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => shown.current,
      go: (path) => {
        if (shown.current) navigator.go(path);
      },
    }),
    [navigator],
  );
}
