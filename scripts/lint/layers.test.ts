/**
 * The layers are enforced by the linter: an import that points up fails `npm run lint`, one
 * that points down or sideways passes. Each case lints one line of source as if it were a
 * file at that path, with the project's own ESLint settings.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');

type Case = { file: string; imports: string; allowed: boolean };

// One probe per zone, each as if a new file had been put in that folder; the aliased
// spelling (`@/…`) is seen through as the climbing one is.
const CASES: Case[] = [
  // Up a layer of the app.
  { file: 'src/shell/probe.ts', imports: '../platform/http_transport', allowed: false },
  { file: 'src/shell/photo/probe.ts', imports: '@/platform/photo/photo_picker', allowed: false },
  { file: 'photo/probe.js', imports: '../src/custom_widgets/custom_button', allowed: false },
  { file: 'src/constants/probe.ts', imports: '../app/app_routes', allowed: false },
  { file: 'src/constants/probe.ts', imports: '@/platform/navigation/app_router', allowed: false },
  { file: 'src/platform/probe.ts', imports: '@/screens/login/presentation/login', allowed: false },
  {
    file: 'src/platform/new_folder/probe.ts',
    imports: '@/custom_widgets/lazy_screen',
    allowed: false,
  },
  {
    file: 'src/custom_widgets/probe.ts',
    imports: '../screens/login/presentation/login',
    allowed: false,
  },
  { file: 'src/screens/login/probe.ts', imports: '@/app/registrations', allowed: false },
  { file: 'src/app/probe.ts', imports: '../main', allowed: false },
  { file: 'src/screens/login/provider/probe.ts', imports: '../presentation/login', allowed: false },
  {
    file: 'src/screens/recycle_chatbot/models/probe.ts',
    imports: '../provider/recycle_chatbot_provider',
    allowed: false,
  },
  // The shared packages, the app and the backend.
  { file: 'contract/probe.ts', imports: '../src/shell/json_value', allowed: false },
  { file: 'photo/probe.js', imports: '../src/shell/photo/image_codec', allowed: false },
  { file: 'contract/probe.ts', imports: '../backend/src/settings', allowed: false },
  { file: 'src/shell/probe.ts', imports: '../../backend/src/engines/engine', allowed: false },
  {
    file: 'backend/src/engines/probe.ts',
    imports: '../../../src/shell/json_value',
    allowed: false,
  },
  // Up a layer of the backend.
  { file: 'backend/src/engines/probe.ts', imports: '../http/routes/chat', allowed: false },
  { file: 'backend/src/engines/probe.ts', imports: '../http/connections', allowed: false },
  {
    file: 'backend/src/engines/offline/new/probe.ts',
    imports: '../../../http/server',
    allowed: false,
  },
  { file: 'backend/src/http/probe.ts', imports: '../main', allowed: false },
  { file: 'backend/src/settings.ts', imports: './http/connections', allowed: false },
  { file: 'backend/src/settings.ts', imports: './engines/engine', allowed: false },
  { file: 'scripts/probe.mjs', imports: '../e2e/harness.mjs', allowed: false },
  // Test support, outside tests.
  { file: 'src/shell/probe.ts', imports: '../test_support/fake_auth', allowed: false },
  { file: 'src/platform/probe.ts', imports: '@/test_support/local_servers', allowed: false },
  { file: 'backend/src/http/probe.ts', imports: '../test_support/accounts', allowed: false },
  {
    file: 'backend/src/engines/offline/probe.ts',
    imports: '../../../test-fixtures/labelled_set',
    allowed: false,
  },
  // Down and sideways.
  { file: 'src/screens/login/probe.ts', imports: '@/shell/json_value', allowed: true },
  { file: 'src/screens/login/probe.ts', imports: '../../shell/json_value', allowed: true },
  { file: 'src/custom_widgets/probe.ts', imports: '@/platform/http_transport', allowed: true },
  { file: 'src/app/probe.ts', imports: '@/custom_widgets/lazy_screen', allowed: true },
  { file: 'src/platform/probe.ts', imports: '@/constants/routes', allowed: true },
  { file: 'src/main_probe.tsx', imports: './app/app_routes', allowed: true },
  {
    file: 'src/screens/login/presentation/probe.ts',
    imports: '../provider/login_provider',
    allowed: true,
  },
  { file: 'backend/src/http/routes/probe.ts', imports: '../../engines/engine', allowed: true },
  { file: 'backend/src/engines/probe.ts', imports: '../settings', allowed: true },
  { file: 'backend/src/main_probe.ts', imports: './http/server', allowed: true },
  // Tests look at a layer from above, and take their support.
  { file: 'src/shell/probe.test.ts', imports: '../test_support/fake_auth', allowed: true },
  { file: 'backend/src/engines/probe.test.ts', imports: '../http/server', allowed: true },
];

/** The rule ids ESLint reports for each case, linted in one process. */
function lint(cases: Case[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const { file, imports } of cases) {
        const [result] = await eslint.lintText(\`import '\${imports}';\\n\`, { filePath: file });
        out.push(result.messages.map((message) => message.ruleId));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}

describe('the layers', () => {
  const results = lint(CASES);

  it.each(CASES.map((row, index) => ({ ...row, index })))(
    '$file importing $imports: allowed $allowed',
    ({ index, allowed }) => {
      expect(results[index]!.includes('import/no-restricted-paths')).toBe(!allowed);
    },
  );
});
