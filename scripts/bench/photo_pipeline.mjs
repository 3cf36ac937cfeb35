// The whole photo pipeline (read → decode → orient → resize → encode → write) on 12-MP
// photo-like JPEGs, in the app's pure pipeline and in three other ways for comparison. Each
// pipeline and photo runs in a fresh Node process: a warm-up, then the median of RUNS.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  bundlePhotoPage,
  makePhotos,
  servePhotoPage,
  timeInPage,
} from '../build/photo_test_page.mjs';
import { chromiumOrSkip } from '../dev/system_program.mjs';

/**
 * Two levels up from scripts/bench is the project's root.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Resolves packages as the project's root would. It also loads the bundle, which is CommonJS, by
 * its absolute path.
 */
const require = createRequire(join(ROOT, 'package.json'));
/**
 * Keep it odd: the median is read at index RUNS >> 1 of the sorted times, so 5 runs give index 2,
 * the middle one.
 */
const RUNS = 5;
// Hermes takes seconds a run: fewer runs keep the benchmark within minutes.
const HERMES_RUNS = 3;
/**
 * Sets the width only for the pipelines written out here. The app's own take just a path, so a
 * change here alone would make the outputs differ in size.
 */
const WIDTH = 800;

// Each pipeline runs in a child process of its own, started with --run.
if (process.argv[2] === '--run') await runOne(...process.argv.slice(3));
else await main();

