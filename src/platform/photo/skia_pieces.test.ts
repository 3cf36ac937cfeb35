/**
 * The phone codec takes Skia's decoder and encoder from files inside the package (its root
 * would bring the drawing reconciler too). A Skia upgrade that moves them would make every
 * phone fall back, silently, to the slower TypeScript pipeline: this fails first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(join(__dirname, 'image_codec.native.ts'), 'utf8');
const required = [...source.matchAll(/require\('(@shopify\/react-native-skia\/[^']+)'\)/g)].map(
  (match) => match[1]!,
);

// What the codec reads from each file (the set-up file is run for its effect only).
const EXPORTS: Readonly<Record<string, readonly string[]>> = {
  '@shopify/react-native-skia/src/skia/NativeSetup': [],
  '@shopify/react-native-skia/src/skia/Skia': ['Skia'],
  '@shopify/react-native-skia/src/skia/types/Image/Image': [
    'FilterMode',
    'MipmapMode',
    'ImageFormat',
  ],
};

describe("Skia's codec pieces", () => {
  it('are the files the codec requires, and no others', () => {
    expect([...required].sort()).toEqual(Object.keys(EXPORTS).sort());
  });

  it.each(Object.entries(EXPORTS))('%s is in the installed package and names %j', (path, names) => {
    const file = require.resolve(path);
    const text = readFileSync(file, 'utf8');
    for (const name of names)
      expect(text).toMatch(new RegExp(`export (const|enum|let|var) ${name}\\b`));
  });
});
