/**
 * The phone codec takes Skia's decoder and encoder from files inside the package (its root
 * would bring the drawing reconciler too). A Skia upgrade that moves them would make every
 * phone fall back, silently, to the slower TypeScript pipeline: this fails first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installedSkia } from './image_codec.native';

/**
 * The `& object` drops null and undefined from the parameter's property type, leaving the type of
 * bindings that are really there.
 */
type SkiaApi = Parameters<typeof installedSkia>[0]['SkiaApi'] & object;

const source = readFileSync(join(__dirname, 'image_codec.native.ts'), 'utf8');
/**
 * The codec's source is searched as text, so this finds single-quoted literal paths under the
 * package, one entry per `require`. `match[1]` is the path without its quotes.
 */
const required = [...source.matchAll(/require\('(@shopify\/react-native-skia\/[^']+)'\)/g)].map(
  (match) => match[1]!,
);

// What the codec reads from each file (the native module is its default export).
const EXPORTS: Readonly<Record<string, readonly string[]>> = {
  '@shopify/react-native-skia/src/specs/NativeSkiaModule': [],
  '@shopify/react-native-skia/src/skia/types/Image/Image': [
    'FilterMode',
    'MipmapMode',
    'ImageFormat',
  ],
  '@shopify/react-native-skia/src/skia/types/Image/ColorType': ['ColorType'],
  '@shopify/react-native-skia/src/skia/types/Image/ImageFactory': ['AlphaType'],
};

describe("Skia's codec pieces", () => {
  it('are the files the codec requires, and no others', () => {
    // Sorting makes the order of the calls irrelevant, but a path required twice would still
    // appear twice and fail.
    expect([...required].sort()).toEqual(Object.keys(EXPORTS).sort());
  });

  // `require.resolve` throws when the package no longer has the file, so the entry with an empty
  // name list still checks that its path exists.
  it.each(Object.entries(EXPORTS))('%s is in the installed package and names %j', (path, names) => {
    const file = require.resolve(path);
    const text = readFileSync(file, 'utf8');
    // The closing `\b` stops a longer name from passing: `ImageFormatX` does not count as
    // `ImageFormat`.
    for (const name of names)
      expect(text).toMatch(new RegExp(`export (const|enum|let|var) ${name}\\b`));
  });

  it("are set up as the package's own set-up does: its native module's install, then the global", () => {
    const native = readFileSync(
      require.resolve('@shopify/react-native-skia/src/specs/NativeSkiaModule'),
      'utf8',
    );
    expect(native).toMatch(
      /export default TurboModuleRegistry\.getEnforcing<Spec>\("RNSkiaModule"\)/,
    );
    const setup = readFileSync(
      require.resolve('@shopify/react-native-skia/src/skia/NativeSetup'),
      'utf8',
    );
    expect(setup).toMatch(/global\.SkiaApi == null/);
    expect(setup).toMatch(/SkiaModule\.install\(\)/);
    const skia = readFileSync(require.resolve('@shopify/react-native-skia/src/skia/Skia'), 'utf8');
    expect(skia).toMatch(/export const Skia = SkiaApi;/);
  });
});

describe("Skia's bindings", () => {
  const api = { Image: {} } as unknown as SkiaApi;

  it('are installed once, by the native module, when the global has none', () => {
    const host: { SkiaApi?: SkiaApi | null } = {};
    const install = jest.fn(() => {
      host.SkiaApi = api;
      return true;
    });
    // The first call finds no `SkiaApi` on the host and runs `install`, which sets it. The second
    // finds it there, so the count stays at 1.
    expect(installedSkia(host, () => ({ install }))).toBe(api);
    expect(installedSkia(host, () => ({ install }))).toBe(api);
    expect(install).toHaveBeenCalledTimes(1);
  });

  // Three separate failures: `install` returns false, `install` returns true but leaves the host
  // without `SkiaApi`, and the getter itself throws, in which case its own message must come
  // through.
  it.each([
    ['the module refuses', () => ({ install: () => false }), /did not install/],
    ['the module installs nothing', () => ({ install: () => true }), /installed no bindings/],
    [
      'the module is missing',
      () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNSkiaModule' could not be found");
      },
      /RNSkiaModule/,
    ],
  ])('throw when %s, so the codec keeps the TypeScript pipeline', (_case, module, message) => {
    expect(() => installedSkia({}, module)).toThrow(message);
  });
});
