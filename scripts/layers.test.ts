/**
 * The layers are enforced by the linter: an import that points up fails `npm run lint`, one
 * that points down or sideways passes. Each case lints one line of source as if it were a
 * file at that path, with the project's own ESLint settings.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..');

type Case = { file: string; imports: string; allowed: boolean };

const CASES: Case[] = [
  { file: 'src/shell/probe.ts', imports: '../platform/http_transport', allowed: false },
  { file: 'src/image/probe.ts', imports: '../custom_widgets/custom_button', allowed: false },
  { file: 'src/constants/probe.ts', imports: '../navigation/app_routes', allowed: false },
  { file: 'src/platform/probe.ts', imports: '../screens/login/presentation/login', allowed: false },
  {
    file: 'src/custom_widgets/probe.ts',
    imports: '../screens/login/presentation/login',
    allowed: false,
  },
  { file: 'src/screens/login/probe.ts', imports: '../../main', allowed: false },
  { file: 'contract/probe.ts', imports: '../src/shell/json_value', allowed: false },
  { file: 'photo-header/probe.js', imports: '../src/image/raster', allowed: false },
  { file: 'backend/src/engines/probe.ts', imports: '../routes/chat', allowed: false },
  { file: 'backend/src/routes/probe.ts', imports: '../engines/offline/guide', allowed: false },
  { file: 'backend/src/refusals.ts', imports: './server', allowed: false },
  { file: 'scripts/probe.mjs', imports: '../e2e/harness.mjs', allowed: false },
  // Down and sideways.
  { file: 'src/screens/login/probe.ts', imports: '../../shell/json_value', allowed: true },
  { file: 'src/custom_widgets/probe.ts', imports: '../platform/http_transport', allowed: true },
  { file: 'src/main_probe.tsx', imports: './navigation/app_routes', allowed: true },
  { file: 'backend/src/routes/probe.ts', imports: '../engines/engine', allowed: true },
  { file: 'backend/src/engines/probe.ts', imports: '../settings', allowed: true },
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
