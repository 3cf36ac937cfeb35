// The page the web benchmark and the browser tests run the app's photo codecs on, bundled
// from the app's own modules and served with the photos beside it, and the photos themselves.
import { createServer } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(ROOT, 'package.json'));

/**
 * A page that holds the app's codecs, bundled from the app's own modules: `photoCodecs.pure`
 * on the page's thread, `photoCodecs.worker` in a worker on the browser's decoder,
 * `photoCodecs.brokenWorker`, whose worker script is missing, and `photoCodecs.appWorker`,
 * on the worker script of the app's own web build when the server is given one.
 */
export function bundlePhotoPage(dir) {
  const esbuild = require('esbuild');
  const common = { bundle: true, platform: 'browser', format: 'iife', logLevel: 'warning' };
  esbuild.buildSync({
    ...common,
    stdin: {
      contents: `
        import { createPureImageCodec } from './src/platform/photo/pure_image_codec';
        import { createWorkerImageCodec } from './src/platform/photo/image_codec_worker_client';
        const pure = createPureImageCodec();
        (globalThis as any).photoCodecs = {
          pure,
          worker: createWorkerImageCodec(() => new Worker('/worker.js'), pure),
          brokenWorker: createWorkerImageCodec(() => new Worker('/missing.js'), pure),
          appWorker: createWorkerImageCodec(() => new Worker('/app-worker.js'), pure),
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    outfile: join(dir, 'page.js'),
  });
  esbuild.buildSync({
    ...common,
    entryPoints: [join(ROOT, 'src', 'platform', 'photo', 'image_codec_worker.ts')],
    outfile: join(dir, 'worker.js'),
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>',
  );
}

/**
 * Serves the page of `bundlePhotoPage` from `dir` on 127.0.0.1, each photo at /photo/NAME,
 * and `appWorker` (a file's path) at /app-worker.js.
 */
export async function servePhotoPage(dir, photos, appWorker = null) {
  const types = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const photo = path.startsWith('/photo/')
      ? photos[decodeURIComponent(path.slice(7))]
      : undefined;
    const file = {
      '/': join(dir, 'index.html'),
      '/page.js': join(dir, 'page.js'),
      '/worker.js': join(dir, 'worker.js'),
      ...(appWorker === null ? {} : { '/app-worker.js': appWorker }),
    }[path];
    if (photo !== undefined) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(photo);
    } else if (file !== undefined) {
      response.writeHead(200, { 'content-type': types[file.slice(file.lastIndexOf('.'))] });
      response.end(readFileSync(file));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * In the page: shrinks the photo at /photo/NAME with one codec, RUNS times after a warm-up,
 * and gives the times, the output and the longest task the page's thread saw meanwhile.
 */
export async function timeInPage(page, codec, name, runs) {
  return page.evaluate(
    async ({ codec, name, runs }) => {
      const bytes = new Uint8Array(
        await (await fetch(`/photo/${encodeURIComponent(name)}`)).arrayBuffer(),
      );
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const times = [];
      let out;
      for (let i = 0; i <= runs; i += 1) {
        const started = performance.now();
        out = await globalThis.photoCodecs[codec].shrinkToJpeg(bytes);
        if (i > 0) times.push(performance.now() - started);
        // A task of its own for each run, so that the longest task is one run's.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      // Let the last long-task entries arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      times.sort((a, b) => a - b);
      let binary = '';
      for (let i = 0; i < out.length; i += 0x8000)
        binary += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return { times, longestTaskMs: Math.max(0, ...tasks), jpegBase64: btoa(binary) };
    },
    { codec, name, runs },
  );
}

/** Noisy gradients at quality 90, so that they compress like camera photos, not like flat colour. */
export async function makePhotos(dir) {
  const sharp = require('sharp');
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 25) & 31;
      const o = (y * width + x) * 3;
      raw[o] = ((x * 200) / width + noise) | 0;
      raw[o + 1] = ((y * 200) / height + noise) | 0;
      raw[o + 2] = (((x + y) * 100) / (width + height) + 2 * noise) | 0;
    }
  }
  const kinds = [
    { name: 'baseline', progressive: false, orientation: 1 },
    { name: 'progressive', progressive: true, orientation: 1 },
    { name: 'orientation 6', progressive: false, orientation: 6 },
  ];
  const photos = [];
  for (const kind of kinds) {
    let image = sharp(raw, { raw: { width, height, channels: 3 } });
    if (kind.orientation !== 1) image = image.withMetadata({ orientation: kind.orientation });
    const bytes = await image.jpeg({ quality: 90, progressive: kind.progressive }).toBuffer();
    const path = join(dir, `${kind.name.replace(' ', '_')}.jpg`);
    writeFileSync(path, bytes);
    photos.push({ ...kind, path, bytes: bytes.length });
  }
  return photos;
}
