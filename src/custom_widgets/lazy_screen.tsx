import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { CustomButton } from './custom_button';
import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';

/** A screen whose code is fetched the first time it is drawn, or earlier by `preload`. */
export type LazyScreen = ComponentType & { preload(): Promise<void> };

type Loaded = { readonly screen: ComponentType } | { readonly failed: true };

/**
 * On the web each `import()` is a chunk of its own, fetched on first use. A fetch that fails
 * is forgotten, so the next draw or `preload` tries again, and the page shows the network
 * notice with a way to retry instead of staying blank.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: Loaded | null = null;
  let pending: Promise<Loaded> | null = null;

  const fetch = (): Promise<Loaded> => {
    pending ??= load().then(
      (screen): Loaded => (loaded = { screen }),
      (): Loaded => {
        pending = null;
        return { failed: true };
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
    if (state === null) return <View style={styles.page} />;
    if ('failed' in state) return <ChunkFailure onRetry={() => setState(null)} />;
    const Loaded = state.screen;
    return <Loaded />;
  }

  return Object.assign(Screen, { preload: () => fetch().then(() => undefined) });
}

function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.page, styles.notice]} accessibilityRole="alert">
      <Text style={[AppStyles.hintStyle, styles.text]}>{REQUEST_FAILURE_TEXTS.noNetwork}</Text>
      <CustomButton text="Try again" onPress={onRetry} />
    </View>
  );
}

/**
 * In a browser, fetches every screen's chunk once the first page has loaded and the browser
 * has nothing else to do, so that a tap finds its screen in the cache without the fetch
 * competing with the first screen. Phones hold every screen in their one bundle already.
 */
export function preloadWhenIdle(screens: readonly LazyScreen[]): () => void {
  if (Platform.OS !== 'web') return () => {};
  let cancel = () => {};
  const run = () => {
    for (const screen of screens) void screen.preload();
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: 5000 });
      cancel = () => cancelIdleCallback(handle);
    } else {
      // Safari has no idle callback: a second after the page's load is late enough.
      const timer = setTimeout(run, 1000);
      cancel = () => clearTimeout(timer);
    }
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') whenIdle();
  else {
    window.addEventListener('load', whenIdle, { once: true });
    cancel = () => window.removeEventListener('load', whenIdle);
  }
  return () => cancel();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
