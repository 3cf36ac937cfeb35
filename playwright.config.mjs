// The browser tests: `npm run test:e2e` (`-- --grep WORD` runs the cases whose file or name
// holds WORD). The global set-up finds chromium, starts the Auth emulator, builds the web app
// and serves it; e2e/test.mjs gives the cases their pages.
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { ARTIFACTS } from './e2e/harness.mjs';
import { underCi } from './scripts/dev/system_program.mjs';

// These cases listen on the one backend port the build calls (BACKEND_PORT in
// e2e/harness.mjs), so they take turns; the others share only the emulator and run side by side.
const ON_BACKEND_PORT = /(assistant|classifier|history|journey|result_photo)\.mjs$/;

export default defineConfig({
  testDir: 'e2e/cases',
  testMatch: '**/*.mjs',
  // Its own folder: Playwright empties it at the start of a run.
  outputDir: join(ARTIFACTS, 'results'),
  globalSetup: './e2e/global_setup.mjs',
  // A case waits at most STEP_MS for each step; this only stops one that never ends.
  timeout: 3 * 60_000,
  retries: 0,
  forbidOnly: underCi(),
  workers: 4,
  reporter: [['list'], ['./e2e/summary_reporter.mjs']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      // Set by the global set-up before the workers start: Debian's chromium, never a download.
      executablePath: process.env.E2E_CHROMIUM || undefined,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'backend-port', testMatch: ON_BACKEND_PORT, workers: 1 },
    { name: 'pages', testIgnore: ON_BACKEND_PORT, fullyParallel: true },
  ],
});
