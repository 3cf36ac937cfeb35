/**
 * On phones the app registers its fonts through the font loader's native module, as the font
 * package does, without the package's JavaScript. The first block fails first if an upgrade
 * changes how the package does it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installedPackageFile } from '@/test_support/installed_package';
import {
  APP_FONTS,
  fontsLoaded,
  loadFonts,
  useAppFonts,
  type FontAsset,
  type FontServices,
} from './fonts';

/**
 * Reads from the installed package's built files, so the patterns below are checked against the
 * code that this installation really has.
 */
const packageFile = (file: string) => installedPackageFile('expo-font', `build/${file}`);

describe('the font package on phones', () => {
  // The patterns match source text, so a mere change of layout in the package can fail them too.
  // After a failure, compare the package's steps with `loadFonts` before adjusting a pattern.
  it.each([
    [
      'ExpoFontLoader.js',
      'the native module by its name',
      /: requireNativeModule\('ExpoFontLoader'\);/,
    ],
    [
      'FontLoader.js',
      'a bundled file (a number) becomes its asset',
      /typeof source === 'number'\) \{\s*return Asset\.fromModule\(source\);/,
    ],
    [
      'FontLoader.js',
      "the asset is put on the device, then its local copy loaded under the family's name",
      /await asset\.downloadAsync\(\);\s*if \(!asset\.downloaded\) \{\s*throw [^\n]*\n\s*\}\s*await ExpoFontLoader\.loadAsync\(name, asset\.localUri\);/,
    ],
    [
      'memory.js',
      'families the module has registered already are not loaded again',
      /const loadedNativeFonts = ExpoFontLoader\.getLoadedFonts\(\);/,
    ],
  ])('%s: %s', (file, _what, pattern) => {
    expect(packageFile(file)).toMatch(pattern);
  });
});

/** A loader and assets over a list of registered families, recording the calls. */
function fakeServices(registered: string[], failing: number[] = []) {
  // Downloads and loads go into one list, so a test can see both which files were touched and
  // which were left alone.
  const calls: string[] = [];
  const services: FontServices = {
    loader: () => ({
      getLoadedFonts: () => [...registered],
      loadAsync: async (family, uri) => {
        calls.push(`load ${family} from ${uri}`);
        // Adds to the caller's own array, so a later `getLoadedFonts` reports the family, and
        // `fontsLoaded` can turn true after a load.
        registered.push(family);
      },
    }),
    asset: (file): FontAsset => {
      const asset = {
        downloaded: false,
        localUri: null as string | null,
        downloadAsync: async () => {
          calls.push(`download ${file}`);
          // A failing download resolves without marking the asset, rather than rejecting, so
          // `loadFonts` has to check `downloaded` and `localUri` itself.
          if (failing.includes(file)) return;
          asset.downloaded = true;
          asset.localUri = `file:///fonts/${file}.ttf`;
        },
      };
      return asset;
    },
  };
  return { services, calls, registered };
}

describe("the app's fonts", () => {
  // The numbers stand in for the module numbers that the bundler gives font files; the fake builds
  // its local paths from them.
  const fonts = { 'Inter-Regular': 7, 'Inter-Bold': 8, 'Poppins-Light': 9 };

  it('are put on the device and registered under their family names, skipping those already there', async () => {
    const { services, calls } = fakeServices(['Inter-Bold']);
    expect(fontsLoaded(fonts, services)).toBe(false);
    await loadFonts(fonts, services);
    // The families load in parallel, so the calls are sorted before comparing. File 8 is absent
    // because Inter-Bold was registered from the start.
    expect(calls.sort()).toEqual([
      'download 7',
      'download 9',
      'load Inter-Regular from file:///fonts/7.ttf',
      'load Poppins-Light from file:///fonts/9.ttf',
    ]);
    expect(fontsLoaded(fonts, services)).toBe(true);
  });

  it('take a module that gives no list of families as having none registered', async () => {
    const { services, calls } = fakeServices([]);
    const loader = services.loader();
    const noList: FontServices = {
      ...services,
      // An object instead of an array: `registered` then takes the set as empty instead of
      // throwing.
      loader: () => ({ ...loader, getLoadedFonts: () => ({}) as unknown as string[] }),
    };
    expect(fontsLoaded(fonts, noList)).toBe(false);
    await loadFonts(fonts, noList);
    // "download" does not begin with "load", so this counts registrations only, one for each of
    // the three families.
    expect(calls.filter((call) => call.startsWith('load'))).toHaveLength(3);
  });

  it('fail, naming the family, when a file cannot be put on the device', async () => {
    const { services, calls } = fakeServices([], [8]);
    await expect(loadFonts(fonts, services)).rejects.toThrow(
      'The font "Inter-Bold" could not be put on the device.',
    );
    // The check has to come before the native call, or the module would be handed a null path.
    expect(calls).not.toContain('load Inter-Bold from null');
  });

  // The numbers are positions in `APP_FONTS`, turned into file numbers below; `[1]` makes the
  // second font fail.
  it.each([
    ['once they have loaded', [] as number[]],
    ['when one fails to load, so the platform font stands in', [1]],
  ])('let the app draw %s', async (_case, failing) => {
    const files = Object.values(APP_FONTS) as number[];
    const { services } = fakeServices(
      [],
      failing.map((at) => files[at]!),
    );
    const { result } = renderHook(() => useAppFonts(services));
    expect(result.current).toBe(false);
    // An empty async `act` lets the pending loads settle and the hook's state update be applied.
    // Both outcomes end in `true`, because the hook passes the same callback for success and
    // failure.
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });

  it('let the app draw at once when every family is registered already', () => {
    const { services } = fakeServices(Object.keys(APP_FONTS));
    // No `act` is needed: the hook computes its initial state synchronously, so the very first
    // render is already `true`.
    expect(renderHook(() => useAppFonts(services)).result.current).toBe(true);
  });
});
