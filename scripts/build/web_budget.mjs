// `npm run check:size`: builds the web app and fails when the JavaScript of its first page,
// gzipped, is over the budget (WEB_FIRST_LOAD_BUDGET_KIB, 300 by default). Every script is
// listed with its size, so that a change that grows one shows where.
// `node scripts/build/web_budget.mjs DIST` checks a build already made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeScripts, exportWeb, firstLoad, kib, webScripts } from './web_build.mjs';

const budgetKib = Number(process.env.WEB_FIRST_LOAD_BUDGET_KIB ?? 300);
if (!(budgetKib > 0)) {
  console.error(
    `WEB_FIRST_LOAD_BUDGET_KIB must be a positive number of KiB, not "${process.env.WEB_FIRST_LOAD_BUDGET_KIB}"`,
  );
  process.exit(2);
}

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
  } else if (load.gzip > budgetKib * 1024) {
    console.error(
      `over budget: the first load is ${kib(load.gzip)} gzipped, the budget ${budgetKib} KiB`,
    );
    process.exitCode = 1;
  } else {
    console.log(`within budget: ${kib(load.gzip)} of ${budgetKib} KiB gzipped`);
  }
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true });
}
