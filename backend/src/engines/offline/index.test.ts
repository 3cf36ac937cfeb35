/*
 * Runs the offline engine with its real detector on real photos, on JPEGs stored sideways and on
 * bytes it must refuse. One engine is loaded before the tests and shared by them all, so a refusal
 * in one test must leave it able to answer the next. The photo cases pair a maker of bytes with a
 * check of the answer, while the sideways test makes its own JPEGs from decoded pixels and
 * compares the engine's answers with and without the EXIF tag.
 */
import { decodeJpeg, encodeJpeg } from '@jimp/jpeg-js';

import type { Classification, Engine } from '../engine';
import { PhotoNotSupported, PhotoTooLarge, PhotoUnreadable } from '@tarvenu/photo';

import { createOfflineEngine } from './index';
import { asPng, enlarged, photo } from '../../../test-fixtures/photos';

// Applies to the hooks as well as the tests, so it also has to cover loading the model in
// beforeAll.
jest.setTimeout(120_000);

let engine: Engine;

beforeAll(async () => {
  engine = await createOfflineEngine({ poolSize: 2 });
});

afterAll(() => engine.close());

// Real photos of the labelled set (800 px wide, as the app sends them), two of them as PNGs and
// one enlarged, with what the detector finds in them at the default thresholds. Scores in the
// comments were measured on this model, on the original photos.
type PhotoCase = {
  readonly file: string;
  /**
   * A function, so the reading and re-encoding happen inside the case's own test and not while the
   * table is built.
   */
  readonly bytes: () => Uint8Array;
  readonly what: string;
  /**
   * A callback, because most cases pin the whole answer while the aloe case asks only that one
   * name is present.
   */
  readonly check: (result: Classification) => void;
};

const cases: readonly PhotoCase[] = [
  {
    file: 'opencv-fruits.jpg',
    bytes: () => photo('opencv-fruits.jpg'),
    what: 'an orange and a slice (0.40, 0.32), the lemon as an orange (0.35), the lime and the kiwi as apples (0.34, 0.31): all under the thresholds that keep a round thing from being called fruit',
    check: (r) => expect(r).toEqual({ organic_waste: [], inorganic_waste: [] }),
  },
  {
    file: 'tuxpaint-banana.jpg',
    bytes: () => photo('tuxpaint-banana.jpg'),
    what: 'a banana on white: fruit, once',
    check: (r) => expect(r).toEqual({ organic_waste: ['Fruit'], inorganic_waste: [] }),
  },
  {
    file: 'tuxpaint-banana.jpg, 1.6 times as large',
    bytes: () => enlarged(photo('tuxpaint-banana.jpg'), 1.6),
    what: 'a photo 1.6 times as large, shrunk for the model: the same fruit',
    check: (r) => expect(r).toEqual({ organic_waste: ['Fruit'], inorganic_waste: [] }),
  },
  {
    file: 'opencv-scenetext01.jpg',
    bytes: () => photo('opencv-scenetext01.jpg'),
    what: 'a street photo: two people (0.75, 0.53) and a car (0.73), none of them waste',
    check: (r) => expect(r).toEqual({ organic_waste: [], inorganic_waste: [] }),
  },
  {
    file: 'opencv-building.jpg',
    bytes: () => photo('opencv-building.jpg'),
    what: 'potted plants by a building (0.31–0.48), once; the car beside them is left out',
    // Several plants give one name, because classificationOf keeps one entry for each catalogue
    // item, with its best score.
    check: (r) => expect(r).toEqual({ organic_waste: ['Potted plant'], inorganic_waste: [] }),
  },
  {
    file: 'opencv-messi5.jpg',
    bytes: () => photo('opencv-messi5.jpg'),
    what: 'a football match: many people, left out, and the ball (0.36), under the ball threshold',
    check: (r) => expect(r).toEqual({ organic_waste: [], inorganic_waste: [] }),
  },
  {
    file: 'opencv-smarties.jpg as a PNG',
    bytes: () => asPng(photo('opencv-smarties.jpg')),
    what: 'sweets, taken for oranges (0.36–0.52) and balls (0.34–0.49): all under their thresholds',
    check: (r) => expect(r).toEqual({ organic_waste: [], inorganic_waste: [] }),
  },
  {
    file: 'opencv-basketball2.jpg as a PNG',
    bytes: () => asPng(photo('opencv-basketball2.jpg')),
    what: 'two people with a basketball; the ball and the wall, taken for remotes (0.30–0.36), are left out',
    check: (r) => expect(r).toEqual({ organic_waste: [], inorganic_waste: [] }),
  },
  {
    file: 'opencv-aloel.jpg',
    bytes: () => photo('opencv-aloel.jpg'),
    what: 'a potted aloe (0.39)',
    // Looser than the other checks: further names in the answer do not fail this case.
    check: (r) => expect(r.organic_waste).toContain('Potted plant'),
  },
];

