// How well the offline engine answers on the labelled photos (backend/test-fixtures/
// labelled_photos/), on the tuning part and on the held-out part side by side: per photo what
// it found, missed and wrongly added, then precision and recall per catalogue name and over
// each part, and the time per photo.
// `node scripts/bench/labelled_photos.mjs --tune` searches the per-class thresholds again on
// the tuning part alone (backend/README.md, "Photos", says how) and prints them with the
// totals they reach there; it never reads the held-out photos.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'backend');
const OFFLINE = join(BACKEND, 'src', 'engines', 'offline');
const FIXTURES = join(BACKEND, 'test-fixtures');
// The tuning's search: thresholds tried per class, and how many photos an answer must
// change on before a class goes below the global threshold.
const GRID = [0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.8, 1];
const PHOTOS_TO_LOWER = 2;
const ROUNDS = 3;
// A wrong answer sends waste to the wrong bin; a miss only leaves the user to type it. The
// search weighs one wrong answer as much as this many right ones.
const WRONG_WEIGHT = 3;
// Classes that are usually the room the photo was taken in, not the waste in it: they are
// answered only on strong evidence.
const SCENE_CLASSES = ['dining table', 'bed', 'toilet', 'sink', 'couch', 'refrigerator', 'oven'];
const SCENE_MIN = 0.6;

// The engine is TypeScript, loaded the way the server loads it.
register();
const require = createRequire(import.meta.url);
const { classificationOf, createOfflineEngine } = require(join(OFFLINE, 'index.ts'));
const { Catalogue } = require(join(OFFLINE, 'catalogue.ts'));
const { defaultOfflineSettings } = require(join(OFFLINE, 'settings.ts'));
const {
  LABELLED_PHOTOS_DIR,
  SET_PARTS,
  labelledPhotos,
  markdownTables,
  measureLabelledSet,
  precision,
  recall,
  scorePhoto,
  scoreSet,
} = require(join(FIXTURES, 'labelled_set.ts'));

const summary = ({ totals }, photos) =>
  `${photos} photos: precision ${precision(totals).toFixed(2)}, recall ${recall(totals).toFixed(2)} ` +
  `(${totals.right} right and ${totals.wrong} wrong answers; ${totals.found} of ${totals.items} seen items found)`;

if (process.argv.includes('--tune')) await tune();
else await measure();

async function measure() {
  const engine = await createOfflineEngine({ poolSize: 2 });
  try {
    const lines = [];
    for (const part of SET_PARTS) {
      const photos = labelledPhotos(undefined, part);
      const started = performance.now();
      const scores = await measureLabelledSet(engine, photos);
      const ms = (performance.now() - started) / photos.length;
      console.log(`\n### The ${part} part\n\n${markdownTables(scores)}`);
      lines.push(
        `${part}: ${summary(scoreSet(scores), scores.length)}; ${ms.toFixed(0)} ms a photo over 2 threads`,
      );
    }
    console.log(`\n${lines.join('\n')}`);
  } finally {
    await engine.close();
  }
}

async function tune() {
  const { detect, loadDetector } = await import(join(OFFLINE, 'detector.mjs'));
  const { detectorPixels } = await import(join(OFFLINE, 'image_decode.mjs'));
  const { suppressOverlaps } = await import(join(OFFLINE, 'geometry.mjs'));
  const catalogue = new Catalogue();
  const photos = labelledPhotos(undefined, 'tuning');
  const model = await loadDetector();
  // Each photo once, every box down to 0.05 and none suppressed; each trial then keeps its
  // boxes and suppresses overlaps the way the detector does.
  const raw = [];
  for (const photo of photos) {
    const image = detectorPixels(readFileSync(join(LABELLED_PHOTOS_DIR, photo.file)), 40e6);
    raw.push(
      await detect(model, image, {
        ...defaultOfflineSettings,
        minScore: 0.05,
        classMinScores: {},
        maxIou: 1,
      }),
    );
  }
  const { minScore } = defaultOfflineSettings;
  const trial = (thresholds) => {
    const scores = photos.map((photo, at) => {
      const kept = raw[at].filter((d) => d.score >= (thresholds[d.label] ?? minScore));
      return scorePhoto(photo, classificationOf(catalogue, suppressOverlaps(kept, 0.4)));
    });
    const { totals } = scoreSet(scores);
    const answers = scores.map((s) => `${s.right}/${s.wrong}`);
    return { value: totals.right - WRONG_WEIGHT * totals.wrong, answers, scores };
  };
  const classes = [
    ...new Set(
      raw
        .flat()
        .filter((d) => d.score >= GRID[0] && catalogue.forDetectorLabel(d.label) !== null)
        .map((d) => d.label),
    ),
  ].sort();
  const floor = (label) => (SCENE_CLASSES.includes(label) ? SCENE_MIN : 0);
  const thresholds = Object.fromEntries(SCENE_CLASSES.map((label) => [label, SCENE_MIN]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const label of classes) {
      const start = Math.max(minScore, floor(label));
      const without = { ...thresholds, [label]: start };
      const base = trial(without);
      let best = { score: start, value: base.value };
      for (const score of GRID.filter((s) => s >= floor(label))) {
        const tried = trial({ ...thresholds, [label]: score });
        const changed = tried.answers.filter((a, i) => a !== base.answers[i]).length;
        if (changed < (score < start ? PHOTOS_TO_LOWER : 1)) continue;
        const nearer = Math.abs(score - start) < Math.abs(best.score - start);
        if (tried.value > best.value || (tried.value === best.value && nearer)) {
          best = { score, value: tried.value };
        }
      }
      if (best.score !== minScore) thresholds[label] = best.score;
      else delete thresholds[label];
    }
  }
  console.log(`classMinScores: ${JSON.stringify(thresholds)}`);
  console.log(`tuning: ${summary(scoreSet(trial(thresholds).scores), photos.length)}`);
}
