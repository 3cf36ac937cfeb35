// How well the offline engine answers on the labelled photos (backend/src/engines/offline/
// labelled_photos/): per photo what it found, missed and wrongly added, then precision and
// recall per catalogue name and over the set, as Markdown tables.
// `node scripts/bench/labelled_photos.mjs --tune` searches the per-class thresholds again
// (backend/README.md, "Photos", says how) and prints them with the totals they reach.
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
const GRID = [0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 1];
const PHOTOS_TO_LOWER = 2;
const ROUNDS = 3;

// The engine is TypeScript, loaded the way the server loads it.
register();
const require = createRequire(import.meta.url);
const { classificationOf, createOfflineEngine } = require(join(OFFLINE, 'index.ts'));
const { Catalogue } = require(join(OFFLINE, 'catalogue.ts'));
const { defaultOfflineSettings } = require(join(OFFLINE, 'settings.ts'));
const {
  LABELLED_PHOTOS_DIR,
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
    const scores = await measureLabelledSet(engine);
    console.log(markdownTables(scores));
    console.log(`\n${summary(scoreSet(scores), scores.length)}`);
  } finally {
    await engine.close();
  }
}

async function tune() {
  const { detect, loadDetector } = await import(join(OFFLINE, 'detector.mjs'));
  const { detectorPixels } = await import(join(OFFLINE, 'image_decode.mjs'));
  const { suppressOverlaps } = await import(join(OFFLINE, 'geometry.mjs'));
  const catalogue = new Catalogue();
  const photos = labelledPhotos();
  const model = await loadDetector();
  // Each photo once, every box down to 0.05 and none suppressed; each trial then keeps its
  // boxes and suppresses overlaps the way the detector does.
  const raw = [];
  for (const photo of photos) {
    const image = detectorPixels(readFileSync(join(LABELLED_PHOTOS_DIR, photo.file)), 40e6);
    raw.push(await detect(model, image, { minScore: 0.05, maxIou: 1 }));
  }
  const { minScore } = defaultOfflineSettings;
  const trial = (thresholds) => {
    const scores = photos.map((photo, at) => {
      const kept = raw[at].filter((d) => d.score >= (thresholds[d.label] ?? minScore));
      return scorePhoto(photo, classificationOf(catalogue, suppressOverlaps(kept, 0.4)));
    });
    const { totals } = scoreSet(scores);
    const answers = scores.map((s) => `${s.right}/${s.wrong}`);
    return { value: totals.right - totals.wrong, answers, scores };
  };
  const classes = [
    ...new Set(
      raw
        .flat()
        .filter((d) => d.score >= GRID[0] && catalogue.forDetectorLabel(d.label) !== null)
        .map((d) => d.label),
    ),
  ].sort();
  const thresholds = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const label of classes) {
      delete thresholds[label];
      const base = trial(thresholds);
      let best = { score: minScore, value: base.value };
      for (const score of GRID) {
        const tried = trial({ ...thresholds, [label]: score });
        const changed = tried.answers.filter((a, i) => a !== base.answers[i]).length;
        if (changed < (score < minScore ? PHOTOS_TO_LOWER : 1)) continue;
        const nearer = Math.abs(score - minScore) < Math.abs(best.score - minScore);
        if (tried.value > best.value || (tried.value === best.value && nearer)) {
          best = { score, value: tried.value };
        }
      }
      if (best.score !== minScore) thresholds[label] = best.score;
    }
  }
  console.log(`classMinScores: ${JSON.stringify(thresholds)}`);
  console.log(summary(scoreSet(trial(thresholds).scores), photos.length));
}