describe('the offline engine on real photos', () => {
  it.each(cases)('$file: $what', async ({ bytes, check }) => {
    // No header is passed, so classify reads and checks the header itself before a worker gets the
    // photo.
    check(await engine.classify(bytes()));
  });
});

/** EXIF (little-endian TIFF) with one entry: the orientation. */
const exifOrientation = (value: number) =>
  Uint8Array.from([
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...[0x49, 0x49, 0x2a, 0, 8, 0, 0, 0],
    ...[1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, value, 0, 0, 0],
    ...[0, 0, 0, 0],
  ]);

/** The photo's pixels turned a quarter to the left, as a phone held upright stores them. */
function storedSideways(jpeg: Uint8Array) {
  const { width, height, data } = decodeJpeg(jpeg, { formatAsRGBA: true });
  const turned = new Uint8Array(data.length);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      // Column x of the source becomes row width - 1 - x, and row y becomes column y. In an
      // 800-pixel-wide photo the top right pixel (799, 0) lands at (0, 0) and the top left one at
      // the start of row 799. Rows of the result are height pixels long, hence the factor.
      turned.set(data.subarray(from, from + 4), ((width - 1 - x) * height + y) * 4);
    }
  }
  // Width and height swap with the quarter turn; the encoder needs the new sizes to split the data
  // into the right rows.
  return { width: height, height: width, data: turned };
}

describe('the offline engine on photos stored sideways', () => {
  it('turns a JPEG upright by its EXIF orientation before looking for objects', async () => {
    const original = photo('opencv-building.jpg');
    const pixels = storedSideways(original);
    // Encoded again at the same quality as the turned copies, so that the comparison is not
    // between a first and a second JPEG compression.
    const upright = encodeJpeg(decodeJpeg(original, { formatAsRGBA: true }), { quality: 95 });
    // Orientation 6 asks the reader to turn the stored pixels a quarter clockwise, which undoes
    // the turn to the left.
    const tagged = encodeJpeg(pixels, { quality: 95, exif: exifOrientation(6) });
    const untagged = encodeJpeg(pixels, { quality: 95 });

    const expected = await engine.classify(upright);
    // Makes sure there is something to find; otherwise two empty answers would count as a match
    // below.
    expect(expected.organic_waste).toEqual(['Potted plant']);
    await expect(engine.classify(tagged)).resolves.toEqual(expected);
    // Without the tag the model sees the building on its side and finds nothing.
    await expect(engine.classify(untagged)).resolves.toEqual({
      organic_waste: [],
      inorganic_waste: [],
    });
  });
});

describe('the offline engine on photos it cannot use', () => {
  // A PNG whose header claims 100 000 × 100 000 pixels, with nothing behind it.
  const hugePng = Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...[0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
    ...[0x00, 0x01, 0x86, 0xa0, 0x00, 0x01, 0x86, 0xa0, 8, 6, 0, 0, 0],
  ]);

  // The error class depends on how far reading gets. The cut JPEG still starts with its signature,
  // so it is unreadable, whereas text and an empty array match no supported format. The huge PNG
  // ends right after its header fields, yet its claimed size of 10 000 000 000 pixels is enough to
  // refuse it.
  it.each([
    ['a huge claimed size', () => hugePng, PhotoTooLarge],
    [
      'a JPEG cut off after its header',
      () => photo('opencv-fruits.jpg').subarray(0, 700),
      PhotoUnreadable,
    ],
    ['text', () => new TextEncoder().encode('not a photo at all'), PhotoNotSupported],
    ['no bytes', () => new Uint8Array(0), PhotoNotSupported],
  ] as const)('refuses %s with a named error', async (_, bytes, error) => {
    await expect(engine.classify(bytes())).rejects.toBeInstanceOf(error);
  });

  it('keeps answering after refusing', async () => {
    // Three bytes of a JPEG's start and then nothing usable. Any error will do here, as the point
    // is the next call, which must still find the banana on the same engine.
    await expect(engine.classify(new Uint8Array([0xff, 0xd8, 0xff, 0, 1]))).rejects.toThrow();
    expect((await engine.classify(photo('tuxpaint-banana.jpg'))).organic_waste).toEqual(['Fruit']);
  });
});
