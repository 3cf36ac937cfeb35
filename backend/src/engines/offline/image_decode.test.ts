/*
 * Checks that detectorPixels keeps its memory bounded on PNGs built to inflate too far, and that
 * it still reads ordinary photos. The odd PNGs are put together chunk by chunk, and decodeAlone
 * runs the decoder on them in a separate Node process that reports the error and the memory growth
 * as JSON. The photos of ordinary kinds are encoded by sharp from one synthetic gradient and
 * decoded in the test process, where size and middle pixel are compared with the source.
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { pngChunk, pngWith } from '../../test_support/images';

import { PhotoUnreadable } from '@tarvenu/photo';

import { detectorPixels } from './image_decode.mjs';

const MB = 1024 * 1024;

/** An 8-bit RGB PNG of the given size whose chunks are `body`, between its header and end. */
const png = (width: number, height: number, ...body: Buffer[]) =>
  pngWith(width, height, 2, ...body);
const chunk = pngChunk;

/** 100 × 100 pixels of filtered rows (30 100 bytes) and then `extra` more, all zeros. */
const pixelsAndMore = (extra: number) => chunk('IDAT', deflateSync(Buffer.alloc(30_100 + extra)));

// 500 MB of zeros deflate to about 500 kB.
const ZEROS = deflateSync(Buffer.alloc(500 * MB));

/**
 * Passed to the child as a file URL; being plain JavaScript, the module loads in bare Node without
 * Jest's transforms.
 */
const DECODER = path.join(__dirname, 'image_decode.mjs');

/**
 * Decodes the photo in a fresh Node process, whose peak memory is the decoder's alone: what
 * it threw, if anything, and how far its peak resident memory rose while decoding.
 */
function decodeAlone(photo: Uint8Array): { error: string | null; growth: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'decode-'));
  const file = path.join(dir, 'photo');
  writeFileSync(file, photo);
  // Both paths go through JSON.stringify so that any quotes or backslashes in them stay valid
  // string literals. The first peak is read after the import and the photo's loading, so neither
  // counts as growth. Reading /proc ties this helper to Linux.
  const script = `
    import { readFileSync } from 'node:fs';
    const { detectorPixels } = await import(${JSON.stringify(pathToFileURL(DECODER).href)});
    const photo = readFileSync(${JSON.stringify(file)});
    // The peak of this process alone: getrusage's would start from the parent's.
    const peak = () => Number(/VmHWM:\\s+(\\d+) kB/.exec(readFileSync('/proc/self/status', 'latin1'))[1]) * 1024;
    const before = peak();
    let error = null;
    try { detectorPixels(photo, 12_000_000); } catch (e) { error = e.message; }
    console.log(JSON.stringify({ error, growth: peak() - before }));`;
  try {
    // A child that exits with an error makes this call throw, so a failed import fails the test
    // instead of passing for a decoder error. Standard output must hold nothing but the one JSON
    // line.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script]);
    return JSON.parse(out.toString()) as { error: string | null; growth: number };
  } finally {
    rmSync(dir, { recursive: true });
  }
}