/**
 * The Node runs must come first: the browser and Hermes parts divide their times by the sharp and
 * tarvenu medians found in `results`.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'photo-bench-'));
  // Inside the project, so that the bundle finds the packages it leaves outside.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  // The random suffix keeps two benchmarks running at once from overwriting each other's bundle.
  const bundleDir = mkdtempSync(join(cache, 'photo-bench-'));
  try {
    const bundle = bundlePipeline(bundleDir);
    const photos = await makePhotos(dir);
    const pipelines = [
      'sharp',
      'sharp, full decode',
      'tarvenu',
      'jpeg-js + loop',
      'jimp',
      'skia over CanvasKit',
    ];
    const results = [];
    for (const photo of photos) {
      for (const pipeline of pipelines) {
        // spawnSync blocks until the child ends, so no two pipelines compete for the processor.
        // Arguments travel as text, hence String() here and Number() in runOne.
        const child = spawnSync(
          process.execPath,
          [
            fileURLToPath(import.meta.url),
            '--run',
            pipeline,
            photo.path,
            String(photo.orientation),
            bundle,
          ],
          { encoding: 'utf8', maxBuffer: 1 << 20 },
        );
        // A child killed by a signal has a null status, so it also stops the benchmark here.
        if (child.status !== 0)
          throw new Error(`${pipeline} on ${photo.name} failed:\n${child.stderr}`);
        // The child's stdout must hold the JSON object and nothing else: a stray console.log in a
        // pipeline would break the parse.
        results.push({ photo: photo.name, pipeline, ...JSON.parse(child.stdout) });
      }
    }
    report(results, pipelines, photos);
    await benchBrowser(dir, photos, results);
    benchHermes(bundle, photos, results);
  } finally {
    // Takes the compressed photos along too, since each pipeline writes its output next to its
    // input.
    rmSync(dir, { recursive: true, force: true });
    rmSync(bundleDir, { recursive: true, force: true });
  }
}

/** The app's own code, bundled for plain Node. */
function bundlePipeline(dir) {
  // The .cjs ending makes Node load the file as CommonJS whatever "type" package.json declares.
  const outfile = join(dir, 'pipeline.cjs');
  // The entry is the text below, not a file, and resolveDir makes its ./src imports start at the
  // project's root. The packages listed as external stay as require calls, looked up from the
  // bundle's own place when it runs.
  require('esbuild').buildSync({
    stdin: {
      contents: `
        import { FilterMode, ImageFormat, MipmapMode } from '@shopify/react-native-skia/lib/commonjs/skia/types';
        import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
        import { createPureImageCodec } from './src/platform/photo/pure_image_codec';
        import { createSkiaImageCodec } from './src/platform/photo/image_codec_skia';
        import { resizeAndCompressImage } from './src/shell/photo/photo_shrink';
        import { nodeFiles } from './src/test_support/node_files';
        export { checksumOf, hermesBinary, runInHermes } from './src/test_support/hermes_program';
        export { shrinkPhotoToJpeg as shrinkBytes } from './photo/shrink.js';
        const pure = createPureImageCodec();
        export const shrink = (path: string) => resizeAndCompressImage({ files: nodeFiles, codec: pure }, path);
        export const makeSkiaShrink = (canvasKit: any) => {
          const skia = { Skia: JsiSkApi(canvasKit), FilterMode, MipmapMode, ImageFormat };
          const codec = createSkiaImageCodec(skia as any, pure);
          return (path: string) => resizeAndCompressImage({ files: nodeFiles, codec }, path);
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['canvaskit-wasm', 'esbuild', '@babel/core'],
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

/** Height of the upright picture scaled to 800 wide, halves rounded up. */
function outputHeight(width, height) {
  // Adding half the divisor before the floor rounds in integers: 3000 × 4000 gives 6403000 / 6000
  // = 1067.2, so 1067. A very flat picture would come to 0, which max lifts to 1.
  return Math.max(1, Math.floor((2 * height * WIDTH + width) / (2 * width)));
}

/** The ways to do the same job, each from the photo's path to a written file. */
function pipelines(bundle) {
  // The keys must match the names listed in main. Each value is a factory that loads its library
  // only when called, so a child loads just the one it measures, and loading stays out of the
  // timed runs.
  return {
    tarvenu: () => {
      const { shrink } = require(bundle);
      return (path) => shrink(path);
    },
    // The phones' path, on Skia compiled to WebAssembly: a check that it runs, not phone speed.
    'skia over CanvasKit': async () => {
      const { makeSkiaShrink } = require(bundle);
      // The WebAssembly module starts asynchronously; waiting for it here keeps its start out of
      // the times.
      return makeSkiaShrink(await require('canvaskit-wasm/bin/full/canvaskit.js')());
    },
    sharp: () => {
      const sharp = require('sharp');
      // One thread per image, to compare with JavaScript that runs on one thread.
      sharp.concurrency(1);
      // Without this, libvips could reuse work cached by the warm-up and the timed runs would look
      // too fast.
      sharp.cache(false);
      return async (path) => {
        const input = readFileSync(path);
        const upright = sharp(input).autoOrient();
        const { width, height } = await sharp(input).autoOrient().metadata();
        const out = await upright
          .resize(WIDTH, outputHeight(width, height), { kernel: 'nearest', fit: 'fill' })
          .jpeg({ quality: 50 })
          .toBuffer();
        // Every pipeline uses this same output name, because runOne reads the file back to report
        // its size.
        writeFileSync(`${path}_compressed.jpg`, out);
      };
    },
    // Without shrink-on-load: decodes every pixel, as the other pipelines do.
    'sharp, full decode': () => {
      const sharp = require('sharp');
      sharp.concurrency(1);
      sharp.cache(false);
      return async (path) => {
        const input = readFileSync(path);
        const { width, height } = await sharp(input).autoOrient().metadata();
        // The colourspace call is the one step the plain sharp entry lacks. It is what turns
        // shrink-on-load off, so without it both entries would measure the same thing.
        const out = await sharp(input)
          .pipelineColourspace('srgb')
          .autoOrient()
          .resize(WIDTH, outputHeight(width, height), { kernel: 'nearest', fit: 'fill' })
          .jpeg({ quality: 50 })
          .toBuffer();
        writeFileSync(`${path}_compressed.jpg`, out);
      };
    },
    'jpeg-js + loop': () => {
      const { decodeJpeg, encodeJpeg } = require('@jimp/jpeg-js');
      // The only job that uses the orientation argument: here the turn is done by hand on the
      // decoded pixels.
      return (path, orientation) => {
        const image = decodeJpeg(readFileSync(path));
        let { width, height, data } = image;
        if (orientation === 6) {
          // Turn the whole picture a quarter clockwise, then resize it.
          const turned = new Uint8Array(data.length);
          for (let y = 0; y < height; y += 1) {
            for (let x = 0; x < width; x += 1) {
              // Column x becomes row x, and row y becomes column height - 1 - y. With 4000 × 3000
              // stored, the bottom-left pixel (0, 2999) lands at index 0, the top left, and the
              // pixel (0, 0) at column 2999, the top right.
              const to = (x * height + (height - 1 - y)) * 4;
              const from = (y * width + x) * 4;
              turned[to] = data[from];
              turned[to + 1] = data[from + 1];
              turned[to + 2] = data[from + 2];
              turned[to + 3] = 255;
            }
          }
          // The right side is built in full before anything is assigned, so the two sizes swap
          // without a temporary. The code below then sees an upright 3000 × 4000 picture.
          [width, height, data] = [height, width, turned];
        }
        // Has to follow the turn, as it needs the upright sizes.
        const outHeight = outputHeight(width, height);
        const out = new Uint8Array(WIDTH * outHeight * 4);
        for (let y = 0; y < outHeight; y += 1) {
          // Nearest source row, rounded down. Since y stays below outHeight, the result stays
          // below height: row 1066 of 1067 reads row 3996 of 4000.
          const sy = Math.floor((y * height) / outHeight);
          for (let x = 0; x < WIDTH; x += 1) {
            const from = (sy * width + Math.floor((x * width) / WIDTH)) * 4;
            // subarray is a view, so the four bytes are copied once, straight into the output.
            out.set(data.subarray(from, from + 4), (y * WIDTH + x) * 4);
          }
        }
        writeFileSync(
          `${path}_compressed.jpg`,
          encodeJpeg({ width: WIDTH, height: outHeight, data: out }, { quality: 50 }),
        );
      };
    },
    jimp: () => {
      const { Jimp, ResizeStrategy } = require('jimp');
      return async (path) => {
        const image = await Jimp.read(readFileSync(path));
        // Changes the image in place; the same object is encoded below.
        image.resize({
          w: WIDTH,
          h: outputHeight(image.width, image.height),
          mode: ResizeStrategy.NEAREST_NEIGHBOR,
        });
        writeFileSync(
          `${path}_compressed.jpg`,
          await image.getBuffer('image/jpeg', { quality: 50 }),
        );
      };
    },
  };
}

/**
 * The child's side: it sets up one pipeline, times it and prints one JSON object for main to
 * parse.
 */
async function runOne(name, path, orientationText, bundle) {
  // Awaiting suits both plain and async factories. An unknown name throws, which ends the child
  // with a non-zero status.
  const job = await pipelines(bundle)[name]();
  const orientation = Number(orientationText);
  await job(path, orientation); // warm-up
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await job(path, orientation);
    // Each time covers the whole job, including reading the photo and writing the result.
    times.push(performance.now() - started);
  }
  // The comparator is needed: by default sort compares numbers as text and would put 1000 before
  // 200.
  times.sort((a, b) => a - b);
  const out = readFileSync(`${path}_compressed.jpg`);
  process.stdout.write(
    JSON.stringify({
      medianMs: times[RUNS >> 1],
      minMs: times[0],
      maxMs: times[RUNS - 1],
      peakRssMb: peakRssMb(),
      outBytes: out.length,
    }),
  );
}

/**
 * The process's own high-water mark. getrusage's maxRSS would do, but Linux carries it over
 * from the parent across fork and exec, so it would show the benchmark's own fixtures.
 */
function peakRssMb() {
  try {
    // The m flag lets ^ match at the start of any line, as the field is not on the first one.
    const line = readFileSync('/proc/self/status', 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    if (line) return Number(line[1]) / 1024;
  } catch {
    // not Linux
  }
  // Node gives maxRSS in kilobytes, so the same division yields megabytes.
  return process.resourceUsage().maxRSS / 1024;
}

/** The median time of `pipeline` on the photo named `photo`, from the Node runs. */
function medianMs(results, photo, pipeline) {
  // Throws when no result matches, so both names must be spelled exactly as main recorded them.
  return results.find((r) => r.photo === photo && r.pipeline === pipeline).medianMs;
}

function report(results, names, photos) {
  // padEnd never cuts: a pipeline name of 20 characters or more would run into the next column.
  const pad = (text, n) => String(text).padEnd(n);
  const num = (n, digits = 0) => n.toFixed(digits).padStart(8);
  console.log(
    `photos: 4000 × 3000, quality 90 (${photos.map((p) => `${p.name} ${(p.bytes / 1e6).toFixed(1)} MB`).join(', ')}); ${RUNS} runs after a warm-up, median`,
  );
  console.log(
    `${pad('photo', 15)}${pad('pipeline', 20)}  median ms   min ms   max ms  × sharp  peak RSS MB  output KB`,
  );
  for (const photo of photos) {
    // Each photo is compared with sharp on that same photo, so sharp's own row shows 1.00.
    const sharpMs = medianMs(results, photo.name, 'sharp');
    for (const name of names) {
      const r = results.find((x) => x.photo === photo.name && x.pipeline === name);
      console.log(
        `${pad(photo.name, 15)}${pad(name, 20)}  ${num(r.medianMs)}  ${num(r.minMs)} ${num(r.maxMs)} ${num(r.medianMs / sharpMs, 2)}  ${num(r.peakRssMb)}     ${num(r.outBytes / 1024)}`,
      );
    }
  }
  const ratio = (name, base = 'sharp') => {
    const all = photos.map((photo) => {
      const of = (n) => medianMs(results, photo.name, n);
      return of(name) / of(base);
    });
    // The geometric mean suits ratios: 2× and 8× average to 4×, and swapping the two pipelines
    // gives exactly the inverse.
    return all.reduce((a, b) => a * b, 1) ** (1 / all.length);
  };
  console.log('geometric means over the photos:');
  for (const n of names.filter((name) => name !== 'sharp')) {
    const against = `${ratio(n).toFixed(2)}× sharp, ${ratio(n, 'sharp, full decode').toFixed(2)}× sharp without shrink-on-load`;
    console.log(`  ${pad(n, 20)} ${against}`);
  }
}

function launchChromium(executablePath) {
  // Loaded here and not at the top, so the child processes never carry it in their peak memory.
  const { chromium } = require('playwright-core');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/** The worker path in headless Chromium beside the pure path on the page's own thread. */
async function benchBrowser(dir, photos, results) {
  const executablePath = chromiumOrSkip('the photo pipeline in Chromium');
  if (executablePath === null) return;
  bundlePhotoPage(dir);
  // The photos are served under their names, the same names timeInPage is given below.
  const served = await servePhotoPage(
    dir,
    Object.fromEntries(photos.map((photo) => [photo.name, readFileSync(photo.path)])),
  );
  const browser = await launchChromium(executablePath);
  try {
    const page = await browser.newPage();
    await page.goto(served.base);
    console.log('\nin Chromium (headless, no GPU): median of ' + RUNS + ' after a warm-up');
    console.log(
      'photo          path                    median ms  × sharp  longest task  same bytes',
    );
    for (const photo of photos) {
      const sharpMs = medianMs(results, photo.name, 'sharp');
      // Both codecs run before any row is printed, as the "same bytes" cell needs both outputs.
      const runs = {};
      for (const codec of ['worker', 'pure'])
        runs[codec] = await timeInPage(page, codec, photo.name, RUNS);
      for (const [codec, label] of [
        ['worker', 'worker, browser decoder'],
        ['pure', 'pure TS, page thread'],
      ]) {
        // Read by position, so timeInPage has to return its times in ascending order.
        const median = runs[codec].times[RUNS >> 1];
        const same = runs.worker.jpegBase64 === runs.pure.jpegBase64 ? 'yes' : 'no';
        // Chromium's decoder may round a pixel otherwise (the browser case allows ±1), so a
        // difference here is reported, not failed.
        const cells = [
          photo.name.padEnd(15),
          label.padEnd(24),
          median.toFixed(0).padStart(9),
          (median / sharpMs).toFixed(2).padStart(8),
          `${runs[codec].longestTaskMs.toFixed(0)} ms`.padStart(13),
          codec === 'worker' ? same.padStart(11) : '',
        ];
        console.log(cells.join(' '));
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

function benchHermes(bundle, photos, results) {
  const { checksumOf, hermesBinary, runInHermes, shrinkBytes } = require(bundle);
  const hermes = hermesBinary(ROOT);
  console.log(
    `\nin the Hermes command-line VM (hermes-engine-cli, -O): median of ${HERMES_RUNS} after a warm-up, bytes to bytes`,
  );
  if (hermes === null) {
    console.log('  skipped: the benchmark runs Hermes on Linux only');
    return;
  }
  console.log('photo          median ms  × sharp  × the same code in V8  same bytes as V8');
  for (const photo of photos) {
    const bytes = new Uint8Array(readFileSync(photo.path));
    const run = runInHermes(ROOT, hermes, bytes, HERMES_RUNS);
    // An untimed run of the same code in this process, for the bytes to compare with.
    const inV8 = shrinkBytes(bytes);
    // Only the length and a checksum of the Hermes output are compared, not the bytes themselves.
    const same = run.length === inV8.length && run.checksum === checksumOf(inV8);
    // Sorts a copy. With 3 runs the index is 1, the middle one.
    const median = [...run.times].sort((a, b) => a - b)[HERMES_RUNS >> 1];
    // These medians come from path-to-file runs, so they include file reading and writing that the
    // Hermes times leave out.
    const of = (name) => medianMs(results, photo.name, name);
    const cells = [
      photo.name.padEnd(15),
      median.toFixed(0).padStart(9),
      (median / of('sharp')).toFixed(1).padStart(8),
      (median / of('tarvenu')).toFixed(1).padStart(21),
      (same ? 'yes' : 'no').padStart(17),
    ];
    console.log(cells.join(' '));
    // The same code must give the same photo on the phones' engine: a difference is a fault.
    if (!same) process.exitCode = 1;
  }
}
