import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/constants/palette';
import type { RoutePath } from '@/constants/routes';
import { AppStyles } from '@/constants/text_styles';
import { useNavigator } from '@/platform/app_context';
import { downloadOnly } from '@/platform/chunk_loader';
import { Spinner } from '@/platform/notice_host';
import { reloadIntoNewBuild } from '@/platform/service_worker';
import { isNewerBuild } from '@/shell/chunk_failure';
import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';
import { CustomAppBar } from './custom_app_bar';
import { CustomButton } from './custom_button';

export const APP_UPDATED_TEXT =
  'The app has been updated. Reload to continue; you will need to log in again.';

/** A screen whose code is fetched the first time it is drawn, or earlier by `preload`. */
export type LazyScreen = ComponentType & {
  preload(): Promise<void>;
  /** Downloads the screen's code without running it yet; it runs when the screen is drawn. */
  prefetch(): Promise<void>;
  /** The name of the chunk the screen's code comes in (its module's file name). */
  readonly chunk: string;
};

/**
 * What shows while a screen's code loads: its app bar (title and back arrow) over the app's
 * spinner, or, for a screen without one, the splash's background with the spinner.
 */
export type ScreenFrame =
  { readonly title: string; readonly back: RoutePath } | { readonly title?: undefined };

type Loaded =
  { readonly screen: ComponentType } | { readonly failed: true; readonly newerBuild: boolean };

const SPINNER_LOOK = { spinnerColor: Palette.deepGreen, spinnerStrokeWidth: 4 } as const;

/**
 * On the web each `import()` is a chunk of its own, fetched on first use. Until it is in, the
 * screen's frame shows, so a person sees where they are going. A fetch that fails is
 * forgotten, so the next draw or `preload` tries again (past the caches), and the page says
 * what happened: the network notice with a way to retry, or, when the server has a newer
 * build, the update notice with a way to reload into it.
 */
export function lazyScreen(
  chunk: string,
  frame: ScreenFrame,
  load: () => Promise<ComponentType>,
): LazyScreen {
  let loaded: Loaded | null = null;
  let pending: Promise<Loaded> | null = null;

  const fetch = (): Promise<Loaded> => {
    pending ??= load().then(
      (screen): Loaded => (loaded = { screen }),
      (failure: unknown): Loaded => {
        pending = null;
        return { failed: true, newerBuild: isNewerBuild(failure) };
      },
    );
    return pending;
  };

  function Screen() {
    const [state, setState] = useState<Loaded | null>(loaded);
    useEffect(() => {
      if (state !== null) return;
      let live = true;
      void fetch().then((result) => live && setState(result));
      return () => {
        live = false;
      };
    }, [state]);
    if (state === null) return <LoadingFrame frame={frame} />;
    if ('failed' in state) {
      return state.newerBuild ? (
        <ChunkFailure text={APP_UPDATED_TEXT} action="Reload" onPress={reloadIntoNewBuild} />
      ) : (
        <ChunkFailure
          text={REQUEST_FAILURE_TEXTS.noNetwork}
          action="Try again"
          onPress={() => setState(null)}
        />
      );
    }
    const Loaded = state.screen;
    return <Loaded />;
  }

  return Object.assign(Screen, {
    chunk,
    preload: () => fetch().then(() => undefined),
    prefetch: () => (loaded ? Promise.resolve() : downloadOnly(load)),
  });
}

/**
 * On a phone the screens are in the one bundle: the screen's module is required when its
 * route is first drawn, so it draws on that first frame, and start-up still does not run it.
 */
export function requiredScreen(chunk: string, get: () => ComponentType): LazyScreen {
  let screen: ComponentType | null = null;
  function Screen() {
    const Required = useMemo(() => (screen ??= get()), []);
    return <Required />;
  }
  return Object.assign(Screen, {
    chunk,
    preload: () => Promise.resolve(),
    prefetch: () => Promise.resolve(),
  });
}

function LoadingFrame({ frame }: { frame: ScreenFrame }) {
  const spinner = (
    <View style={styles.middle} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <Spinner look={SPINNER_LOOK} testID="screen-loading" />
    </View>
  );
  // The splash's own background, drawn without waiting for its picture.
  if (frame.title === undefined) return <View style={[styles.page, styles.splash]}>{spinner}</View>;
  return (
    <SafeAreaView style={styles.page}>
      <FrameBar title={frame.title} back={frame.back} />
      {spinner}
    </SafeAreaView>
  );
}

