// `npm run check:size`: builds the web app and fails when the JavaScript of its first page is
// over its budget, gzipped (WEB_FIRST_LOAD_BUDGET_KIB, 260 by default) or in brotli
// (WEB_FIRST_LOAD_BROTLI_BUDGET_KIB, 215 by default), the two encodings a host sends. Every
// script is listed with its sizes, so that a change that grows one shows where.
// `node scripts/build/web_budget.mjs DIST` checks a build already made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeScripts, exportWeb, firstLoad, kib, webScripts } from './web_build.mjs';

function budget(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!(value > 0)) {
    console.error(`${name} must be a positive number of KiB, not "${process.env[name]}"`);
    process.exit(2);
  }
  return value;
}

const budgets = {
  gzip: budget('WEB_FIRST_LOAD_BUDGET_KIB', 260),
  brotli: budget('WEB_FIRST_LOAD_BROTLI_BUDGET_KIB', 215),
};

const given = process.argv[2];
const dist = given ?? mkdtempSync(join(tmpdir(), 'tarvenu-budget-'));
try {
  if (!given) await exportWeb(dist);
  const scripts = webScripts(dist);
  console.log(describeScripts(scripts));
  const load = firstLoad(scripts);
  if (load.count === 0) {
    console.error('index.html loads no script: the build is not what this check expects');
    process.exitCode = 1;
  } else {
    for (const [encoding, limit] of Object.entries(budgets)) {
      if (load[encoding] > limit * 1024) {
        console.error(
          `over budget: the first load is ${kib(load[encoding])} in ${encoding}, the budget ${limit} KiB`,
        );
        process.exitCode = 1;
      } else {
        console.log(`within budget: ${kib(load[encoding])} of ${limit} KiB in ${encoding}`);
      }
    }
  }
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true });
}
