// The chat with a long conversation: the time to open the screen with 500 exchanges, to
// append one more, and to format a 20 kB answer. The screen runs under the screens' Jest
// preset (React Native's test renderer, no layout, so the list draws its first batch only);
// the figures are render work in Node, not frames on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const screens = require(join(ROOT, 'jest.config.js')).projects.find(
  (project) => project.displayName === 'screens',
);

const work = mkdtempSync(join(tmpdir(), 'tarvenu-chat-bench-'));
const config = join(work, 'jest.config.json');
const out = join(work, 'result.json');
writeFileSync(
  config,
  JSON.stringify({
    ...screens,
    displayName: undefined,
    rootDir: ROOT,
    testMatch: ['<rootDir>/scripts/bench/chat_render.bench.tsx'],
  }),
);
const run = spawnSync('npx', ['jest', '--config', config, '--silent'], {
  cwd: ROOT,
  stdio: ['ignore', 'inherit', 'pipe'],
  env: { ...process.env, CHAT_BENCH_OUT: out },
});
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  rmSync(work, { recursive: true, force: true });
  process.exit(run.status ?? 1);
}
const result = JSON.parse(readFileSync(out, 'utf8'));
rmSync(work, { recursive: true, force: true });

const ms = (n) => `${n.toFixed(1)} ms`;
const line = (what, sample) =>
  console.log(
    `${what}: ${ms(sample.wallMs)} wall, ${ms(sample.commitMs)} in React commits; bubbles drawn: ${sample.bot} assistant, ${sample.user} user`,
  );
console.log(
  `conversation of ${result.exchanges} exchanges and a guide, median of ${result.rounds}`,
);
line('open the chat screen', result.open);
line('append one exchange', result.append);
console.log(`formatMarkdown, 20 kB guide: ${ms(result.formatMarkdown20kB)}`);
console.log(
  `formatMarkdown, 20 kB of bold labels without their colon (worst case): ${ms(result.formatMarkdown20kBUnclosed)}`,
);
