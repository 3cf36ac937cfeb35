/**
 * `npm run test:e2e` on a machine without chromium: the run says once what it skipped and
 * sums to no failure, and under CI the missing browser is a failed set-up that the summary
 * line counts. Neither launches a browser nor takes a port.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');
const MISSING = '/nonexistent/chromium';

function runWithoutChromium(ci: string | undefined) {
  // Its own output folder: Playwright empties that folder first.
  const output = mkdtempSync(join(tmpdir(), 'e2e-summary-'));
  const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: MISSING };
  // Playwright refuses to load its cases under a Jest worker.
  delete env.JEST_WORKER_ID;
  delete env.CI;
  if (ci !== undefined) env.CI = ci;
  try {
    return spawnSync(
      join(ROOT, 'node_modules', '.bin', 'playwright'),
      ['test', '--output', output],
      {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      },
    );
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

it.each([
  { ci: undefined, status: 0, summary: '0 passed, 0 failed' },
  { ci: 'true', status: 1, summary: '0 passed, 1 failed' },
])(
  'without chromium and CI=$ci the run exits $status with "$summary"',
  ({ ci, status, summary }) => {
    const run = runWithoutChromium(ci);
    expect(lines(run.stdout).at(-1)).toBe(summary);
    expect(run.status).toBe(status);
    const skips = lines(run.stderr).filter((line) => line.startsWith('skipped: '));
    expect(skips).toEqual(
      ci === undefined
        ? [
            `skipped: the browser tests: ${MISSING} is not installed (on Debian or Ubuntu: sudo apt-get install -y chromium; or set CHROMIUM_PATH)`,
          ]
        : [],
    );
  },
);