function FrameBar({ title, back }: { title: string; back: RoutePath }) {
  const navigator = useNavigator();
  return <CustomAppBar title={title} onBack={() => navigator.go(back)} />;
}

function ChunkFailure(props: { text: string; action: string; onPress: () => void }) {
  return (
    <View style={[styles.page, styles.notice]} accessibilityRole="alert">
      <Text style={[AppStyles.hintStyle, styles.text]}>{props.text}</Text>
      <CustomButton text={props.action} onPress={props.onPress} />
    </View>
  );
}

/** What `untilQuiet` watches: the browser's idle callbacks, its clock and a timer. */
export type IdleClock = {
  readonly requestIdle: (run: (deadline: { timeRemaining(): number }) => void) => void;
  readonly now: () => number;
  readonly after: (run: () => void, ms: number) => void;
};

/**
 * When the page's thread counts as quiet: idle periods that each leave `spareMs` free, none
 * more than `gapMs` after the one before (a longer gap is work done in between), for `forMs`
 * in all; `longestMs` at most, so that a page that is never quiet still gets on.
 */
export const QUIET = { spareMs: 40, gapMs: 100, forMs: 200, longestMs: 5000 } as const;

/**
 * Resolves once the page's thread has been quiet for a while (see `QUIET`): the first screen
 * is drawn and takes typing, and nothing else is being run for it.
 */
export function untilQuiet(clock: IdleClock, quiet: typeof QUIET = QUIET): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    clock.after(finish, quiet.longestMs);
    let since: number | null = null;
    let last = -Infinity;
    const check = (deadline: { timeRemaining(): number }) => {
      if (done) return;
      const at = clock.now();
      if (deadline.timeRemaining() < quiet.spareMs) since = null;
      else if (since === null || at - last > quiet.gapMs) since = at;
      last = at;
      if (since !== null && at - since >= quiet.forMs) finish();
      else clock.requestIdle(check);
    };
    clock.requestIdle(check);
  });
}

const browserClock: IdleClock = {
  requestIdle:
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run)
      : // Safari has no idle callbacks: a timer that comes late tells of a busy thread.
        (run) => setTimeout(() => run({ timeRemaining: () => QUIET.spareMs }), QUIET.gapMs / 2),
  now: () => performance.now(),
  after: (run, ms) => setTimeout(run, ms),
};

/** Resolves once the page's fonts, pictures and load event are in. */
function firstScreenDrawn(): Promise<void> {
  const loadedPage =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  const pictures = () =>
    Promise.all(
      Array.from(document.images, (image) =>
        image.complete ? undefined : image.decode().catch(() => undefined),
      ),
    );
  return loadedPage
    .then(() => document.fonts?.ready)
    .then(pictures)
    .then(() => undefined);
}

/** The chunk names in the order the build wrote into the page (smallest first). */
function buildOrder(): readonly string[] {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-chunk-order"]');
  return meta?.content.split(',').filter(Boolean) ?? [];
}

/** `screens` sorted by `order`; a screen the order does not name comes last. */
export function inChunkOrder(
  screens: readonly LazyScreen[],
  order: readonly string[],
): LazyScreen[] {
  const rank = (screen: LazyScreen) => {
    const at = order.indexOf(screen.chunk);
    return at < 0 ? order.length : at;
  };
  return [...screens].sort((a, b) => rank(a) - rank(b));
}

/**
 * In a browser, once the first screen has its fonts and pictures, downloads the later screens'
 * chunks one at a time, smallest first, so that a tap finds its screen's code at hand and no
 * fetch competes with what the person is looking at; each runs when its screen is first
 * drawn. Then, once the page's thread is quiet, `after` runs. Phones hold every screen in
 * their one bundle already.
 */
export function preloadWhenIdle(screens: readonly LazyScreen[], after: () => void = () => {}) {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  let cancelled = false;
  void (async () => {
    await firstScreenDrawn();
    for (const screen of inChunkOrder(screens, buildOrder())) {
      if (cancelled) return;
      // A chunk that fails here is fetched again when its screen is drawn.
      await screen.prefetch();
    }
    // The worker downloads the whole build and runs beside the page: it waits until the page
    // has drawn and nothing else is being run for it.
    await untilQuiet(browserClock);
    if (!cancelled) after();
  })();
  return () => {
    cancelled = true;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  splash: { backgroundColor: Palette.black },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
