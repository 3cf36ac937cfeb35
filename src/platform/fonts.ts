import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { FontFamily } from '@/constants/fonts';

import { expoNativeModule } from './native_module';

/** Every font file the app draws with, by the family name the styles use. */
export const APP_FONTS = {
  [FontFamily.metropolis[400]]: require('@/assets/fonts/Metropolis-Regular.otf'),
  [FontFamily.metropolis[500]]: require('@/assets/fonts/Metropolis-Medium.otf'),
  [FontFamily.metropolis[700]]: require('@/assets/fonts/Metropolis-Bold.otf'),
  [FontFamily.metropolis[900]]: require('@/assets/fonts/Metropolis-Black.otf'),
  [FontFamily.inter[400]]: Inter_400Regular,
  [FontFamily.inter[500]]: Inter_500Medium,
  [FontFamily.inter[600]]: Inter_600SemiBold,
  [FontFamily.inter[700]]: Inter_700Bold,
  [FontFamily.poppins[300]]: Poppins_300Light,
  [FontFamily.poppins[400]]: Poppins_400Regular,
  [FontFamily.poppins[700]]: Poppins_700Bold,
};

/** What the app uses of the font loader's native module. */
export type FontLoaderModule = {
  getLoadedFonts(): string[];
  loadAsync(family: string, localUri: string): Promise<void>;
};

/** What the app uses of a bundled file's asset. */
export type FontAsset = {
  downloadAsync(): Promise<unknown>;
  readonly downloaded: boolean;
  readonly localUri: string | null;
};

export type FontServices = {
  loader: () => FontLoaderModule;
  asset: (file: number) => FontAsset;
};

const PHONE_FONTS: FontServices = {
  loader: () => expoNativeModule<FontLoaderModule>('ExpoFontLoader'),
  asset: (file) => Asset.fromModule(file),
};

/** The families the module has registered; none when it gives no list (as the package reads it). */
function registered(loader: FontLoaderModule): Set<string> {
  const families: unknown = loader.getLoadedFonts();
  return new Set(Array.isArray(families) ? (families as string[]) : []);
}

/** Whether every family in `fonts` is already registered (the app reloaded in place). */
export function fontsLoaded(fonts: Record<string, number>, services = PHONE_FONTS): boolean {
  const loaded = registered(services.loader());
  return Object.keys(fonts).every((family) => loaded.has(family));
}

/**
 * Registers each family in `fonts` that is not yet, with the font loader's native module, as
 * the font package does on phones: the file's asset is put on the device, then its local
 * copy is loaded under the family's name. The package's own JavaScript also brings the
 * browser's and the server's loaders and unloading; the app needs none of them.
 */
export async function loadFonts(
  fonts: Record<string, number>,
  services = PHONE_FONTS,
): Promise<void> {
  const loader = services.loader();
  const loaded = registered(loader);
  await Promise.all(
    Object.entries(fonts)
      .filter(([family]) => !loaded.has(family))
      .map(async ([family, file]) => {
        const asset = services.asset(file);
        await asset.downloadAsync();
        if (!asset.downloaded || asset.localUri === null)
          throw new Error(`The font "${family}" could not be put on the device.`);
        await loader.loadAsync(family, asset.localUri);
      }),
  );
}

/**
 * Whether the app may draw: once every font has loaded, or failed to (the platform's own
 * font then stands in). On a phone the files are in the app and load in a moment.
 */
export function useAppFonts(services = PHONE_FONTS): boolean {
  const [ready, setReady] = useState(() => fontsLoaded(APP_FONTS, services));
  useEffect(() => {
    let mounted = true;
    const done = () => {
      if (mounted) setReady(true);
    };
    loadFonts(APP_FONTS, services).then(done, done);
    return () => {
      mounted = false;
    };
  }, [services]);
  return ready;
}
