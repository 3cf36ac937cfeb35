/**
 * `with-emulator` stopped from outside (Ctrl-C, a stop signal) ends its command, then its
 * emulator, and leaves nothing in the temporary folder; a folder left by a run that was
 * killed outright goes at the next start.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..', '..');

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'tarvenu-with-emulator-test-'));
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

/** A pid that no process has now: a child that has already ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  'on %s ends its command and its emulator, and leaves no folder behind',
  async (signal) => {
    const stale = join(temp, 'tarvenu-emulator-killed');
    mkdirSync(stale);
    writeFileSync(join(stale, 'owner.json'), JSON.stringify({ pid: await endedPid() }));
    const marker = join(temp, 'command-ran');
    const run = spawn(
      process.execPath,
      [
        'scripts/dev/with-emulator.mjs',
        process.execPath,
        '-e',
        `require('fs').writeFileSync(${JSON.stringify(marker)}, process.env.FIREBASE_AUTH_EMULATOR_HOST); setInterval(() => {}, 1000);`,
      ],
      { cwd: ROOT, env: { ...process.env, TMPDIR: temp }, stdio: 'ignore' },
    );
    const exited = new Promise<number | null>((resolve) => run.once('exit', resolve));
    const deadline = Date.now() + 90_000;
    while (!existsSync(marker)) {
      if (Date.now() > deadline) throw new Error('the command never ran');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(readdirSync(temp).filter((name) => name.startsWith('tarvenu-emulator-'))).toHaveLength(
      1,
    );
    expect(existsSync(stale)).toBe(false);
    run.kill(signal);
    expect(await exited).toBe(signal === 'SIGTERM' ? 143 : 130);
    expect(readdirSync(temp).sort()).toEqual(['command-ran']);
  },
);
