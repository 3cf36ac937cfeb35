// How the offline engine reads typed words: one-letter slips of the catalogue's one-word
// names and synonyms (a letter dropped, added, changed or two swapped, never the first),
// and plain words of this repository's READMEs that name no item, as they stood at a fixed
// commit so that later edits do not move the figures. The reading's bound was chosen on the
// tuning part (slips from one seed, the words of README.md); the held-out part (slips from
// another seed, the words only backend/README.md holds) never served to choose.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
register();
const require = createRequire(import.meta.url);
const { Catalogue } = require(join(ROOT, 'backend', 'src', 'engines', 'offline', 'catalogue.ts'));

const catalogue = new Catalogue();
const words = (text) =>
  text
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter(Boolean);
const known = new Set(
  catalogue.items.flatMap((item) => [item.name, ...item.synonyms].flatMap(words)),
);
const isKnown = (word) => known.has(word) || known.has(word.replace(/s$/, ''));

/** A small seeded generator, so each part's slips are the same on every run. */
function seeded(seed) {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

function slip(word, next) {
  const at = 1 + Math.floor(next() * (word.length - 1));
  const letter = 'abcdefghijklmnopqrstuvwxyz'[Math.floor(next() * 26)];
  switch (Math.floor(next() * 4)) {
    case 0:
      return word.slice(0, at) + word.slice(at + 1);
    case 1:
      if (at < word.length - 1)
        return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
      return word.slice(0, at) + letter + word.slice(at);
    case 2:
      return word.slice(0, at) + letter + word.slice(at);
    default:
      return word.slice(0, at) + (letter === word[at] ? 'q' : letter) + word.slice(at + 1);
  }
}

const names = catalogue.items.flatMap((item) =>
  [item.name, ...item.synonyms]
    .filter((text) => /^[a-z]{5,}$/i.test(text))
    .map((text) => [text.toLowerCase(), item]),
);
const WORDS_AT = '53e1a27';
function readme(path) {
  try {
    return execFileSync('git', ['show', `${WORDS_AT}:${path}`], { cwd: ROOT, encoding: 'utf8' });
  } catch {
    console.log(`skipped: needs git and this repository's history (commit ${WORDS_AT})`);
    process.exit(0);
  }
}
const tuningWords = new Set(words(readme('README.md')));
const parts = [
  ['tuning', 7, [...tuningWords]],
  ['held-out', 99991, words(readme('backend/README.md')).filter((w) => !tuningWords.has(w))],
];

const percent = (count, total) => `${((100 * count) / total).toFixed(1)} %`;
console.log(
  '| part | slips | read as the item | read as another | not read | other words | read as an item |',
);
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const [part, seed, texts] of parts) {
  const next = seeded(seed);
  let right = 0;
  let wrong = 0;
  let none = 0;
  for (const [name, item] of names) {
    const typed = slip(name, next);
    if (isKnown(typed)) continue;
    const reading = catalogue.lookup(typed);
    if (reading === null) none += 1;
    else if (reading.item === item) right += 1;
    else wrong += 1;
  }
  const slips = right + wrong + none;
  const others = [...new Set(texts)].filter((w) => w.length >= 4 && !isKnown(w));
  const misread = others.filter((w) => catalogue.lookup(w) !== null).length;
  console.log(
    `| ${part} | ${slips} | ${percent(right, slips)} | ${percent(wrong, slips)} | ${percent(none, slips)} | ${others.length} | ${percent(misread, others.length)} |`,
  );
}