describe('detectorPixels on a PNG whose data inflates past its header', () => {
  it.each([
    {
      name: '500 MB of pixel data behind a 100 × 100 header',
      bytes: () => png(100, 100, chunk('IDAT', ZEROS)),
    },
    { name: 'one byte more than the header allows', bytes: () => png(100, 100, pixelsAndMore(1)) },
    {
      name: 'the 500 MB split over many data chunks',
      bytes: () => {
        const parts = [];
        // The last piece may be shorter than 8192 bytes, as subarray stops at the end of the data.
        for (let at = 0; at < ZEROS.length; at += 8192)
          parts.push(chunk('IDAT', ZEROS.subarray(at, at + 8192)));
        return png(100, 100, ...parts);
      },
    },
  ])('refuses $name, without inflating it', ({ bytes }) => {
    const { error, growth } = decodeAlone(bytes());
    expect(error).toBe("The PNG holds more data than its header's size.");
    // Inflating the full 500 MB would lift the peak far beyond this bound.
    expect(growth).toBeLessThan(200 * MB);
  });

  it('never inflates a colour profile: a 500 MB one is dropped unread', () => {
    // An iCCP chunk holds a name ended by a zero byte, a compression method byte (0 for deflate)
    // and then the compressed profile.
    const profile = chunk('iCCP', Buffer.concat([Buffer.from('bomb\0\0', 'latin1'), ZEROS]));
    const photo = png(100, 100, profile, pixelsAndMore(0));
    expect(detectorPixels(photo, 12_000_000)).toMatchObject({ width: 100, height: 100 });
    expect(decodeAlone(photo).growth).toBeLessThan(200 * MB);
  });

  it('refuses a second header, which would change the size after it was checked', () => {
    // 1 × 4 000 000 pixels behind a 100 × 100 header, past a limit of 1 000 000.
    const second = png(1, 4_000_000).subarray(8, 8 + 25);
    // The data fits the second header: 4 000 000 rows of one filter byte and three colour bytes
    // make 16 000 000 bytes. Only the repeated header can therefore be the reason for the refusal.
    const photo = png(100, 100, second, chunk('IDAT', deflateSync(Buffer.alloc(16_000_000))));
    expect(() => detectorPixels(photo, 1_000_000)).toThrow(
      new PhotoUnreadable('The PNG has two headers.'),
    );
  });

  it('still reads a PNG whose data is exactly its header size', () => {
    // Each row is a filter byte and 300 colour bytes, so 100 rows take 30 100 bytes; as RGBA the
    // same pixels take 40 000.
    const photo = png(100, 100, pixelsAndMore(0));
    const { width, height, data } = detectorPixels(photo, 12_000_000);
    expect({ width, height, bytes: data.length }).toEqual({
      width: 100,
      height: 100,
      bytes: 40_000,
    });
  });
});

describe('detectorPixels on real photos of every kind, within its limits', () => {
  // A gradient, so no encoder can shrink it to nothing; odd sizes leave partial blocks.
  const WIDTH = 301;
  const HEIGHT = 203;
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  // The index i / 3 is the pixel number, split into column and row. Masking with 255 wraps large
  // values: column 150 gives a blue of 1050 & 255 = 26.
  for (let i = 0; i < raw.length; i += 3) {
    const x = (i / 3) % WIDTH;
    raw[i] = x & 255;
    raw[i + 1] = Math.floor(i / 3 / WIDTH) & 255;
    raw[i + 2] = (x * 7) & 255;
  }
  // Each call starts a new sharp pipeline, so one case's options do not leak into the next.
  const source = () => sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });

  it.each([
    { name: 'a baseline JPEG', make: () => source().jpeg() },
    {
      name: 'a progressive JPEG, 4:4:4',
      make: () => source().jpeg({ progressive: true, chromaSubsampling: '4:4:4' }),
    },
    { name: 'a grey JPEG', make: () => source().greyscale().jpeg() },
    { name: 'a PNG', make: () => source().png() },
    { name: 'an interlaced PNG', make: () => source().png({ progressive: true }) },
    { name: 'a palette PNG', make: () => source().png({ palette: true }) },
    { name: 'a 16-bit PNG', make: () => source().toColourspace('rgb16').png() },
    { name: 'a PNG with alpha and text', make: () => source().ensureAlpha().withMetadata().png() },
  ])('$name', async ({ make }) => {
    const bytes = new Uint8Array(await make().toBuffer());
    // The limit equals the photo's 61 103 pixels, so this also shows that a photo exactly at the
    // limit is accepted.
    const image = detectorPixels(bytes, WIDTH * HEIGHT);
    expect({ width: image.width, height: image.height }).toEqual({ width: WIDTH, height: HEIGHT });
    // The middle pixel comes back near what went in, whatever the format did to it.
    const at = (Math.floor(HEIGHT / 2) * WIDTH + Math.floor(WIDTH / 2)) * 3;
    // The source has three bytes a pixel and the result four. Pixel 30 551 in the middle starts at
    // byte 91 653 in raw and at 122 204 in the decoded data.
    const got = Array.from(image.data.subarray((at / 3) * 4, (at / 3) * 4 + 3));
    const expected = Array.from(raw.subarray(at, at + 3));
    // A grey JPEG has lost the source's colours (150, 101, 26 here), so only its size is checked.
    // The other formats may differ by less than 12 a channel, which leaves room for lossy
    // encoding.
    const grey = got[0] === got[1] && got[1] === got[2];
    if (!grey) got.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThan(12));
  });
});
