// How well the offline engine answers on the labelled photos (backend/src/engines/offline/
// labelled_photos/): per photo what it found, missed and wrongly added, then precision and
// recall per catalogue name and over the set, as Markdown tables.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

const OFFLINE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'backend',
  'src',
  'engines',
  'offline',
);

// The engine is TypeScript, loaded the way the server loads it.
register();
const require = createRequire(import.meta.url);
const { createOfflineEngine } = require(join(OFFLINE, 'index.ts'));
const { markdownTables, measureLabelledSet, precision, recall, scoreSet } = require(
  join(OFFLINE, 'labelled_set.ts'),
);

const engine = await createOfflineEngine({ poolSize: 2 });
try {
  const scores = await measureLabelledSet(engine);
  const { totals } = scoreSet(scores);
  console.log(markdownTables(scores));
  console.log(
    `\n${scores.length} photos: precision ${precision(totals).toFixed(2)}, recall ${recall(totals).toFixed(2)} ` +
      `(${totals.right} right and ${totals.wrong} wrong answers; ${totals.found} of ${totals.items} seen items found)`,
  );
} finally {
  await engine.close();
}
