import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Palette } from './constants/palette';
import { RenderFaultBoundary } from './custom_widgets/render_fault_boundary';
import { AppRoutes } from './app/app_routes';
import { readSettings, SettingsError, type Settings } from './constants/settings';
import { AppContextScope } from './platform/app_context';
import { createFirebaseAuthClient } from './platform/firebase_auth';
import { useAppFonts } from './platform/fonts';
import { installChunkLoader } from './platform/chunk_loader';
import { registerServiceWorker } from './platform/service_worker';
import { deviceFiles } from './platform/files';
import { setAppLocale } from './platform/locale';
import { StatusBar } from './platform/status_bar';
import { NoticeHost } from './platform/notice_host';
import { isOnline } from './platform/online_status';
import { RegistryScope } from './platform/registry_hooks';
import { createRegistry, type AppServices } from './app/registrations';
import {
  onDemandClipboard,
  onDemandImageCodec,
  onDemandPhotoPicker,
  onDemandTransport,
} from './app/on_demand_services';
import type { AuthClient } from './shell/auth_client';
import { failureMessage } from './shell/request_failures';
import { Notices, systemClock } from './shell/notices';

/** The overlay's look: white box, black text, the deep green for icons and the spinner. */
export function configLoading(notices: Notices): void {
  notices.configure({
    boxColor: Palette.white,
    textColor: Palette.black,
    iconColor: Palette.deepGreen,
    spinnerColor: Palette.deepGreen,
    spinnerStrokeWidth: 4,
    blocksTouches: true,
  });
}

type Environment = { readonly settings: Settings; readonly services: AppServices };

const EnvironmentContext = createContext<Environment | null>(null);

/**
 * The root: one route table for the life of the app, every screen under the notice overlay.
 * A render fault is caught below the overlay and the state objects, which outlive it.
 */
export function MyApp() {
  const environment = useContext(EnvironmentContext);
  if (!environment) throw new Error('MyApp needs its environment');
  const { settings, services } = environment;
  const [routes] = useState(() => new AppRoutes(services.auth));
  // On a phone the fonts load from the app in a moment; a browser draws at once (see fonts.web.ts).
  const ready = useAppFonts();
  useEffect(
    () => (ready ? routes.preloadLaterScreens(registerServiceWorker) : undefined),
    [ready, routes],
  );
  if (!ready) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider style={styles.blank}>
      <StatusBar style="dark" />
      <AppContextScope value={{ auth: services.auth, navigator: routes.router, settings }}>
        <NoticeHost notices={services.notices}>
          <RenderFaultBoundary
            onBack={() => routes.router.reopenAt('/dashboard')}
            followMoves={(moved) => routes.router.followWithoutView(moved)}
          >
            <routes.router.View />
          </RenderFaultBoundary>
        </NoticeHost>
      </AppContextScope>
    </SafeAreaProvider>
  );
}

/**
 * Why the app cannot start, in plain words: each malformed setting in a sentence of its
 * own, or else the sign-in service with the failure's own message.
 */
export function startupFailureLines(failure: unknown): readonly string[] {
  if (failure instanceof SettingsError) return failure.problems.map((problem) => `${problem}.`);
  return [
    'The sign-in service could not be set up, so the app stops here.',
    failureMessage(failure),
  ];
}

/** Shown instead of the app when it cannot start; says why in plain words. */
export function StartupFailure({ failure }: { failure: unknown }) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureTitle}>Tarvenu cannot start</Text>
      {startupFailureLines(failure).map((line) => (
        <Text key={line} style={styles.failureText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

export type AppDependencies = {
  readonly settings: Settings;
  readonly auth: AuthClient;
  readonly notices?: Notices;
};

/** The app over the given services: the four registrations stand above the root. */
export function createApp({ settings, auth, notices = new Notices() }: AppDependencies) {
  const services: AppServices = {
    auth,
    notices,
    http: onDemandTransport({ timeoutMs: settings.requestTimeoutMs, isOnline }),
    picker: onDemandPhotoPicker,
    backendBaseUrl: settings.backendBaseUrl,
    clock: systemClock,
    clipboard: onDemandClipboard,
    files: deviceFiles,
    codec: onDemandImageCodec,
  };
  const registry = createRegistry({ services });
  // The overlay's timers must not outlive the root (tests, hot reload).
  registry.adopt(notices);
  const environment: Environment = { settings, services };
  function App() {
    useEffect(() => () => registry.dispose(), []);
    return (
      <RegistryScope registry={registry}>
        <EnvironmentContext.Provider value={environment}>
          <MyApp />
        </EnvironmentContext.Provider>
      </RegistryScope>
    );
  }
  // The overlay's look is in force before the first frame can show a notice.
  configLoading(notices);
  return { App, registry, services };
}

/** Starts the app: settings, the Firebase client, the registrations, then the overlay's look. */
export function main(): ComponentType {
  setAppLocale('en-US');
  installChunkLoader();
  let settings: Settings;
  let auth: AuthClient;
  try {
    settings = readSettings();
    auth = createFirebaseAuthClient(settings);
  } catch (failure) {
    return function FailedApp() {
      return <StartupFailure failure={failure} />;
    };
  }
  return createApp({ settings, auth }).App;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Palette.white },
  failure: {
    flex: 1,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  failureTitle: { fontSize: 22, fontWeight: '700', color: Palette.black },
  failureText: { fontSize: 16, color: Palette.black, textAlign: 'center' },
});
