// The offline engine's photo detector on real photos (the labelled set's): model load
// time, time per 800-px photo on one thread, photos per second through the worker pool with
// 1, 2, 4 and 8 workers, the extra time of the first photo after start and after the threads
// ended idle (a thread starts and loads its model first), and the process's resident memory
// at each step, with the environment `npm run backend` gives the server.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'backend');
const OFFLINE = join(BACKEND, 'src', 'engines', 'offline');
const PHOTOS = join(BACKEND, 'test-fixtures', 'labelled_photos');
const RUNS = 15;
const POOL_PHOTOS = 64;
// Short, so that the bench sees its threads end; the server's default is 30 s.
const IDLE_MS = 1000;
// 800-px JPEGs, the size the app uploads.
const FILES = ['opencv-scenetext01.jpg', 'opencv-box_in_scene.jpg'];

const mb = (bytes) => `${Math.round(bytes / 2 ** 20)} MB`;
const rss = () => mb(process.memoryUsage().rss);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The `NAME=value` words that lead the `backend` script: the server's environment. */
function backendScriptEnv() {
  const manifest = JSON.parse(readFileSync(join(BACKEND, '..', 'package.json'), 'utf8'));
  const env = {};
  for (const word of manifest.scripts.backend.split(/\s+/)) {
    const assignment = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word);
    if (assignment === null) break;
    env[assignment[1]] = assignment[2];
  }
  return env;
}

if (process.argv[2] === '--pool') await poolRun(Number(process.argv[3]));
else await main();

async function main() {
  const { loadDetector, detect } = await import(join(OFFLINE, 'detector.mjs'));
  const { detectorPixels } = await import(join(OFFLINE, 'image_decode.mjs'));

  console.log(`rss at start: ${rss()}`);
  let started = performance.now();
  const model = await loadDetector();
  console.log(
    `model load (wasm backend + graph, this thread): ${Math.round(performance.now() - started)} ms, rss ${rss()}`,
  );

  for (const file of FILES) {
    const bytes = readFileSync(join(PHOTOS, file));
    const decodeTimes = [];
    const detectTimes = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const t0 = performance.now();
      const image = detectorPixels(bytes, 40e6);
      const t1 = performance.now();
      await detect(model, image, { minScore: 0.3 });
      const t2 = performance.now();
      // The first run warms the wasm kernels up and is left out.
      if (run > 0) {
        decodeTimes.push(t1 - t0);
        detectTimes.push(t2 - t1);
      }
    }
    const total = decodeTimes.map((d, i) => d + (detectTimes[i] ?? 0));
    console.log(
      `${file} (${bytes.length} bytes): ${Math.round(median(total))} ms per photo on one thread ` +
        `(decode ${Math.round(median(decodeTimes))} ms, letterbox + model + NMS ${Math.round(median(detectTimes))} ms; median of ${RUNS})`,
    );
  }
  console.log(`rss after the single-thread runs: ${rss()}`);

  const cores = availableParallelism();
  for (const poolSize of [1, 2, 4, 8].filter((n) => n <= cores)) {
    // Each pool in a fresh process, so its memory figure is the pool's alone.
    const child = spawnSync(
      process.execPath,
      [fileURLToPath(import.meta.url), '--pool', String(poolSize)],
      { stdio: 'inherit', env: { ...process.env, ...backendScriptEnv() } },
    );
    if (child.status !== 0) process.exit(child.status ?? 1);
  }
  console.log(`(${cores} cores here)`);
}

async function poolRun(poolSize) {
  // The pool is TypeScript, loaded through tsx as the tests load it.
  register();
  const require = createRequire(import.meta.url);
  const { DetectorPool } = require(join(OFFLINE, 'detector_pool.ts'));
  const { offlineSettings } = require(join(OFFLINE, 'settings.ts'));
  const photo = readFileSync(join(PHOTOS, FILES[0]));
  const before = rss();
  let started = performance.now();
  const pool = await DetectorPool.start(
    offlineSettings({ poolSize, queueBound: POOL_PHOTOS, idleMs: IDLE_MS }),
  );
  const startMs = Math.round(performance.now() - started);
  const idleAtStart = rss();
  const timed = async () => {
    const t0 = performance.now();
    await pool.detect(photo);
    return Math.round(performance.now() - t0);
  };
  // The first photo starts a thread, which loads its model; the second finds it warm.
  const coldMs = await timed();
  const warmMs = await timed();
  // Warm every worker up, then time a burst that queues for the pool.
  await Promise.all(Array.from({ length: poolSize * 2 }, () => pool.detect(photo)));
  started = performance.now();
  await Promise.all(Array.from({ length: POOL_PHOTOS }, () => pool.detect(photo)));
  const seconds = (performance.now() - started) / 1000;
  const burst = rss();
  while (pool.threads > 0) await sleep(50);
  // Time for the ended threads' memory to be given back.
  await sleep(500);
  const idleAfter = rss();
  const againMs = await timed();
  console.log(
    `${poolSize} worker(s): start ${startMs} ms (the model loaded once and its thread ended), ` +
      `${(POOL_PHOTOS / seconds).toFixed(1)} photos/s (${POOL_PHOTOS} 800-px photos in ${seconds.toFixed(2)} s); ` +
      `first photo ${coldMs} ms after start, ${againMs} ms after the threads ended idle, ${warmMs} ms warm ` +
      `(+${coldMs - warmMs} / +${againMs - warmMs} ms); rss ${before} before, ${idleAtStart} started, ` +
      `${burst} after the burst, ${idleAfter} once its threads ended`,
  );
  await pool.close();
}
