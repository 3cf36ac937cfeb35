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

// The engine is TypeScript, loaded through tsx as the tests load it.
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

const OFFLINE_MODULES = async () => ({
  ...(await import(join(OFFLINE, 'detector.mjs'))),
  ...(await import(join(OFFLINE, 'image_decode.mjs'))),
  ...(await import(join(OFFLINE, 'geometry.mjs'))),
});

/**
 * Each photo once, every box down to 0.05 and none suppressed, with the time the looks took;
 * a trial then keeps its boxes and suppresses overlaps the way the detector does.
 */
async function rawDetections(modules, model, photos, looks = {}) {
  const raw = [];
  let ms = 0;
  for (const photo of photos) {
    const image = modules.detectorPixels(readFileSync(join(LABELLED_PHOTOS_DIR, photo.file)), 40e6);
    const started = performance.now();
    raw.push(
      await modules.detect(model, image, {
        minScore: 0.05,
        classMinScores: {},
        maxIou: 1,
        ...looks,
      }),
    );
    ms += performance.now() - started;
  }
  return { raw, msPerPhoto: ms / photos.length };
}

function trialOf(modules, catalogue, photos, raw) {
  const { minScore } = defaultOfflineSettings;
  return (thresholds) => {
    const scores = photos.map((photo, at) => {
      const kept = raw[at].filter((d) => d.score >= (thresholds[d.label] ?? minScore));
      return scorePhoto(photo, classificationOf(catalogue, modules.suppressOverlaps(kept, 0.4)));
    });
    const { totals } = scoreSet(scores);
    const answers = scores.map((s) => `${s.right}/${s.wrong}`);
    return { value: totals.right - WRONG_WEIGHT * totals.wrong, answers, scores };
  };
}

/** The per-class thresholds the search finds on these (tuning) photos. */
function searchThresholds(catalogue, raw, trial) {
  const { minScore } = defaultOfflineSettings;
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
      const base = trial({ ...thresholds, [label]: start });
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
  return thresholds;
}

async function tune() {
  const modules = await OFFLINE_MODULES();
  const catalogue = new Catalogue();
  const photos = labelledPhotos(undefined, 'tuning');
  const model = await modules.loadDetector();
  const { raw } = await rawDetections(modules, model, photos);
  const trial = trialOf(modules, catalogue, photos, raw);
  const thresholds = searchThresholds(catalogue, raw, trial);
  console.log(`classMinScores: ${JSON.stringify(thresholds)}`);
  console.log(`tuning: ${summary(scoreSet(trial(thresholds).scores), photos.length)}`);
}

// The looks compared by `--looks`: each gets thresholds searched on the tuning part, then is
// scored on both parts.
const LOOKS = [
  { name: 'the whole photo', looks: {} },
  { name: '+ mirrored', looks: { flip: true } },
  { name: '+ middle 60 % enlarged', looks: { middle: 0.6 } },
  { name: '+ middle 50 % enlarged', looks: { middle: 0.5 } },
];

async function compareLooks() {
  const modules = await OFFLINE_MODULES();
  const catalogue = new Catalogue();
  const model = await modules.loadDetector();
  const tuning = labelledPhotos(undefined, 'tuning');
  const heldOut = labelledPhotos(undefined, 'held-out');
  const cell = ({ totals }) =>
    `${precision(totals).toFixed(2)} / ${recall(totals).toFixed(2)} (${totals.right} right, ${totals.wrong} wrong)`;
  console.log(
    '| looks | ms a photo, 1 thread | tuning: precision / recall | held-out: precision / recall |',
  );
  console.log('| --- | --- | --- | --- |');
  for (const { name, looks } of LOOKS) {
    const tuned = await rawDetections(modules, model, tuning, looks);
    const held = await rawDetections(modules, model, heldOut, looks);
    const trialTuning = trialOf(modules, catalogue, tuning, tuned.raw);
    const thresholds = searchThresholds(catalogue, tuned.raw, trialTuning);
    const onHeldOut = trialOf(modules, catalogue, heldOut, held.raw)(thresholds);
    const ms =
      (tuned.msPerPhoto * tuning.length + held.msPerPhoto * heldOut.length) /
      (tuning.length + heldOut.length);
    console.log(
      `| ${name} | ${ms.toFixed(0)} | ${cell(scoreSet(trialTuning(thresholds).scores))} | ${cell(scoreSet(onHeldOut.scores))} |`,
    );
    console.error(`${name}: ${JSON.stringify(thresholds)}`);
  }
}

if (process.argv.includes('--tune')) await tune();
else if (process.argv.includes('--looks')) await compareLooks();
else await measure();
